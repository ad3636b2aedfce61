/*
 * Checks how route files, route modules and pictures are fetched ahead of use, by running the
 * browser's idle callbacks by hand. A stub collects the callbacks in `idle`, and a test runs one
 * or all of them with a chosen amount of idle time, then looks at the links in the head or at the
 * loads begun. The module is imported afresh for each start, because `preloadRoutesWhenIdle` is
 * meant to take effect once per page.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

/**
 * The list has to be in the document before the start, as the page itself would carry it.
 */
function listFiles(text: string): void {
  const list = document.createElement('script')
  list.type = 'application/json'
  list.id = 'route-files'
  list.textContent = text
  document.body.appendChild(list)
}

/**
 * Reads `href` as an attribute, since the property would resolve it and hide the difference
 * between a link already in the page and an added one.
 */
const links = () =>
  Array.from(document.head.querySelectorAll('link')).map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    crossorigin: l.getAttribute('crossorigin'),
    href: l.getAttribute('href'),
  }))

async function start(): Promise<void> {
  // Gives the import below fresh module state. The function is then called twice, so each test
  // that starts this way also checks that the second call adds nothing.
  vi.resetModules()
  const { preloadRoutesWhenIdle } = await import('./preload')
  preloadRoutesWhenIdle()
  preloadRoutesWhenIdle()
}

type IdleRun = (deadline?: IdleDeadline) => void
/**
 * The time left is a constant and does not shrink as a callback works.
 */
const idleTime = (ms: number, didTimeout = false) => ({ didTimeout, timeRemaining: () => ms }) as IdleDeadline

