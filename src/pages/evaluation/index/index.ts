// The assessment landing page's tiles and what a tap on each opens.
import { PAGES } from '../../../api/routes'
import { push } from '../../../platform/pageStack'

export interface Tile {
  text: string
  icon: string
  /** The key a tap hands to the tile action; the empty tile has none. */
  code: string
  look: 'gold' | 'blue' | 'none'
}

export const TILES: Tile[] = [
  { text: ' 量表测评 ', icon: 'static/img/home/xlcp.svg', code: 'homeVideo', look: 'gold' },
  { text: ' 趣味测评 ', icon: 'static/img/home/qwcp.svg', code: 'homeMusic', look: 'blue' },
  { text: '', icon: '', code: '', look: 'none' },
]

export const LOGO = 'static/img/loginLogo.svg'

export function tileTarget(code: string): string | null {
  if (code === 'homeMusic') return PAGES.interestScales
  if (code === 'homeVideo') return PAGES.taskList
  return null
}

export function onTile(code: string): void {
  const url = tileTarget(code)
  if (url) push(url)
}
