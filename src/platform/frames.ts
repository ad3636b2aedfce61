// Frames of the browser's rendering: work that may wait until the screen has painted.
type FrameScheduler = (fn: () => void) => () => void

const browserFrames: FrameScheduler = (fn) => {
  const id = requestAnimationFrame(fn)
  return () => cancelAnimationFrame(id)
}
let nextFrame: FrameScheduler = browserFrames

/** Tests hand in their own scheduler; null restores the browser's. */
export function setFrameScheduler(s: FrameScheduler | null): void {
  nextFrame = s ?? browserFrames
}

/** Runs fn at the start of the n-th frame from now; the returned function cancels it. */
export function afterFrames(n: number, fn: () => void): () => void {
  let cancel = () => {}
  const step = (left: number) => {
    cancel = nextFrame(() => (left > 1 ? step(left - 1) : fn()))
  }
  step(n)
  return () => cancel()
}
