export const appBranding = {
  title: '晴岚驿站',
  bgIcon: 'loginLogo.svg',
} as const

/** The logo's address, or the empty text when no logo is set. */
export function brandLogo(prefix = 'static/img/'): string {
  return appBranding.bgIcon ? prefix + appBranding.bgIcon : ''
}
