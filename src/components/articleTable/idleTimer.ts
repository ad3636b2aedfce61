// The idle countdown of one screen. The carousel's visibility is the shared flag.
export const IDLE_TIMEOUT_MS = 600000

export function createIdleTimer(setFull: (flag: boolean) => void, ms = IDLE_TIMEOUT_MS) {
  let handle: ReturnType<typeof setTimeout> | null = null
  return {
    resetTime(): void {
      if (handle !== null) {
        clearTimeout(handle)
        setFull(false)
      }
      // The spent handle stays held after it fires, so the next touch hides the carousel.
      handle = setTimeout(() => setFull(true), ms)
    },
    dispose(): void {
      if (handle !== null) clearTimeout(handle)
      handle = null
      setFull(false)
    },
  }
}
