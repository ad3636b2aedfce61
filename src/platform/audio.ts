// One audio player object per call; the screen that makes it destroys it.
export type AudioEvent = 'play' | 'pause' | 'ended' | 'error' | 'timeupdate'

export interface AudioPlayer {
  src: string
  readonly paused: boolean
  readonly currentTime: number
  readonly duration: number
  play(): void
  pause(): void
  seek(seconds: number): void
  on(event: AudioEvent, cb: () => void): void
  destroy(): void
}

export function createAudio(): AudioPlayer {
  let el: HTMLAudioElement | null = new Audio()
  // Kept because removeEventListener needs the very function that was added, and destroy has to
  // find them again.
  const bound: [AudioEvent, () => void][] = []
  return {
    get src() {
      return el?.src ?? ''
    },
    set src(v: string) {
      if (el) el.src = v
    },
    get paused() {
      return el?.paused ?? true
    },
    get currentTime() {
      return el?.currentTime ?? 0
    },
    get duration() {
      const d = el?.duration ?? 0
      // The element reports NaN until the metadata has loaded and Infinity for an endless stream;
      // both become 0.
      return Number.isFinite(d) ? d : 0
    },
    play() {
      // A play refused by the autoplay rules only rejects its promise, so an error event is
      // dispatched to reach the callbacks added with on.
      el?.play().catch(() => el?.dispatchEvent(new Event('error')))
    },
    pause() {
      el?.pause()
    },
    seek(seconds: number) {
      if (el) el.currentTime = seconds
    },
    on(event, cb) {
      bound.push([event, cb])
      el?.addEventListener(event, cb)
    },
    destroy() {
      if (!el) return
      // Listeners go first, so that the pause below reaches no callback.
      for (const [ev, cb] of bound) el.removeEventListener(ev, cb)
      el.pause()
      el.removeAttribute('src')
      el.load()
      el = null
    },
  }
}
