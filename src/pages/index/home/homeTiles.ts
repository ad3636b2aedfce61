// The launcher's module tiles. Kept apart from the launcher's rules so that the build can name
// the tiles' pictures in the page without loading the server client.
export const MODULE_KEYS = ['appoint', 'article', 'consultCenter', 'homeAudio', 'evaluation', 'homeGame'] as const
export type ModuleKey = (typeof MODULE_KEYS)[number]

export interface ModuleTile {
  key: ModuleKey
  text: string
  icon: string
  url: string
  row: 1 | 2
  /** Two colours of the tile's own gradient. */
  colors: [string, string]
}

// The icons are small rasters drawn from the SVGs beside them: an SVG picture is parsed as a
// document of its own on the main thread, six of them while the first screen starts.
export const MODULE_TILES: readonly ModuleTile[] = [
  { key: 'appoint', text: '咨询预约', icon: 'static/img/home/homeAppoint.png', url: '/pages/appointment/index', row: 1, colors: ['#ffa37c', '#f5727f'] },
  { key: 'article', text: '心理文章', icon: 'static/img/home/article.png', url: '/pages/index/index', row: 1, colors: ['#5fd3b3', '#2f9e94'] },
  { key: 'consultCenter', text: '咨询中心', icon: 'static/img/home/homeConsultCenter.png', url: '/pages/consultationCenter/index', row: 2, colors: ['#8f9bff', '#5d6ae6'] },
  { key: 'homeAudio', text: '心理影音', icon: 'static/img/home/homeMusic.png', url: '/pages/musicRelax/index', row: 2, colors: ['#f8c66b', '#ee9445'] },
  { key: 'evaluation', text: '心理测评', icon: 'static/img/home/xlcp.png', url: '/pages/evaluation/index/index', row: 2, colors: ['#6fd0f5', '#3c8fe0'] },
  { key: 'homeGame', text: '心理游戏', icon: 'static/img/home/homeGame.png', url: '/pages/game/gameList', row: 2, colors: ['#c39bf5', '#8b62df'] },
]

/** The first screen's pictures, for the page to fetch beside its script. */
export const TILE_ICONS: readonly string[] = [...new Set(MODULE_TILES.map((t) => t.icon))]