describe('route files preloaded in idle time', () => {
  let idle: IdleRun[]
  beforeEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    idle = []
    // `push` returns the new length, which serves as the numeric handle a real
    // `requestIdleCallback` would give.
    vi.stubGlobal('requestIdleCallback', (cb: IdleRun) => idle.push(cb))
  })
  // Runs the idle callbacks as the browser would, each given the idle time left.
  const runIdle = (ms: number, didTimeout = false) => {
    let n = 0
    // A callback may ask for another idle period while it runs, so the loop goes on until the
    // queue stays empty.
    while (idle.length) {
      idle.shift()!(idleTime(ms, didTimeout))
      n++
    }
    return n
  }
  afterEach(() => vi.unstubAllGlobals())

  it('adds a module preload per script and a style preload per sheet, only once the browser is idle', async () => {
    listFiles('["assets/a.js","assets/a.css","assets/b.js"]')
    await start()
    expect(links()).toEqual([])
    // One callback for the two calls made by `start`.
    expect(idle).toHaveLength(1)
    runIdle(50)
    const base = new URL('assets/', document.baseURI).href
    expect(links()).toEqual([
      { rel: 'modulepreload', as: null, crossorigin: '', href: base + 'a.js' },
      { rel: 'preload', as: 'style', crossorigin: '', href: base + 'a.css' },
      { rel: 'modulepreload', as: null, crossorigin: '', href: base + 'b.js' },
    ])
  })

  it('leaves alone the files the page already preloads', async () => {
    document.head.innerHTML = '<link rel="modulepreload" href="./assets/a.js">'
    listFiles('["assets/a.js","assets/b.js"]')
    await start()
    runIdle(50)
    // The page's `./assets/a.js` and the list's `assets/a.js` are spelled differently but resolve
    // to the same address, so no second link is added.
    expect(links().map((l) => l.href)).toEqual(['./assets/a.js', new URL('assets/b.js', document.baseURI).href])
  })

  it.each([['no list', null], ['a broken list', '["assets/a.js"'], ['not a list', '{"a":1}'], ['an empty list', '[]']])(
    'does nothing with %s',
    async (_name, text) => {
      if (text !== null) listFiles(text)
      await start()
      runIdle(50)
      expect(links()).toEqual([])
    },
  )

  // The second row offers 50 ms and still expects a small slice: a callback run by timeout means
  // the browser is busy, whatever time it reports.
  it.each([
    ['the idle time runs short', 1, false],
    ['the browser gives up waiting for idle time', 50, true],
  ])('adds the links in small slices when %s, until every file is in', async (_name, ms, didTimeout) => {
    const files = Array.from({ length: 12 }, (_, i) => `assets/r${i}.js`)
    listFiles(JSON.stringify(files))
    await start()
    idle.shift()!(idleTime(ms, didTimeout))
    // One slice is never the whole list, and never nothing.
    expect(links().length).toBeGreaterThan(0)
    expect(links().length).toBeLessThanOrEqual(4)
    expect(idle).toHaveLength(1)
    runIdle(ms, didTimeout)
    expect(links().map((l) => l.href)).toEqual(files.map((f) => new URL(f, document.baseURI).href))
  })

  it('stops a slice after a few milliseconds even in a long idle period', async () => {
    const files = Array.from({ length: 12 }, (_, i) => `assets/r${i}.js`)
    listFiles(JSON.stringify(files))
    await start()
    let now = 0
    // Each reading of the clock moves it 3 ms on while the deadline keeps reporting 50 ms left, so
    // only the measured time can end the slice.
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 3))
    idle.shift()!(idleTime(50))
    // The real clock is back before the remaining slices run.
    vi.restoreAllMocks()
    expect(links().length).toBeLessThan(files.length)
    runIdle(50)
    expect(links()).toHaveLength(files.length)
  })

  describe('the routes the first screen opens, warmed once every file is in', () => {
    let loads: string[]
    let ends: Array<(ok: boolean) => void>
    const load = (path: string) => {
      loads.push(path)
      // The promise stays open until a test takes its entry from `ends` and passes true to resolve
      // it or false to reject it.
      return new Promise<void>((resolve, reject) => ends.push((ok) => (ok ? resolve() : reject(new Error('chunk')))))
    }
    async function warm(): Promise<void> {
      loads = []
      ends = []
      vi.resetModules()
      const { preloadRoutesWhenIdle } = await import('./preload')
      preloadRoutesWhenIdle({ routes: ['pages/a', 'pages/b', 'pages/c'], load })
    }
    const settleLoad = async (ok: boolean) => {
      ends.shift()!(ok)
      // A turn of the timer queue lets the promise's handlers run, so the next idle request is in
      // place before the test looks for it.
      await new Promise((r) => setTimeout(r, 0))
    }

    it('runs one route per idle period, each after the one before has loaded, and a failure stops none', async () => {
      listFiles('["assets/a.js"]')
      await warm()
      idle.shift()!(idleTime(50))
      expect(links()).toHaveLength(1)
      expect(loads).toEqual([])
      // The files took the first idle period, so the first route gets the second.
      idle.shift()!(idleTime(50))
      expect(loads).toEqual(['pages/a'])
      // Nothing more until that route is in: two modules never run in one idle period.
      expect(idle).toHaveLength(0)
      // The first load fails on purpose, and the next route must still be asked for.
      await settleLoad(false)
      expect(idle).toHaveLength(1)
      runIdle(50)
      expect(loads).toEqual(['pages/a', 'pages/b'])
      await settleLoad(true)
      runIdle(50)
      await settleLoad(true)
      runIdle(50)
      // The list ends: nothing more is asked of the browser.
      expect(idle).toHaveLength(0)
      expect(loads).toEqual(['pages/a', 'pages/b', 'pages/c'])
    })

    it('then fetches the pictures those screens show first, one per idle period, and keeps them', async () => {
      loads = []
      ends = []
      vi.resetModules()
      const made: HTMLImageElement[] = []
      const RealImage = window.Image
      // A plain function, because an arrow function cannot be called with `new`. The object it
      // returns becomes the result of `new Image()`, so `made` holds the very images the module
      // uses.
      vi.stubGlobal('Image', function () {
        const img = new RealImage()
        made.push(img)
        return img
      })
      const { preloadRoutesWhenIdle } = await import('./preload')
      preloadRoutesWhenIdle({ routes: ['pages/a'], load, pictures: ['static/a.svg', 'static/b.svg'] })
      runIdle(50)
      // The only route is still loading, and pictures wait for it.
      expect(made).toHaveLength(0)
      await settleLoad(true)
      idle.shift()!(idleTime(50))
      expect(made.map((i) => i.getAttribute('src'))).toEqual(['static/a.svg'])
      runIdle(50)
      expect(made.map((i) => i.getAttribute('src'))).toEqual(['static/a.svg', 'static/b.svg'])
    })

    it('warms the routes even when the page lists no files', async () => {
      await warm()
      runIdle(50)
      expect(loads).toEqual(['pages/a'])
    })
  })

  it('falls back to a timer where the browser has no idle callback', async () => {
    vi.useFakeTimers()
    // Stubbed as undefined to take the idle callback away. The fake clock is already in place, so
    // the timer used instead can be stepped.
    vi.stubGlobal('requestIdleCallback', undefined)
    listFiles('["assets/a.js"]')
    await start()
    expect(links()).toEqual([])
    vi.advanceTimersByTime(5)
    expect(links()).toHaveLength(1)
    vi.useRealTimers()
  })
})
