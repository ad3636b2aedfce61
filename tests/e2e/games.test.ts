/*
 * Drives the game list, the web view that plays a game and the idle carousel that covers it, in a
 * real browser against the demo server. Each of the two suites starts its own app: the first runs
 * in real time, the second with the page's clock installed, so that ten idle minutes can be run
 * through at once. The folder rewrite is set before a game is opened, since the web view asks for
 * a folder address. Both tests log in, go through the launcher's tile to the list and start the
 * fifth game from there.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, onTop, logIn, still, stopClock, type App } from './harness'

const LIST = 'pages/game/gameList'
const PLAY = 'pages/game/gameShow/gamePlay/gamePlay'
const HOME = 'pages/index/home/home'

/**
 * Reads the stack in document order, covered pages included, so that an extra or missing page
 * shows up in the comparison.
 */
const routes = (page: Page) => page.locator('.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))

describe('games', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    // The game addresses name folders; the demo server serves files only, so a folder is asked for its index page.
    await app.page.route(/\/games\/[^?]*\/$/, (route) => route.continue({ url: route.request().url() + 'index.html' }))
  })
  afterAll(async () => {
    await app?.close()
  })

  it('lists the games on two pages, plays one in the web view and comes back to the list', async () => {
    const { page } = app
    await logIn(page)
    // Noted after the login, which has pushed a home page of its own: coming back from the game
    // must leave exactly this stack with the list on it.
    const below = await routes(page)
    await page.locator('.page:not(.page-covered) .home-tile', { hasText: '心理游戏' }).tap()
    const list = page.locator(onTop(LIST))
    // A function, not a value, so that expect.poll can read the rows again until the page turn
    // shows.
    const names = () => list.locator('.game-list__row--game .game-list__cell--name').allInnerTexts()
    await list.locator('.game-list__row--game').first().waitFor()
    expect(await names()).toEqual([
      '空间思维能力训练',
      '色彩感知能力训练',
      '空间感知能力训练',
      '逻辑思维能力训练',
      '思维能力训练',
      '视觉反应速度训练',
      '反应速度训练',
    ])
    await still(list)
    await app.shot('games-list')

    await list.locator('.van-pagination__item--next').tap()
    await expect.poll(names).toEqual(['记忆力训练', '手眼协调训练', '空间知觉游戏训练'])
    await list.locator('.van-pagination__item--prev').tap()
    await expect.poll(names).toHaveLength(7)

    // The fifth game: the page really comes from the demo server's game folder.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/games/2048/index.html') && r.status() === 200)
    // nth counts from zero, so 4 is the fifth row, 思维能力训练, the same name the game's own heading
    // must show below.
    await list.locator('.game-list__start').nth(4).tap()
    const play = page.locator(onTop(PLAY))
    const frame = play.locator('iframe.game-play__web')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(`${app.server.url}/games/2048/`)
    expect(await frame.getAttribute('sandbox')).toBe('allow-scripts')
    await loaded
    const game = play.frameLocator('iframe.game-play__web')
    await expect.poll(() => game.locator('h1').innerText()).toBe('思维能力训练')
    // The game plays: it starts with two tiles, and of four moves at least one shifts them.
    const board = () => game.locator('#b div').allInnerTexts()
    const start = await board()
    // Empty cells give empty strings, which the filter drops; what is left are the numbered tiles.
    expect(start.filter(Boolean)).toHaveLength(2)
    for (const d of ['←', '↑', '→', '↓']) await game.locator('#pad button', { hasText: d }).tap()
    expect(await board()).not.toEqual(start)
    // Sandboxed in an origin of its own: the game cannot reach the terminal's stored login.
    const reach = await page
      .frames()
      .find((f) => f.url().includes('/games/2048/'))!
      .evaluate(() => {
        try {
          // A readable storage would give the token, or the text "null" without one; both differ
          // from "blocked", so the check fails even if nobody were logged in.
          return String(window.parent.localStorage.getItem('X-Token'))
        } catch {
          return 'blocked'
        }
      })
    expect(reach).toBe('blocked')
    await still(play)
    await app.shot('games-play')

    await play.locator('.navigator__left').tap()
    await expect.poll(() => routes(page)).toEqual([...below, LIST])
    expect(await names()).toHaveLength(7)

    // The list's own back leaves the home page alone in the stack.
    await page.locator(onTop(LIST)).locator('.navigator__left').tap()
    await expect.poll(() => routes(page)).toEqual([HOME])
    expect(app.errors).toEqual([])
  })
})

describe('idle carousel over a game', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ clock: true })
    await app.page.route(/\/games\/[^?]*\/$/, (route) => route.continue({ url: route.request().url() + 'index.html' }))
  })
  afterAll(async () => {
    await app?.close()
  })

  it('keeps away while the game is played and covers it ten minutes after the last touch in it', async () => {
    const { page } = app
    const covered = () => page.locator('.page:not(.page-covered) .article-table--shown').count()
    await logIn(page)
    await page.locator('.page:not(.page-covered) .home-tile', { hasText: '心理游戏' }).tap()
    await page.locator(onTop(LIST)).locator('.game-list__start').nth(4).tap()
    const game = page.locator(onTop(PLAY)).frameLocator('iframe.game-play__web')
    await game.locator('#pad button').first().waitFor()
    // The list below counts from its last touch and raises the shared carousel once; a tap hides it.
    await page.clock.runFor(600000)
    await expect.poll(covered).toBe(1)
    await page.locator(onTop(PLAY)).locator('.article-table--shown').tap()
    await expect.poll(covered).toBe(0)
    // The polls above spent real time. From here the idle count moves by runFor alone, which makes
    // margins of two seconds around the ten minutes dependable.
    await stopClock(page)
    await game.locator('#pad button', { hasText: '←' }).tap()
    await page.clock.runFor(598000)
    expect(await covered()).toBe(0)
    // This touch comes 598 s after the first and must restart the count. Another 598 s makes 1196
    // s since the first touch but still less than 600 s since this one, so nothing covers the
    // game; the last 4 s bring it to 602 s and the carousel comes.
    await game.locator('#pad button', { hasText: '→' }).tap()
    await page.clock.runFor(598000)
    expect(await covered()).toBe(0)
    await page.clock.runFor(4000)
    await expect.poll(covered).toBe(1)
    await page.clock.resume()
    expect(app.errors).toEqual([])
  })
})
