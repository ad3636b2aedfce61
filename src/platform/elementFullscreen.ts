// Full screen for one element (the video player); refusals are logged, never thrown.
export function enterElementFullscreen(el: Element | null | undefined): void {
  if (!el || document.fullscreenElement === el || typeof el.requestFullscreen !== 'function') return
  el.requestFullscreen().catch((e: unknown) => console.warn('[elementFullscreen] refused', e))
}
