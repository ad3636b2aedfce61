// Music themes: the colour pair and look of each card by its place in the reply.
import type { sysCommFileType } from '../../../api/music'
import { PAGES } from '../../../api/routes'
import { escapeQueryName } from '../../../common/common'

export interface ThemeLook {
  background: string
  icon: string
  lightColor: string
  musicBoxColor: string
}

export const THEME_LOOKS: readonly ThemeLook[] = [
  {
    background: 'linear-gradient(135deg, #e3d694, #e7ad68)',
    icon: 'static/img/sun.svg',
    lightColor: 'radial-gradient(circle, rgb(231, 173, 104), rgba(0, 0, 0, 0) 80%)',
    musicBoxColor: 'rgba(255, 144, 12, 0.39)',
  },
  {
    background: 'linear-gradient(135deg, #b8a1f7, #b67bf4)',
    icon: 'static/img/clock.svg',
    lightColor: 'radial-gradient(circle, #b67bf4, rgba(0, 0, 0, 0) 80%)',
    musicBoxColor: 'rgba(182, 123, 244, 0.39)',
  },
  {
    background: 'linear-gradient(135deg, #49beff, #3186fc)',
    icon: 'static/img/sound.svg',
    lightColor: 'radial-gradient(circle, #3186fc, rgba(0, 0, 0, 0) 80%)',
    musicBoxColor: 'rgba(82, 132, 249, 0.39)',
  },
  {
    background: 'linear-gradient(135deg, #eb9ca1, #eb6f9b)',
    icon: 'static/img/music.svg',
    lightColor: 'radial-gradient(circle, #eb6f9b, rgba(0, 0, 0, 0) 80%)',
    musicBoxColor: 'rgba(214, 121, 153, 0.39)',
  },
]

/** The look of the card at a place counted from 0; later themes have none. */
export function themeLook(index: number): ThemeLook | null {
  return THEME_LOOKS[index] ?? null
}

/** The player's address for a theme, values unencoded but for the name's "%" and "&"; null for a theme without a colour pair. */
export function playerUrl(theme: sysCommFileType, index: number): string | null {
  const look = themeLook(index)
  if (!look) return null
  return (
    `${PAGES.musicPlayer}?id=${theme.id}&title=${escapeQueryName(String(theme.name ?? ''))}` +
    `&lightColor=${look.lightColor}&musicBoxColor=${look.musicBoxColor}`
  )
}

/** The themes of a reply with code 200; anything else shows no cards. */
export function themeList(data: unknown): sysCommFileType[] {
  return Array.isArray(data) ? (data as sysCommFileType[]).filter((t) => t && typeof t === 'object') : []
}
