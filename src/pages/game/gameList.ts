// The fixed list of hosted games and the list page's paging.
import { config } from '../../config'
import { push } from '../../platform/pageStack'

export interface GameEntry {
  name: string
  dec: string
  createTime: string
  url: string
}

export const GAME_PLAY_ROUTE = '/pages/game/gameShow/gamePlay/gamePlay'
export const GAME_PAGE_SIZE = 7
const CREATED = '2023-12-30'

const TABLE: ReadonlyArray<[name: string, dec: string, path: string]> = [
  ['空间思维能力训练', '通过使用魔方小游戏训练玩家的空间思维能力', '/Rubik/'],
  ['色彩感知能力训练', '通过使用不同相似的颜色块训练玩家的色彩感知能力', '/se/'],
  ['空间感知能力训练', '通过使用不同方块组成的3D模型训练玩家的空间感知能力', '/block/'],
  ['逻辑思维能力训练', '通过使用大量图型拼接训练,提升玩家的逻辑思维能力', '/puzzle/'],
  ['思维能力训练', '通过数字图形化计算,提升玩家的思维能力', '/2048/'],
  ['视觉反应速度训练', '通过使用跳跃躲避训练,提升视觉反应速度', '/madShark/'],
  ['反应速度训练', '通过平移躲避训练,提升玩家的反应速度', '/aircraft/'],
  ['记忆力训练', '提升玩家的图形记忆力', '/pukepai/'],
  ['手眼协调训练', '通过图形点击训练,提升玩家的手眼协调', '/piano/'],
  ['空间知觉游戏训练', '提升玩家的空间知觉能力', '/jianfenchazhen/'],
]

export const GAME_PATHS = TABLE.map((t) => t[2])

export function gameEntries(host = config.gameHost): GameEntry[] {
  const base = host.replace(/\/+$/, '')
  return TABLE.map(([name, dec, path]) => ({ name, dec, createTime: CREATED, url: base + path }))
}

/** The rows of one page, counted from 1; a page outside the list shows nothing. */
export function shownRows<T>(list: readonly T[], page: number, size = GAME_PAGE_SIZE): T[] {
  if (!Number.isInteger(page) || page < 1) return []
  return list.slice((page - 1) * size, page * size)
}

export function cellText(value: unknown): string {
  return value === undefined || value === null ? '--' : String(value)
}

/** The address goes into the query as it is: the page stack never decodes a query. */
export function openGame(entry: GameEntry): boolean {
  return push(`${GAME_PLAY_ROUTE}?gameUrl=${entry.url}`, { animation: false })
}
