// Touches inside a web view never reach the page around it; a game page reports them itself.
export const FRAME_TOUCH = 'game-touch'

/** Calls fn for each touch that the page shown in the frame reports; returns the unsubscribe. */
export function onFrameTouch(frame: () => HTMLIFrameElement | null | undefined, fn: () => void): () => void {
  const listener = (e: MessageEvent) => {
    const f = frame()
    // Only the frame's own page counts: any other window could post the same message.
    if (!f || !f.contentWindow || e.source !== f.contentWindow) return
    if (e.data && typeof e.data === 'object' && (e.data as { type?: unknown }).type === FRAME_TOUCH) fn()
  }
  window.addEventListener('message', listener)
  return () => window.removeEventListener('message', listener)
}
