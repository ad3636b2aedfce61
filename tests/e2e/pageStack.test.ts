/*
 * Walks the page stack of one running app through long tapping sessions and checks which pages are
 * left in the document afterwards. A helper taps a control and returns only when the page it opens
 * is at rest, so each step starts from a settled stack; the expectations then read the routes in
 * document order. Both tests share the app: the first logs in and ends on the home page, which is
 * where the second begins, so they must run in this order.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { startApp, onTop, logIn, calm, type App } from './harness'

const HOME = 'pages/index/home/home'
const LOGIN = 'pages/login/index'
const LANDING = 'pages/evaluation/index/index'
const TASK_LIST = 'pages/evaluation/taskList/taskList'
const BOOKING = 'pages/appointment/index'
const COUNSELLORS = 'pages/appointment/apmByCnUser/apmByCnUser'
const RECORDS = 'pages/appointment/record/index'

describe('the page stack on a terminal that is used all day', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  // Covered pages are listed too, lowest first, so an expected array spells out the whole stack
  // and not just the visible page.
  const routes = () => app.page.evaluate(() => Array.from(document.querySelectorAll('.page'), (p) => p.getAttribute('data-route')))
  const elements = () => app.page.evaluate(() => document.getElementsByTagName('*').length)

  /** Taps a control of the page on top and waits until the page it opens is on top and at rest. */
  async function go(from: string, control: string, to: string): Promise<void> {
    // The control is looked up inside the page on top, since covered pages stay in the document
    // and may hold the same tabs.
    await app.page.locator(onTop(from)).locator(control).tap()
    await app.page.locator(onTop(to)).locator('.navigator__title, .tabbar').first().waitFor()
    await app.page.waitForFunction(() => document.getAnimations().length === 0)
    await calm(app.page)
  }

  it('the assessment road and the booking tabs, walked again and again, leave the same few pages', async () => {
    const { page } = app
    await logIn(page)
    const evaRound = async () => {
      await go(HOME, '.home-tile--module[data-key="evaluation"]', LANDING)
      await go(LANDING, '.eva__tile[data-code="homeVideo"]', TASK_LIST)
      await go(TASK_LIST, '.navigator__left', LANDING)
      await go(LANDING, '.navigator__left', HOME)
    }
    // One round is walked before counting, so that nodes created on a first visit are already in
    // the baseline that the eight later rounds must match exactly.
    await evaRound()
    expect(await routes()).toEqual([LOGIN, HOME])
    const nodes = await elements()
    for (let i = 0; i < 8; i++) await evaRound()
    expect(await routes()).toEqual([LOGIN, HOME])
    expect(await elements()).toBe(nodes)

    await go(HOME, '.home-tile--module[data-key="appoint"]', BOOKING)
    for (let i = 0; i < 5; i++) {
      await go(BOOKING, '.booking-tabs__item >> nth=1', COUNSELLORS)
      await go(COUNSELLORS, '.booking-tabs__item >> nth=2', RECORDS)
      await go(RECORDS, '.booking-tabs__item >> nth=0', BOOKING)
    }
    // Five rounds of three tab changes make fifteen openings, yet a single booking page may stand
    // above the home page.
    expect(await routes()).toEqual([LOGIN, HOME, BOOKING])
    await page.waitForTimeout(500)
    expect(await page.locator(onTop(BOOKING)).locator('.navigator__title').innerText()).toBe('心理预约')
    await app.shot('page-stack-booking-after-rounds')

    // The records page's "返回" opens the home page: the booking pages above the old one close.
    await go(BOOKING, '.booking-tabs__item >> nth=2', RECORDS)
    await go(RECORDS, '.navigator__left', HOME)
    expect(await routes()).toEqual([LOGIN, HOME])
    expect(app.errors).toEqual([])
  })

  it('a double tap on a tab opens one page: the second tap lands while the first push settles', async () => {
    const { page } = app
    const lists: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/kvrl/user/userBaseInfo/page')) lists.push(r.url())
    })
    await go(HOME, '.home-tile--module[data-key="appoint"]', BOOKING)
    const box = (await page.locator(onTop(BOOKING)).locator('.booking-tabs__item').nth(1).boundingBox())!
    // A touch point needs viewport coordinates, so the tab's centre is used: a tab at x 100 and 80
    // wide is touched at 140.
    const at = [{ x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 }]
    const cdp = await page.context().newCDPSession(page)
    // Raw touches go to fixed coordinates at once, whereas a locator tap would first wait for its
    // target to be stable and uncovered, and so never land in the middle of a slide.
    for (let i = 0; i < 2; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      // The slide is nearly over: without the guard this tap would hit the new page's own tab.
      if (i === 0) await page.waitForTimeout(250)
    }
    await cdp.detach()
    await page.locator(onTop(COUNSELLORS)).locator('.navigator__title').waitFor()
    await page.waitForFunction(() => document.getAnimations().length === 0 && !document.querySelector('.page-shield'))
    await calm(page)
    await page.waitForTimeout(500)
    // The list request counts openings of the counsellor page, so a second page shows up here even
    // if it had closed again before the routes are read.
    expect(lists).toHaveLength(1)
    expect(await routes()).toEqual([LOGIN, HOME, BOOKING, COUNSELLORS])
    // Once settled, the next tap opens its page as usual.
    await go(COUNSELLORS, '.booking-tabs__item >> nth=2', RECORDS)
    expect(await routes()).toEqual([LOGIN, HOME, BOOKING, COUNSELLORS, RECORDS])
    await app.shot('page-stack-after-double-tap')
    expect(app.errors).toEqual([])
  })
})
