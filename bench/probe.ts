// Runs in the page before any of its scripts: counts live timers and watches paints frame by
// frame, so that the bench reads the same clock for the app and for the static baseline.
function probe(): void {
  const w = window as any
  // Timers that are still to fire (timeouts) or still repeating (intervals).
  const live = new Set<number>()
  const { setTimeout: st, clearTimeout: ct, setInterval: si, clearInterval: ci } = window
  w.setTimeout = (fn: unknown, delay?: number, ...args: unknown[]) => {
    if (typeof fn !== 'function') return st(fn as any, delay, ...args)
    const id = st((...a: unknown[]) => {
      live.delete(id)
      fn(...a)
    }, delay, ...args)
    live.add(id)
    return id
  }
  w.clearTimeout = (id: number) => {
    live.delete(id)
    ct(id)
  }
  w.setInterval = (fn: any, delay?: number, ...args: unknown[]) => {
    const id = si(fn, delay, ...args)
    live.add(id)
    return id
  }
  w.clearInterval = (id: number) => {
    live.delete(id)
    ci(id)
  }

  const shown = (e: Element | null | undefined): e is HTMLElement => !!e && e.getClientRects().length > 0 && getComputedStyle(e).visibility !== 'hidden'
  const topPage = () => {
    const pages = document.querySelectorAll('.page:not(.page-covered)')
    return pages[pages.length - 1] as HTMLElement | undefined
  }
  const maskUp = () =>
    Array.from(document.querySelectorAll('.van-overlay, .van-toast--loading, [class*="mask"]')).some((e) => shown(e))
  const hits = (target: HTMLElement) => {
    const r = target.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return !!hit && target.contains(hit)
  }
  // Polls once a frame; what is found in a frame's callback is painted by the time the next one runs.
  const everyFrame = (check: () => boolean) => {
    const tick = () => {
      if (!check()) requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  }
  const afterPaint = (done: (t: number) => void) => requestAnimationFrame((t) => done(t))

  const bench: any = { cold: { painted: 0, tappable: 0 }, shell: null }
  w.__bench = bench

  // Cold start: the home tiles with their icons painted, then tappable.
  everyFrame(() => {
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.page:not(.page-covered) .home-tile--module'))
    const ready = tiles.length > 0 && tiles.every((t) => shown(t) && Array.from(t.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0))
    if (!ready) return false
    afterPaint((t) => {
      bench.cold.painted = t
      everyFrame(() => {
        if (maskUp() || !tiles.every(hits)) return false
        bench.cold.tappable = Math.max(performance.now(), bench.cold.painted)
        return true
      })
    })
    return true
  })

  // A tap: from the touch to the new top page's top bar painted.
  let touched = 0
  addEventListener(
    'touchstart',
    (e) => {
      touched = e.timeStamp
      performance.mark('bench-touch')
    },
    { capture: true, passive: true },
  )
  // The slide of a page that opens: the push animation proper.
  addEventListener(
    'animationstart',
    (e) => {
      if ((e.target as Element).classList?.contains('page')) performance.mark('bench-slide')
    },
    { capture: true, passive: true },
  )
  // The frame poll starts only once the tap has added a page: a poll running through the tap
  // would itself ask for the frames that the tap's long task then drops.
  let armed: MutationObserver | null = null
  bench.armShell = () => {
    // A tap that opened nothing leaves its watch behind; it must not answer for this one.
    armed?.disconnect()
    const before = topPage()
    bench.shell = null
    touched = 0
    const host = document.querySelector('.page-host')
    const poll = () =>
      everyFrame(() => {
        const top = topPage()
        if (!touched || !top || top === before) return false
        const bar = top.querySelector('.navigator__title, .tabbar')
        if (!shown(bar)) return false
        afterPaint((t) => (bench.shell = { route: top.dataset.route, touched, painted: t }))
        return true
      })
    if (!host) return poll()
    const added = new MutationObserver(() => {
      added.disconnect()
      poll()
    })
    added.observe(host, { childList: true })
    armed = added
  }
  // The slide over and the screen still: no page animation running at two looks 16 ms apart.
  // Timers, not frames, so that the look asks for no frame of its own.
  bench.settled = () =>
    new Promise<void>((resolve) => {
      let calm = 0
      const look = () => {
        const moving = document.getAnimations().some((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target as Element | null
          return a.playState === 'running' && !!target?.closest('.page') && target.classList.contains('page')
        })
        calm = moving ? 0 : calm + 1
        if (calm < 2) return void st(look, 16)
        performance.mark('bench-settled')
        resolve()
      }
      st(look, 16)
    })
  bench.pendingTimers = () => live.size
}

// The transpiler may wrap named functions in a helper of its own; the page has none.
export const PAGE_PROBE = `(() => { const __name = (f) => f; (${probe.toString()})() })()`
