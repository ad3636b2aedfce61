// The home launcher's rules: which module opens where and the manual update check.
import { postApi, isSuccess, type Paged } from '../../../api/postApi'
import { API } from '../../../api/routes'
import type { LatestVersion, VersionCode } from '../../../common/upgrade'
import { MODULE_TILES } from './homeTiles'

export { MODULE_KEYS, MODULE_TILES, type ModuleKey, type ModuleTile } from './homeTiles'

export const MODULE_DISABLED_TEXT = '模块不可使用。'

export function tileGradient(colors: readonly [string, string]): string {
  return `linear-gradient(135deg, ${colors[0]} 0%, ${colors[1]} 100%)`
}

export function isModuleEnabled(enabled: readonly string[], key: string): boolean {
  return enabled.includes(key)
}

export type OpenDecision =
  | { kind: 'disabled' }
  | { kind: 'reload' }
  | { kind: 'nothing' }
  | { kind: 'push'; url: string }

export function decideOpen(key: string, enabled: readonly string[], loggedIn: boolean): OpenDecision {
  if (!isModuleEnabled(enabled, key)) return { kind: 'disabled' }
  // The games need a student; asking the server again lets its 401 lead to the login screen.
  if (key === 'homeGame' && !loggedIn) return { kind: 'reload' }
  const tile = MODULE_TILES.find((t) => t.key === key)
  return tile ? { kind: 'push', url: tile.url } : { kind: 'nothing' }
}

/** The enabled module keys in the server's order, or null when the reply does not say. */
export async function fetchEnabledModules(): Promise<string[] | null> {
  let res
  try {
    res = await postApi<Paged<{ funcModuleKey: string }>>({
      url: API.funcModulePage,
      data: { funcModuleType: 'yyj', size: 100 },
    })
  } catch {
    return null
  }
  if (!isSuccess(res)) return null
  const records = res.data?.data?.records
  // A malformed row names no module; it must not cost the student the others.
  return Array.isArray(records) ? records.filter((r) => r && typeof r === 'object').map((r) => r.funcModuleKey) : []
}

// The clock tile's texts; a module of their own, so the page's early script can write them too.
export { dateLine, clockBoxes } from './homeClock'

type Code = VersionCode | undefined | null

/** A text and a number that spell the same value are the same code. */
export function sameCode(a: Code, b: Code): boolean {
  if (a === b) return true
  if (a === undefined || a === null || b === undefined || b === null) return false
  if (typeof a !== typeof b) return String(a).trim() === String(b).trim()
  return false
}

/** Only a newer package is worth downloading. */
export function isOlder(installed: Code, latest: Code): boolean {
  if (installed === undefined || installed === null || latest === undefined || latest === null) return false
  const i = Number(installed)
  const l = Number(latest)
  return !Number.isNaN(i) && !Number.isNaN(l) && i < l
}

export function upToDateText(installed: Code): string {
  return '当前已经是最新版本：V' + (installed || '1.0.0') + ',无需更新'
}

export function updateDialogText(installed: Code, latest: Code): string {
  return '当前版本为' + installed + '，最新版本为' + (latest ?? installed)
}

export interface VersionOutcome {
  installed: VersionCode
  latest: VersionCode | undefined
  url: string
  /** True: ask in the update dialog; false: say that nothing is to be done. */
  offer: boolean
}

export function versionOutcome(localVersion: VersionCode, latestObj: LatestVersion | string): VersionOutcome {
  const answer = typeof latestObj === 'string' ? undefined : latestObj
  const latest = answer?.versionCode ?? undefined
  const offer = latest !== undefined && latest !== null && !sameCode(localVersion, latest)
  return { installed: localVersion, latest, url: answer?.url ?? '', offer }
}
