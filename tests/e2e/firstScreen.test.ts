// The first screen comes with the page: the home tiles paint before the app's code has run, and
// the app then takes those very elements over, so that taps on them open their screens.
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, onTop, tabletContext, type App, type Size } from './harness'

const HOME = 'pages/index/home/home'
const TILES = ['咨询预约', '心理文章', '咨询中心', '心理影音', '心理测评', '心理游戏']

/**
 * Holds the app's entry script until released; the page's own markup and style sheets load as
 * usual (the page's DOMContentLoaded waits for that script, so a navigation waits for its commit only).
 */
async function holdEntry(page: Page, origin: string): Promise<() => void> {
  const html = await (await fetch(origin + '/')).text()
  const entry = /<link rel="modulepreload" crossorigin href="\.\/(assets\/[^"]+\.js)" data-app-entry>/.exec(html)?.[1]
  if (!entry) throw new Error('no entry script in the page')
  const url = origin + '/' + entry
  let go!: () => void
  const held = new Promise<void>((r) => (go = r))
  await page.route(url, async (route) => {
    await held
    await route.continue()
  })
  // Released, the route lets the script through, now and on later loads.
  return go
}

/** Opens the page with its entry script held, once the build's markup shows every picture. */
async function openWithEntryHeld(page: Page, origin: string): Promise<() => void> {
  const release = await holdEntry(page, origin)
  try {
    await page.goto(origin + '/', { waitUntil: 'commit' })
    await page.waitForFunction(() => document.querySelectorAll('.page .home-tile--module img').length === 6)
    await page.waitForFunction(() => Array.from(document.querySelectorAll('img')).every((i) => i.complete))
  } catch (e) {
    release()
    throw e
  }
  return release
}

/** The module tiles painted with their icons, the centre of each, and whether a finger there reaches the tile. */
function paintedTiles(page: Page) {
  return page.evaluate(() => {
    const tiles = Array.from(document.querySelectorAll<HTMLElement>('.page .home-tile--module'))
    ;(window as any).__firstTiles ??= tiles
    return tiles.map((t) => {
      const r = t.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return {
        text: t.innerText.trim(),
        painted: r.width > 0 && Array.from(t.querySelectorAll('img')).every((i) => i.complete && i.naturalWidth > 0),
        reached: !!hit && t.contains(hit),
      }
    })
  })
}

const sameTiles = (page: Page) =>
  page.evaluate(() => {
    const first = (window as any).__firstTiles as HTMLElement[]
    const now = Array.from(document.querySelectorAll('.page .home-tile--module'))
    return now.length === first.length && now.every((t, i) => t === first[i] && t.isConnected)
  })

