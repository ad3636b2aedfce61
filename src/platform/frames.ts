// Frames of the browser's rendering: work that may wait until the screen has painted.
type FrameScheduler = (fn: () => void) => () => void

const browserFrames: FrameScheduler = (fn) => {
  const id = requestAnimationFrame(fn)
  return () => cancelAnimationFrame(id)
}
// A task of its own: started from a frame's callback, it runs once that frame has painted.
const browserTasks: FrameScheduler = (fn) => {
  const id = setTimeout(fn, 0)
  return () => clearTimeout(id)
}
let nextFrame: FrameScheduler = browserFrames
let nextTask: FrameScheduler = browserTasks

/** Tests hand in their own scheduler; null restores the browser's. */
export function setFrameScheduler(s: FrameScheduler | null): void {
  nextFrame = s ?? browserFrames
}

/** Tests hand in their own task scheduler; null restores the browser's. */
export function setTaskScheduler(s: FrameScheduler | null): void {
  nextTask = s ?? browserTasks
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

/** Runs fn in a task of its own once the next frame has painted; the returned function cancels it. */
export function afterPaint(fn: () => void): () => void {
  let cancel = afterFrames(1, () => (cancel = nextTask(fn)))
  return () => cancel()
}

// Long enough for a cold start to settle, short enough that the steps still come at start.
const IDLE_WAIT_MS = 1000

/**
 * Runs fn once the browser is idle (at the latest after `timeoutMs`), with the idle period's
 * deadline; without idle callbacks, in a task of its own.
 */
export function whenIdle(fn: (deadline?: IdleDeadline) => void, timeoutMs = IDLE_WAIT_MS): void {
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fn, { timeout: timeoutMs })
  else setTimeout(fn, 0)
}
