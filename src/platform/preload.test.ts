import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'

function listFiles(text: string): void {
  const list = document.createElement('script')
  list.type = 'application/json'
  list.id = 'route-files'
  list.textContent = text
  document.body.appendChild(list)
}

const links = () =>
  Array.from(document.head.querySelectorAll('link')).map((l) => ({
    rel: l.rel,
    as: l.getAttribute('as'),
    crossorigin: l.getAttribute('crossorigin'),
    href: l.getAttribute('href'),
  }))

async function start(): Promise<void> {
  vi.resetModules()
  const { preloadRoutesWhenIdle } = await import('./preload')
  preloadRoutesWhenIdle()
  preloadRoutesWhenIdle()
}

describe('route files preloaded in idle time', () => {
  let idle: Array<() => void>
  beforeEach(() => {
    document.head.innerHTML = ''
    document.body.innerHTML = ''
    idle = []
    vi.stubGlobal('requestIdleCallback', (cb: () => void) => idle.push(cb))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('adds a module preload per script and a style preload per sheet, only once the browser is idle', async () => {
    listFiles('["assets/a.js","assets/a.css","assets/b.js"]')
    await start()
    expect(links()).toEqual([])
    expect(idle).toHaveLength(1)
    idle[0]()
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
    idle[0]()
    expect(links().map((l) => l.href)).toEqual(['./assets/a.js', new URL('assets/b.js', document.baseURI).href])
  })

  it.each([['no list', null], ['a broken list', '["assets/a.js"'], ['not a list', '{"a":1}'], ['an empty list', '[]']])(
    'does nothing with %s',
    async (_name, text) => {
      if (text !== null) listFiles(text)
      await start()
      idle.forEach((run) => run())
      expect(links()).toEqual([])
    },
  )

  it('falls back to a timer where the browser has no idle callback', async () => {
    vi.useFakeTimers()
    vi.stubGlobal('requestIdleCallback', undefined)
    listFiles('["assets/a.js"]')
    await start()
    expect(links()).toEqual([])
    vi.advanceTimersByTime(5)
    expect(links()).toHaveLength(1)
    vi.useRealTimers()
  })
})
