/*
 * Drives the app in a browser through the harness and checks start-up, the idle carousel, the
 * update offer, the back key and a start over broken stored values. The first group shares one app
 * whose clock the cases move by hand, and its cases must run in order: the download case taps the
 * dialog that the version poll case leaves open. The back key group also shares one app, while
 * each case under unattended use starts and closes its own.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, post, onTop, swipe, stopClock, type App } from './harness'

describe('terminal start-up', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ clock: true })
  })
  afterAll(async () => {
    // If startApp fails, app is still undefined; the optional call keeps a second error from
    // hiding the first.
    await app?.close()
  })

  it('starts on the entry page at 1920 x 1080 without an uncaught error', async () => {
    const { page } = app
    await page.locator('.page[data-route="pages/index/home/home"]').waitFor()
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1920, 1080])
    // The value is stored as JSON, so the string 1 keeps its quotes.
    expect(await page.evaluate(() => localStorage.getItem('tenantId'))).toBe('"1"')
    await app.shot('startup')
    expect(app.errors).toEqual([])
  })

  it('the idle carousel covers the screen after ten minutes untouched, and a tap hides it', async () => {
    const { page } = app
    // A slow start-up would already have spent seconds of the ten minutes: the clock stops, and
    // a touch begins the countdown afresh.
    await stopClock(page)
    await page.touchscreen.tap(60, 540)
    // 599 s is one second short of ten minutes, and the next 1000 ms reach it exactly.
    await page.clock.runFor(599000)
    await expect(page.locator('.article-table--shown').count()).resolves.toBe(0)
    await page.clock.runFor(1000)
    const shown = page.locator('.article-table--shown')
    await shown.waitFor()
    await page.locator('.article-table--shown img').first().waitFor()
    await app.shot('idle-carousel')
    await shown.tap({ position: { x: 900, y: 500 } })
    await page.locator('.article-table--shown').waitFor({ state: 'detached' })
    // Later cases use the same page and need its time to run on.
    await page.clock.resume()
  })

  it('the version poll offers the update that the version server names', async () => {
    const { page } = app
    await post(app, '/__demo/version', { versionCode: 100011 })
    await page.clock.runFor(30000)
    const dialog = page.locator('.van-dialog', { hasText: '检测到有版本更新！' })
    await dialog.waitFor()
    expect(await dialog.innerText()).toContain('当前版本100010,最新版本100011请升级app到最新版本！')
    // The back key is no answer: the offer stays until a button is tapped.
    await page.keyboard.press('Escape')
    await page.goBack()
    // isVisible answers at once, so a dialog that is closing needs this time to go before the
    // check.
    await page.waitForTimeout(400)
    expect(await dialog.isVisible()).toBe(true)
    await page.waitForTimeout(600)
    await app.shot('update-offer')
    expect(app.errors).toEqual([])
  })

  it('"立即升级" downloads the package with progress messages and hands it to the device', async () => {
    const { page } = app
    // Listening starts before the tap, or a quick download could be missed; awaiting here would
    // block the tap itself.
    const saved = page.waitForEvent('download')
    await page.locator('.van-dialog').getByText('立即升级').tap()
    const progress = page.locator('.van-toast', { hasText: '已下载' })
    let seenProgress = false
    // At most 40 steps of 300 ms, 12 s of page time; small steps catch a message that shows only
    // for a while.
    for (let i = 0; i < 40 && !seenProgress; i++) {
      await page.clock.runFor(300)
      seenProgress = await progress.isVisible()
    }
    const file = await saved
    expect(file.suggestedFilename()).toBe('terminal-100011.apk')
    expect(seenProgress).toBe(true)
    expect(app.errors).toEqual([])
  })
})

describe('system back key', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('Escape and the browser back close the top page; on the entry page they do nothing', async () => {
    const { page } = app
    const home = page.locator(onTop('pages/index/home/home'))
    await home.locator('.home-tile--module[data-key="article"]').waitFor()
    // The presses are functions, so that each runs only once the hub has been opened again.
    for (const press of [() => page.keyboard.press('Escape'), () => page.goBack()]) {
      await home.locator('.home-tile--module[data-key="article"]').tap()
      await page.locator(onTop('pages/index/index')).waitFor()
      await press()
      await home.waitFor()
      expect(await page.locator('.page').count()).toBe(1)
    }
    await page.goBack()
    await page.keyboard.press('Escape')
    await home.waitFor()
    // A back step that left the app would show in the address.
    expect(page.url()).toContain(app.server.url)
    expect(await page.locator('.page').count()).toBe(1)
    expect(app.errors).toEqual([])
  })

  it('a sideways swipe over a page that does not scroll is no back key', async () => {
    const { page } = app
    const home = page.locator(onTop('pages/index/home/home'))
    await home.locator('.home-tile--module[data-key="article"]').tap()
    const hub = page.locator(onTop('pages/index/index'))
    await hub.waitFor()
    await page.waitForTimeout(600)
    // From near the left edge to the right, as a finger that missed a slider's button would:
    // over the hub's plain parts, and over its news list, a scroller of its own.
    for (const [fromX, y] of [[40, 540], [60, 900]]) {
      await swipe(page, { fromX, toX: 900, y, steps: 10 })
      // Gives a page wrongly closed by the swipe time to leave before it is counted.
      await page.waitForTimeout(600)
      expect(await hub.count(), `${fromX}, ${y}`).toBe(1)
    }
    await page.keyboard.press('Escape')
    await home.waitFor()
    expect(app.errors).toEqual([])
  })
})

describe('unattended use', () => {
  it('starts cleanly over stored values that are not JSON', async () => {
    const app = await startApp({ storage: { tenantId: '{broken', 'X-Token': 'not json', userInfo: '[1,' } })
    try {
      await app.page.locator(onTop('pages/index/home/home') + ' .tabbar__login').waitFor()
      expect(await app.page.evaluate(() => localStorage.getItem('tenantId'))).toBe('"1"')
      expect(app.errors).toEqual([])
    } finally {
      // This group has no closing hook, so the app is closed here even when a check fails.
      await app.close()
    }
  })

  it('a covered page whose countdown runs out raises the carousel over the page in use', async () => {
    const app = await startApp({ clock: true })
    try {
      const { page } = app
      const home = page.locator(onTop('pages/index/home/home'))
      await home.locator('.home-tile--module[data-key="article"]').tap()
      const top = page.locator(onTop('pages/index/index'))
      await top.waitFor()
      await page.clock.runFor(300000)
      // This touch restarts only the hub's countdown. After 299 s and 2 s more, the covered entry
      // page has gone about 601 s untouched, the hub only 301 s.
      await top.locator('.navigator__title').tap()
      await page.clock.runFor(299000)
      expect(await page.locator('.article-table--shown').count()).toBe(0)
      await page.clock.runFor(2000)
      await page.locator(onTop('pages/index/index') + ' .article-table--shown').waitFor()
      await app.shot('carousel-over-covered')
      await page.locator(onTop('pages/index/index') + ' .article-table--shown').tap()
      // Counted from the title tap, the hub is now at about 501 s; the 100 s below bring it to 601
      // s, past its own ten minutes.
      await page.clock.runFor(200000)
      expect(await page.locator('.article-table--shown').count()).toBe(0)
      // The page in use has its own countdown from its last touch.
      await page.clock.runFor(100000)
      await page.locator(onTop('pages/index/index') + ' .article-table--shown').waitFor()
      expect(app.errors).toEqual([])
    } finally {
      await app.close()
    }
  })
})
