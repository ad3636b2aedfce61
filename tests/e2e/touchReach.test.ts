// What lies beyond a box is brought in by a finger, and what a finger must tap lies free,
// on a 10-inch tablet (1280 x 800 CSS px).
import { describe, it, expect, beforeAll, afterAll, beforeEach, afterEach } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startApp, onTop, logIn, calm, type App } from './harness'
import { settle } from './audit'

const HOME = 'pages/index/home/home'
const QUESTION = 'pages/evaluation/question/question'
/**
 * Compared with the end of a request's address, so the server's host and port do not matter.
 */
const CREATE = '/api/kvrl/assess/evaStuAnswer/create'

/** A finger drag from the middle of a box, upward by `dy` CSS px, in small steps. */
async function dragUp(page: Page, box: Locator, dy: number): Promise<void> {
  // A box that is not visible has no bounding box, so callers wait for it first.
  const r = (await box.boundingBox())!
  const x = r.x + r.width / 2
  // Starting three quarters down leaves room for the upward travel.
  const y0 = r.y + r.height * 0.75
  // Playwright's touchscreen can only tap, so the drag is sent as raw touch events over a Chromium
  // DevTools session.
  const cdp = await page.context().newCDPSession(page)
  // The same id in each event makes the points one finger.
  const at = (y: number) => [{ x, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y0) })
  // Twelve equal moves: with dy 300 the finger climbs 25 px a step and ends 300 px above its
  // start.
  for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y0 - (dy * i) / 12) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
  // Lets the scrolling come to rest before a caller reads the position.
  await page.waitForTimeout(300)
}

/**
 * Zero at the top, so a value above zero after a drag proves that this very box moved.
 */
const scrollTop = (box: Locator) => box.evaluate((e) => e.scrollTop)

/** The box's visible lines: its height below the top padding over its line height. */
const linesShown = (box: Locator) =>
  box.evaluate((e) => {
    // For example, a clientHeight of 94 with 10 px of top padding and a line height of 28 px gives
    // 3 lines. The line height must compute to pixels; "normal" would give NaN.
    const s = getComputedStyle(e)
    return (e.clientHeight - parseFloat(s.paddingTop)) / parseFloat(s.lineHeight)
  })

