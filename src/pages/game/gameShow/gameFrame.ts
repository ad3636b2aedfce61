// Which addresses a game web view may open, and how tightly it is sandboxed.
import { appOrigin } from '../../../platform/location'

export interface GameFrame {
  src: string
  sandbox: string
}

function parse(url: string): URL | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u : null
  } catch {
    return null
  }
}

/**
 * The game address if it lies on the configured host (same origin, and inside the host's path
 * when the setting has one); null for anything else, so that a crafted query cannot load a
 * foreign page into the terminal.
 */
export function gameFrame(gameUrl: string, host: string, origin = appOrigin()): GameFrame | null {
  const base = parse(host)
  const target = parse((gameUrl ?? '').trim())
  if (!base || !target) return null
  if (target.username || target.password) return null
  if (target.origin !== base.origin) return null
  const root = base.pathname.replace(/\/+$/, '')
  if (root && target.pathname !== root && !target.pathname.startsWith(root + '/')) return null
  return { src: target.href, sandbox: sandboxFor(base.origin, origin) }
}

/**
 * Scripts always run. A game on the app's own origin stays in an opaque origin, since scripts
 * plus same-origin there could read the stored login token; a game on its own host keeps its
 * origin so that its own storage works.
 */
export function sandboxFor(gameOrigin: string, origin: string): string {
  return gameOrigin === origin ? 'allow-scripts' : 'allow-scripts allow-same-origin'
}
