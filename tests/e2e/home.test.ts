/*
 * Takes the home launcher through its tiles, calendar panel, login and logout, update check and
 * loading overlay in a real browser. The tests share one app and one page, so their order counts:
 * the swipe to the update slide is made in one test, and the next taps that slide's tile without
 * swiping again. The page errors gather in one list over the whole run, so an error in an early
 * test also fails the later checks of it. What a test changes on the server or in the routing it
 * puts back before it ends.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, post, onTop, logIn, swipe, calm, type App } from './harness'

/**
 * Matches home pages whether covered or not, unlike topHome.
 */
const HOME = '.page[data-route="pages/index/home/home"]'

/**
 * A login pushes a second home page over the first, so the last match is the newest. The locator
 * is looked up again at each use and stays right as pages come and go.
 */
function topHome(page: Page) {
  return page.locator(onTop('pages/index/home/home')).last()
}

describe('home launcher', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('starts with the clock, the date tile and the six module tiles', async () => {
    const { page } = app
    const home = topHome(page)
    // allInnerTexts reads at once without waiting, so the launcher has to be there first.
    await home.locator('.home-tile--date').waitFor()
    expect(await home.locator('.home-tile__date').innerText()).toMatch(/^\d{4} 年 \d{1,2} 月 \d{1,2} 日\s+星期[日一二三四五六]$/)
    expect(await home.locator('.home-tile__box').allInnerTexts()).toHaveLength(3)
    expect(await home.locator('.home-tile--module').allInnerTexts()).toEqual([
      '咨询预约',
      '心理文章',
      '咨询中心',
      '心理影音',
      '心理测评',
      '心理游戏',
    ])
    expect(await home.locator('.home__name').innerText()).toBe('晴岚驿站')
    await page.waitForTimeout(300)
    await app.shot('home')
    expect(app.errors).toEqual([])
  })

  it('the date tile opens its calendar panel and the close glyph hides it', async () => {
    const { page } = app
    const home = topHome(page)
    await home.locator('.home-tile--date').tap()
    const panel = home.locator('.home-calendar--shown')
    await panel.waitFor()
    await panel.locator('.hdt-calendar').waitFor()
    await page.waitForTimeout(600)
    // The blur survives the build, and the tile's figures stay as they were beneath it.
    expect(await panel.evaluate((e) => getComputedStyle(e).backdropFilter)).toBe('blur(16px)')
    expect(await home.locator('.home-tile__clock').evaluate((e) => getComputedStyle(e).opacity)).toBe('1')
    await app.shot('home-calendar')
    await panel.locator('.home-calendar__close').tap()
    // The locator goes by the "shown" class: detached here means that no element carries it any
    // more, and the panel itself may stay in the page.
    await home.locator('.home-calendar--shown').waitFor({ state: 'detached' })
  })

  it('logs in from the tab bar, gates the modules by the server, and logs out again', async () => {
    const { page } = app
    // Not logIn's default account: for this one the server leaves 咨询中心 out, which the refused tap
    // below relies on.
    await logIn(page, '20240102')

    const home = topHome(page)
    await home.locator('.tabbar__name', { hasText: '小周' }).waitFor()
    // The enabled list arrives after mount; the tap must come after it.
    await page.waitForLoadState('networkidle')
    await calm(page)
    await home.locator('.home-tile--module', { hasText: '咨询中心' }).tap()
    await page.locator('.van-toast', { hasText: '模块不可使用。' }).waitFor()
    expect(await page.locator(HOME).count()).toBeGreaterThan(0)
    expect(await page.locator('.page[data-route="pages/consultationCenter/index"]').count()).toBe(0)
    await app.shot('home-logged-in')

    // The menu opens from the name or the avatar and stays open until a tap outside or "退出登陆".
    const menu = page.locator('.van-popover')
    // The action can be visible while the menu is still zooming in. The wait for the transition's
    // classes to go, and the pause after it, keep the shot and the next tap off a moving menu.
    const menuAtRest = async () => {
      await menu.locator('.van-popover__action', { hasText: '退出登陆' }).waitFor()
      await page.waitForFunction(() => !document.querySelector('.van-popover[class*="van-popover-zoom"]'))
      await page.waitForTimeout(500)
    }
    await home.locator('.tabbar__name').tap()
    await menuAtRest()
    expect(await menu.isVisible()).toBe(true)
    await app.shot('home-logout-menu')
    await page.touchscreen.tap(300, 50)
    await menu.waitFor({ state: 'hidden' })
    // The tap outside must close the menu without opening another page.
    expect(await page.locator(onTop('pages/index/home/home')).count()).toBe(1)

    await home.locator('.tabbar__avatar').tap()
    await menuAtRest()
    expect(await menu.isVisible()).toBe(true)
    await menu.locator('.van-popover__action', { hasText: '退出登陆' }).tap()
    await page.locator('.page[data-route="pages/login/index"]').waitFor()
    expect(await page.evaluate(() => localStorage.getItem('X-Token'))).toBeNull()
    // The logout removes the token but keeps the tenant. Values are stored as JSON, so the raw
    // text of the string 1 includes its quotes.
    expect(await page.evaluate(() => localStorage.getItem('tenantId'))).toBe('"1"')
    await page.locator('.page[data-route="pages/login/index"]').getByText('返回').tap()
    await topHome(page).locator('.tabbar__login', { hasText: '登录' }).waitFor()
  })

  it('the update slide checks the version by hand', async () => {
    const { page } = app
    const home = topHome(page)
    await swipe(page, { fromX: 1500, toX: 500, y: 500, steps: 10 })
    const tile = home.locator('.up-date-page__tile')
    // Two polls bracket the tile's place at 0 to 400 px. While the slide is still off to the
    // right, say at x 1920, the first passes and the second waits. A missing box counts as -1 here
    // and as 9999 below, so that neither poll takes it for arrived.
    await expect.poll(async () => (await tile.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0)
    await expect.poll(async () => (await tile.boundingBox())?.x ?? 9999).toBeLessThan(400)
    await page.waitForTimeout(500)
    await app.shot('home-update-slide')
    await tile.tap()
    await page.locator('.van-toast', { hasText: '当前已经是最新版本：V100010,无需更新' }).waitFor()
    expect(app.errors).toEqual([])
  })

  it('a newer version on the server opens the update dialog, which 取消 closes', async () => {
    const { page } = app
    await post(app, '/__demo/version', { versionCode: 100011 })
    try {
      // The previous test's toast may still be up; the tile is tapped once none is visible.
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
      await topHome(page).locator('.up-date-page__tile').tap()
      const dialog = page.locator('.home__dialog')
      await dialog.waitFor()
      expect(await dialog.innerText()).toContain('当前版本为100010，最新版本为100011')
      await page.waitForTimeout(400)
      await app.shot('home-update-dialog')
      await dialog.locator('.van-dialog__cancel').tap()
      await dialog.waitFor({ state: 'hidden' })
    } finally {
      // The app's own poll would offer it over the tests that follow.
      await post(app, '/__demo/version', { versionCode: 100010 })
    }
    expect(app.errors).toEqual([])
  })

  it('the loading overlay takes the taps while the pictures are asked for, and goes, box and mask together, with the reply', async () => {
    const { page } = app
    // The promise's executor runs at once, so release is the real resolver before any request
    // comes; the empty function just gives it a first value. Requests made after the release pass
    // straight through.
    let release = () => {}
    const held = new Promise<void>((r) => (release = r))
    await page.route('**/artInfo/pageByTenantId', async (route) => {
      await held
      await route.continue()
    })
    // The route is set before the reload, so that the request the home page makes as it starts is
    // the one held back.
    await page.reload()
    await page.locator('.van-toast--loading', { hasText: '加载中...' }).waitFor()
    const tile = topHome(page).locator('.home-tile--module', { hasText: '心理文章' })
    const box = (await tile.boundingBox())!
    // A raw touch at the tile's centre lands on whatever lies on top. The locator's own tap would
    // wait for the tile to be reachable, and so would hang under the mask instead of testing it.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await page.waitForTimeout(500)
    expect(await page.locator('.page[data-route="pages/index/index"]').count(), 'the mask takes the tap').toBe(0)
    await app.shot('home-loading')
    // Frame by frame from here: the box may not linger (fading) once the screen takes touches again.
    await page.evaluate(() => {
      const w = window as unknown as { __apart: number; __down: boolean }
      w.__apart = 0
      // Each frame compares mask and box, both judged by whether they have any layout boxes. A
      // frame with one but not the other adds to __apart; the loop ends, setting __down, at the
      // first frame with neither. It is started before the release so that the whole takedown is
      // watched.
      const tick = () => {
        const locked = Array.from(document.querySelectorAll('.app-loading-mask')).some((e) => e.getClientRects().length > 0)
        const shown = Array.from(document.querySelectorAll('.van-toast--loading')).some((e) => e.getClientRects().length > 0)
        if (locked !== shown) w.__apart++
        if (locked || shown) requestAnimationFrame(tick)
        else w.__down = true
      }
      requestAnimationFrame(tick)
    })
    release()
    await page.waitForFunction(() => (window as unknown as { __down: boolean }).__down)
    expect(await page.evaluate(() => (window as unknown as { __apart: number }).__apart)).toBe(0)
    await page.unroute('**/artInfo/pageByTenantId')
    // With the mask gone the ordinary tap gets through, which shows that the same tile was blocked
    // by the overlay and not dead.
    await tile.tap()
    await page.locator(onTop('pages/index/index')).waitFor()
    await page.waitForTimeout(500)
    expect(await page.locator(onTop('pages/index/index')).count()).toBe(1)
    expect(app.errors).toEqual([])
  })
})