describe('touch reach on a tablet', () => {
  let app: App
  // Filled across the cases and not emptied between them, so a reader takes the last entry.
  const answers: { optId: string }[] = []
  // Each case starts afresh, logged in.
  beforeEach(async () => {
    app = await startApp({ size: { width: 1280, height: 800 } })
    app.page.on('request', (r) => {
      // A request without a body becomes an empty object, which then fails the comparison of optId
      // instead of breaking the parser here.
      if (r.url().endsWith(CREATE)) answers.push(JSON.parse(r.postData() ?? '{}'))
    })
    await logIn(app.page)
  })
  afterEach(async () => {
    await app?.close()
  })

  // A function, because app is replaced before each case.
  const home = () => app.page.locator(onTop(HOME)).last()

  it('the answering card scrolls under a finger to option M, which a tap answers, and the buttons cover no option', async () => {
    const { page } = app
    await home().getByText('心理测评', { exact: true }).tap()
    await page.locator(onTop('pages/evaluation/index/index')).getByText('趣味测评').tap()
    const list = page.locator(onTop('pages/evaluation/interestScales/interestScales'))
    await list.locator('.scales__row--record', { hasText: '你的减压方式是什么' }).getByText('开始做题').tap()
    await list.locator('.van-dialog__confirm').tap()
    const tip = page.locator(onTop('pages/evaluation/tip/tip'))
    await tip.locator('.tip__start').tap()
    const q = page.locator(onTop(QUESTION))
    const card = q.locator('.question__card')
    // nth counts from zero, so 12 is the thirteenth option, M.
    const last = q.locator('.question__option').nth(12)
    await last.waitFor()
    await calm(page)
    await settle(page)
    expect(await last.innerText()).toMatch(/^M\./)

    // M lies below the card's visible area; a finger brings it in.
    const inView = () =>
      last.evaluate((e) => {
        const r = e.getBoundingClientRect()
        const c = e.parentElement!.getBoundingClientRect()
        return r.top >= c.top && r.bottom <= c.bottom && r.bottom <= innerHeight
      })
    expect(await inView()).toBe(false)
    // Looks before each drag and stops as soon as M is wholly in view, after four drags at most.
    for (let i = 0; i < 4 && !(await inView()); i++) await dragUp(page, card, 500)
    expect(await scrollTop(card)).toBeGreaterThan(0)
    expect(await inView()).toBe(true)
    await app.shot('touch-question-scrolled')

    // Measured after the scrolling, since the box is relative to the window.
    const m = (await last.boundingBox())!
    // A tap at bare coordinates, because a locator's tap would scroll M into view by itself and
    // hide a failure to reach it.
    await page.touchscreen.tap(m.x + m.width / 2, m.y + m.height / 2)
    await q.locator('.question__line', { hasText: /^2\./ }).waitFor()
    const scale = (app.server.state.assess.scales as { name: string; questions: { options: { id: string }[] }[] }[]).find(
      (s) => s.name === '你的减压方式是什么',
    )!
    // Index 12 again: the id sent must be that of the first question's option M in the server's
    // own data.
    expect(answers.at(-1)?.optId).toBe(scale.questions[0].options[12].id)

    // On the second question "上一题" shows; no option row lies under it.
    const prev = q.locator('.question__prev')
    await prev.waitFor()
    await calm(page)
    await settle(page)
    // Two boxes clash when they overlap both across and down. The comparisons are strict, so a row
    // ending at 600 px above a button starting at 600 px does not count.
    const clash = await q.evaluate((root) => {
      const b = root.querySelector('.question__prev')!.getBoundingClientRect()
      return Array.from(root.querySelectorAll('.question__option')).filter((o) => {
        const r = o.getBoundingClientRect()
        return r.left < b.right && r.right > b.left && r.top < b.bottom && r.bottom > b.top
      }).length
    })
    expect(clash).toBe(0)
    await page.waitForTimeout(500)
    expect(await prev.isVisible()).toBe(true)
  })

  it('a booking card shows its introduction in whole lines and scrolls the rest under a finger', async () => {
    const { page } = app
    await home().getByText('咨询预约', { exact: true }).tap()
    const landing = page.locator(onTop('pages/appointment/index'))
    const intro = landing.locator('.slot-card', { hasText: '王静怡' }).first().locator('.slot-card__intro')
    await intro.waitFor()
    await calm(page)
    await settle(page)
    const lines = await linesShown(intro)
    // Allows for rounding in the layout: 3.02 lines pass, 3.4 lines, a row cut in two, do not.
    expect(Math.abs(lines - Math.round(lines))).toBeLessThan(0.05)
    // Without hidden text the drag below would have nothing to move.
    expect(await intro.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
    await dragUp(page, intro, 60)
    expect(await scrollTop(intro)).toBeGreaterThan(0)
    await app.shot('touch-booking-intro')
  })

  it("an appointment detail's middle band scrolls under a finger", async () => {
    const { page } = app
    await home().getByText('咨询预约', { exact: true }).tap()
    const landing = page.locator(onTop('pages/appointment/index'))
    await calm(page)
    await landing.getByText('预约记录', { exact: true }).tap()
    const records = page.locator(onTop('pages/appointment/record/index'))
    // Both texts must stand in the same row, as the name alone could match several bookings.
    const row = records.locator('.records__row--record', { hasText: '王静怡' }).filter({ hasText: '已完成' })
    await row.locator('.records__action--detail').tap()
    const band = page.locator('.record-detail__body')
    await page.locator('.record-detail__result').waitFor()
    await calm(page)
    await settle(page)
    expect(await band.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
    await dragUp(page, band, 300)
    expect(await scrollTop(band)).toBeGreaterThan(0)
    // The detail must outlast the drag, so a late close gets time to show.
    await page.waitForTimeout(500)
    expect(await page.locator('.record-detail').isVisible()).toBe(true)
  })

  it('an article longer than the screen scrolls under a finger', async () => {
    const { page } = app
    await home().getByText('心理文章', { exact: true }).tap()
    const hub = page.locator(onTop('pages/index/index'))
    await hub.locator('.rank-row', { hasText: '考试前紧张，是身体在提醒你' }).tap()
    const scroller = page.locator(onTop('pages/index/article/article')).locator('.reader__scroll')
    await scroller.locator('.rich-text').waitFor()
    // Content that loads late could still change the article's height.
    await page.waitForLoadState('networkidle')
    await calm(page)
    await settle(page)
    expect(await scroller.evaluate((e) => e.scrollHeight > e.clientHeight)).toBe(true)
    await dragUp(page, scroller, 400)
    expect(await scrollTop(scroller)).toBeGreaterThan(0)
  })
})

describe('music player needle', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp({ size: { width: 1280, height: 800 } })
  })
  afterAll(async () => {
    await app?.close()
  })

  /** Where the needle's tip lies against the disc: its distance from the centre in radii. */
  async function tipFromCentre(player: Locator): Promise<number> {
    return player.evaluate(async (root) => {
      const needle = root.querySelector<HTMLImageElement>('.record__needle')!
      const disc = root.querySelector<HTMLImageElement>('.record__disc')!
      // Before decoding, the picture may have no natural size and would draw nothing.
      await needle.decode()
      // The tip is the lowest opaque point of the needle's picture.
      const canvas = document.createElement('canvas')
      canvas.width = needle.naturalWidth
      canvas.height = needle.naturalHeight
      const g = canvas.getContext('2d')!
      g.drawImage(needle, 0, 0)
      // Four bytes a pixel, the fourth its opacity: in a picture 100 wide, the pixel at x 5, y 2
      // has it at (2 * 100 + 5) * 4 + 3 = 823.
      const px = g.getImageData(0, 0, canvas.width, canvas.height).data
      let tip = { x: 0, y: 0 }
      // Searches from the bottom row upward; the first row with a pixel more than half opaque ends
      // the search.
      for (let y = canvas.height - 1; y >= 0 && !tip.y; y--)
        for (let x = 0; x < canvas.width; x++)
          if (px[(y * canvas.width + x) * 4 + 3] > 128) {
            tip = { x, y }
            break
          }
      // Through the picture's box and its turn, to the screen.
      const k = needle.offsetWidth / needle.naturalWidth
      const turn = new DOMMatrix(getComputedStyle(needle).transform)
      const origin = getComputedStyle(needle).transformOrigin.split(' ').map(parseFloat)
      // CSS turns a box about its transform origin, so the tip is taken relative to that point,
      // turned, and the origin added back below.
      const local = new DOMPoint(tip.x * k - origin[0], tip.y * k - origin[1]).matrixTransform(turn)
      // Offsets ignore the turn, whereas the needle's own bounding box would be that of the turned
      // picture.
      const box = needle.offsetParent!.getBoundingClientRect()
      const at = { x: box.left + needle.offsetLeft + origin[0] + local.x, y: box.top + needle.offsetTop + origin[1] + local.y }
      const d = disc.getBoundingClientRect()
      // With a disc 300 px wide, a tip 120 px from the centre gives 0.8, on the disc, and one at
      // 180 px gives 1.2, off it.
      return Math.hypot(at.x - (d.left + d.width / 2), at.y - (d.top + d.height / 2)) / (d.width / 2)
    })
  }

  it('lies on the disc while playing and turns its tip off the disc when paused', async () => {
    const { page } = app
    await page.locator(onTop(HOME)).last().getByText('心理影音', { exact: true }).tap()
    await page.locator(onTop('pages/musicRelax/index')).locator('.hub-card', { hasText: '心理音乐' }).tap()
    await page.locator(onTop('pages/musicRelax/musicMoudleList/musicMoudleList')).locator('.theme-card').first().tap()
    const player = page.locator(onTop('pages/musicRelax/musicList/musicList'))
    await player.locator('.record__needle--on').waitFor()
    await settle(page)
    expect(await tipFromCentre(player)).toBeLessThan(0.95)

    await player.locator('.controls__toggle').tap()
    await player.locator('.controls__toggle[src$="play.svg"]').waitFor()
    // The element stays; only the class goes, after which the locator matches nothing.
    await player.locator('.record__needle--on').waitFor({ state: 'detached' })
    await settle(page)
    expect(await tipFromCentre(player)).toBeGreaterThan(1)
    await app.shot('music-needle-paused')
  })
})
