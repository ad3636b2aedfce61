import { appOrigin } from './platform/location'

// Build-time settings. Empty values fall back to the origin that served the app,
// which is the demo server in development and tests.
const env = import.meta.env

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

// A set address is used exactly as given: the request URL is the base followed by the path.
function orOrigin(value: string | undefined, suffix = ''): string {
  const v = (value ?? '').trim()
  return v ? v : appOrigin() + suffix
}

export const config = {
  baseUrl: orOrigin(env.VITE_BASE_URL),
  versionBaseUrl: orOrigin(env.VITE_VERSION_BASE_URL),
  gameHost: orOrigin(env.VITE_GAME_HOST, '/games'),
  gameShowHost: orOrigin(env.VITE_GAME_SHOW_HOST, '/games/show'),
  signature: env.VITE_SIGNATURE ?? 'demo-terminal-signature',
  tenantId: env.VITE_TENANT_ID ?? '1',
  requestTimeoutMs: 60000,
}

/** Origins a package download may come from; by default the version server's own. */
export function packageOrigins(): string[] {
  const listed = (env.VITE_PACKAGE_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (listed.length) return listed.map(trimSlash)
  try {
    return [new URL(config.versionBaseUrl).origin]
  } catch {
    return []
  }
}

export const packageSettings = {
  displayName: '澜澈安和自助预约系统',
  versionName: '1.0.10',
  versionCode: 100010,
  packageId: 'com.kvrl.reservation',
  language: 'zh-Hans',
}
