// Fits the terminal, drawn for 1920 x 1080, to any landscape screen.
//
// The layout viewport is set to the design's size on the screen's shorter side
// (width = max(1920, 1080 x aspect)), so the browser itself scales everything by
// s = min(width / 1920, height / 1080): pages, the kit's layers teleported to the body,
// vw/vh and touch coordinates alike, and the other side gets the extra room. No
// maximum-scale: on a large screen the fit zooms in. Re-fits on resize and rotation.
// The browser drops the viewport meta in element full screen (the page scale goes back to 1),
// so full screen is kept to screens that the fit does not scale (see fitScales); installed,
// the terminal is full screen by its display mode anyway.
export const DESIGN_WIDTH = 1920
export const DESIGN_HEIGHT = 1080

/** The layout viewport width for a window of this aspect (width / height). */
export function fitWidth(aspect: number): number {
  return Math.max(DESIGN_WIDTH, Math.round(DESIGN_HEIGHT * aspect))
}

const content = (width: number, scale?: number) =>
  `width=${width}${scale ? `, initial-scale=${scale.toFixed(4)}` : ''}, user-scalable=no, viewport-fit=cover`

/**
 * The page scale the fit asks for, when the browser holds another: a screen that grows and
 * shrinks again faster than the page follows can leave the zoom of the larger one (twice the fit
 * on a 1280 screen after a 2560 one), the meta's width being the same for both. Null when the
 * scale is right or cannot be told (no visual viewport, or full screen, which drops the meta).
 */
function strayScale(width: number): number | null {
  const vv = window.visualViewport
  if (!vv || document.fullscreenElement || !vv.width || !vv.scale) return null
  // The window's width in device-independent px, however the page is zoomed.
  const want = (vv.width * vv.scale) / width
  return Math.abs(vv.scale - want) > 0.01 * want ? want : null
}

/** Sets the viewport for the window as it is now; the page runs it before it first paints. */
export function fitNow(): void {
  let tag = document.querySelector<HTMLMetaElement>('meta[name="viewport"]')
  if (!tag) {
    tag = document.createElement('meta')
    tag.name = 'viewport'
    document.head.appendChild(tag)
  }
  // The layout viewport keeps the window's aspect whatever its width; the visual
  // viewport does not (an on-screen keyboard shortens it), so it is not read here.
  const { clientWidth, clientHeight } = document.documentElement
  if (!clientWidth || !clientHeight) return
  const width = fitWidth(clientWidth / clientHeight)
  const now = Number(/width=(\d+)/.exec(tag.content)?.[1])
  // Rounding of the scaled height can move the aspect by a pixel; that is no new screen.
  if (!(Math.abs(width - now) <= 2)) tag.content = content(width)
  else {
    // The browser takes an initial scale written afresh as the page's scale.
    const stray = strayScale(now)
    if (stray) tag.content = content(now, stray)
  }
  // The app's full screen, entered where the fit did not scale, must not hold after a change
  // (a video's own full screen is left alone).
  if (document.fullscreenElement === document.documentElement && Math.abs(clientWidth - width) > 2)
    void document.exitFullscreen?.().catch(() => {})
}

export function fitViewport(): void {
  fitNow()
  window.addEventListener('resize', fitNow)
  window.addEventListener('orientationchange', fitNow)
  // A scale left over from another screen shows as the visual viewport's resize.
  window.visualViewport?.addEventListener('resize', fitNow)
}

/** Whether the fit scales the page now; entering full screen would undo it. */
export function fitScales(): boolean {
  return Math.abs((window.visualViewport?.scale ?? 1) - 1) > 0.01
}