describe('first screen from the build', () => {
  let app: App
  const console: string[] = []
  beforeAll(async () => {
    app = await startApp()
    app.page.on('console', (m) => console.push(m.text()))
  })
  afterAll(async () => {
    await app?.close()
  })

  it('paints the home tiles before the app’s code runs, then the app takes the same tiles over', async () => {
    const { page, server } = app
    const release = await openWithEntryHeld(page, server.url)
    try {
      const before = await paintedTiles(page)
      expect(before.map((t) => t.text)).toEqual(TILES)
      expect(before.every((t) => t.painted)).toBe(true)
      // A finger on the picture reaches nothing that could not answer it yet.
      expect(before.some((t) => t.reached)).toBe(false)
      expect(await page.locator('.home-tile__date').innerText()).toMatch(/^\d{4} 年 \d{1,2} 月 \d{1,2} 日\s+星期[日一二三四五六]$/)
      const boxes = await page.locator('.home-tile__box').allInnerTexts()
      expect(boxes.join(':')).toMatch(/^\d{1,2}:\d\d:\d\d$/)
      expect(await page.locator(`.page[data-route="${HOME}"]`).count()).toBe(0)
      await app.shot('first-screen-before-code')
    } finally {
      release()
    }
    const carousel = page.waitForRequest((r) => r.url().endsWith('/api/kvrl/tutorship/artInfo/pageByTenantId'))
    await page.locator(onTop(HOME)).waitFor()
    // The app's own start: the carousel's pictures are asked for as the home page mounts.
    await carousel
    await page.waitForTimeout(500)
    expect(await sameTiles(page)).toBe(true)
    expect((await paintedTiles(page)).every((t) => t.reached)).toBe(true)
    expect(console.filter((m) => /hydrat|mismatch/i.test(m))).toEqual([])
    await app.shot('first-screen-taken-over')
  })

  it('shows the moment’s date and time in the first frame that shows the date tile, on a weak tablet', async () => {
    const { server, browser } = app
    const context = await tabletContext(browser)
    try {
      const page = await context.newPage()
      // Each frame, before it paints: whether the clock is in the page, and with what.
      await page.addInitScript(() => {
        const seen: string[] = []
        ;(window as any).__clockFrames = seen
        const tick = () => {
          const boxes = Array.from(document.querySelectorAll('.home-tile--date .home-tile__box'))
          if (boxes.length) seen.push(boxes.map((b) => b.textContent).join(':') + ' ' + document.querySelector('.home-tile__date')?.textContent)
          if (seen.length < 3) requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      const cdp = await context.newCDPSession(page)
      // A slow main thread, on which the parser may yield to paint before it reaches the page's
      // last scripts (one load in three or so): a few loads.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      for (let load = 0; load < 6; load++) {
        await page.goto(server.url + '/', { waitUntil: 'commit' })
        await page.waitForFunction(() => (window as any).__clockFrames?.length >= 3)
        const frames: string[] = await page.evaluate(() => (window as any).__clockFrames)
        for (const f of frames) expect(f).toMatch(/^\d{1,2}:\d\d:\d\d \d{4} 年 \d{1,2} 月 \d{1,2} 日\s+星期[日一二三四五六]$/)
      }
    } finally {
      await context.close()
    }
  })

  it.each([
    ['心理文章', 'pages/index/index', undefined],
    ['咨询中心', 'pages/consultationCenter/index', undefined],
    ['心理影音', 'pages/musicRelax/index', { 'X-Token': '"stale-token"', userInfo: '{"id":"s-9","name":"林晓雨"}' }],
  ])('a tap on %s, taken over from the build’s markup, opens %s (stored login: %o)', async (tile, route, storage) => {
    const { page, server } = app
    if (storage) await page.evaluate((s) => Object.entries(s).forEach(([k, v]) => localStorage.setItem(k, v)), storage)
    console.length = 0
    await page.goto(server.url + '/')
    await page.evaluate(() => ((window as any).__firstTiles = Array.from(document.querySelectorAll('.page .home-tile--module'))))
    const home = page.locator(onTop(HOME))
    await home.waitFor()
    // After a restart nobody is logged in, whatever the storage holds: the same home as a fresh start.
    await home.locator('.tabbar__login').waitFor()
    await page.locator(`${onTop(HOME)} .home-tile--module`, { hasText: tile }).tap()
    await page.locator(onTop(route)).waitFor()
    await page.waitForTimeout(500)
    await expect(page.locator(onTop(route)).count()).resolves.toBe(1)
    // The tiles under the new page are the ones the page came with.
    expect(await sameTiles(page)).toBe(true)
    expect(console.filter((m) => /hydrat|mismatch/i.test(m))).toEqual([])
    expect(app.errors).toEqual([])
    await page.evaluate(() => localStorage.clear())
  })
})

describe('first screen on a screen wider than the design', () => {
  const WIDE: Size = { width: 2520, height: 1080 }
  let app: App
  beforeAll(async () => {
    app = await startApp({ size: WIDE })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('is fitted to the screen before it paints, while the app’s code is still held', async () => {
    const { page, server } = app
    const release = await openWithEntryHeld(page, server.url)
    try {
      const fit = await page.evaluate(() => {
        const tiles = Array.from(document.querySelectorAll('.page .home-moudle .home-tile')).map((e) => e.getBoundingClientRect())
        return {
          size: [innerWidth, innerHeight],
          inside: tiles.length === 7 && tiles.every((t) => t.left >= 0 && t.right <= innerWidth && t.bottom <= innerHeight),
        }
      })
      // The design's height on the screen (rounding may add a pixel or two), the extra room in its width.
      expect(fit.size[1]).toBeGreaterThanOrEqual(WIDE.height)
      expect(fit.size[1]).toBeLessThanOrEqual(WIDE.height + 3)
      expect(fit.inside).toBe(true)
      await app.shot('first-screen-wide')
    } finally {
      release()
    }
    await page.locator(onTop(HOME)).waitFor()
    const height = await page.evaluate(() => innerHeight)
    expect(height).toBeGreaterThanOrEqual(WIDE.height)
    expect(height).toBeLessThanOrEqual(WIDE.height + 3)
  })
})
