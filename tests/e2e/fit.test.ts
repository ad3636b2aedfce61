import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, onTop, logIn, calm, TABLET_SIZES, type App } from './harness'
import { settle } from './audit'

const HOME = onTop('pages/index/home/home')

describe('fit to the tablet screen', () => {
  let app: App
  beforeAll(async () => {
    // Chromium draws a moving finger's scroll where it predicts the finger to be by the frame;
    // on a busy machine that runs ahead of the touch points. The swipe measures the fit, so the
    // prediction is off here.
    app = await startApp({ size: { width: 1280, height: 800 }, clock: true, args: ['--disable-features=ResamplingScrollEvents'] })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('scales the home launcher whole onto every tablet screen and re-fits when the screen changes', async () => {
    const { page } = app
    for (const size of [{ width: 1280, height: 800 }, ...TABLET_SIZES]) {
      await page.setViewportSize(size)
      // Fitted: the layout, at the page's scale, is as wide as the screen.
      await page.waitForFunction((w) => Math.abs(visualViewport!.scale * innerWidth - w) < 2, size.width, { timeout: 3000 })
      await page.waitForTimeout(150)
      const fit = await page.evaluate((home) => {
        const rect = (e: Element) => e.getBoundingClientRect()
        const tiles = Array.from(document.querySelectorAll(home + ' .home-moudle .home-tile')).map(rect)
        const column = rect(document.querySelector(home + ' .home__column')!)
        const root = rect(document.querySelector(home)!)
        return {
          w: innerWidth,
          h: innerHeight,
          tilesInside: tiles.length > 0 && tiles.every((t) => t.left >= 0 && t.top >= 0 && t.right <= innerWidth && t.bottom <= innerHeight),
          columnShare: column.width / innerWidth,
          root: [root.left, root.top, root.width, root.height],
          scrolls: document.documentElement.scrollWidth > innerWidth || document.documentElement.scrollHeight > innerHeight,
        }
      }, HOME)
      const label = `${size.width}x${size.height}`
      // One side is the design's, the other has more room.
      expect(Math.min(fit.w / 1920, fit.h / 1080), label).toBeCloseTo(1, 2)
      expect(fit.tilesInside, label).toBe(true)
      // The launcher's column takes the same share of the design width on every screen.
      expect(fit.columnShare, label).toBeCloseTo(1400 / Math.max(1920, fit.w), 2)
      expect(fit.root, label).toEqual([0, 0, fit.w, fit.h])
      expect(fit.scrolls, label).toBe(false)
    }
  })

  it('a swipe on the launcher follows the finger one to one', async () => {
    const { page } = app
    await page.setViewportSize({ width: 1280, height: 800 })
    // Back from the 2560 screen, the page takes the fit's scale again, not the zoom it had there.
    await page.waitForFunction(() => Math.abs(visualViewport!.scale * innerWidth - 1280) < 2, null, { timeout: 3000 })
    await page.waitForTimeout(150)
    const slides = page.locator(HOME + ' .home__slides')
    const cdp = await page.context().newCDPSession(page)
    const at = (x: number) => [{ x, y: 700, id: 1 }]
    // The scroller moves on the compositor: read it once that has drawn.
    const offset = () => slides.evaluate((e) => new Promise<number>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(e.scrollLeft)))))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(1500) })
    // Past the slop that tells a drag from a tap, then on.
    for (let i = 1; i <= 3; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1500 - 30 * i) })
    const before = await offset()
    for (let i = 4; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(1500 - 30 * i) })
    // Touch points are in the page's own px, scaled as the page is: the slides keep under the finger.
    const moved = (await offset()) - before
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await cdp.detach()
    expect(before).toBeGreaterThan(0)
    // Each read is the scroller's position snapped to whole pixels: the two may be a px or two off.
    expect(Math.abs(moved - 210)).toBeLessThanOrEqual(2)
  })

  it('stays fitted after the taps and timers that ask for full screen', async () => {
    const { page } = app
    await page.setViewportSize({ width: 1280, height: 800 })
    await page.reload()
    // A tap soon after start: the start-up's navigation-bar step 2.5 s after launch, and the
    // launcher's 3 s later, come while the tap still counts as the user's gesture.
    await page.locator(HOME + ' .home-tile--module', { hasText: '心理文章' }).tap()
    await page.locator(onTop('pages/index/index')).waitFor()
    await page.clock.runFor(3500)
    await page.waitForTimeout(300)
    expect(await page.evaluate(() => [innerWidth, innerHeight])).toEqual([1920, 1200])
  })

  it("the logout menu, whose code comes later, keeps the terminal's sizes over the kit's defaults", async () => {
    const { page } = app
    await page.reload()
    await logIn(page)
    await calm(page)
    await page.locator(HOME + ' .tabbar__name').tap()
    const action = page.locator('.van-popover__action', { hasText: '退出登陆' })
    await action.waitFor()
    await settle(page)
    const size = await action.evaluate((e) => [e.getBoundingClientRect().height, parseFloat(getComputedStyle(e).fontSize)])
    expect(size).toEqual([80, 28])
  })
})
