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

  const routes = () => app.page.evaluate(() => Array.from(document.querySelectorAll('.page'), (p) => p.getAttribute('data-route')))
  const elements = () => app.page.evaluate(() => document.getElementsByTagName('*').length)

  /** Taps a control of the page on top and waits until the page it opens is on top and at rest. */
  async function go(from: string, control: string, to: string): Promise<void> {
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
    await evaRound()
    expect(await routes()).toEqual([LOGIN, HOME])
    const nodes = await elements()
    for (let i = 0; i < 8; i++) await evaRound()
    expect(await routes()).toEqual([LOGIN, HOME])
    expect(await elements()).toBe(nodes)

    await go(HOME, '.home-tile--module[data-key="appoint"]', BOOKING)
    for (let i = 0; i < 5; i++) {
      await go(BOOKING, '.booking-tabs .van-tab >> nth=1', COUNSELLORS)
      await go(COUNSELLORS, '.booking-tabs .van-tab >> nth=2', RECORDS)
      await go(RECORDS, '.booking-tabs .van-tab >> nth=0', BOOKING)
    }
    expect(await routes()).toEqual([LOGIN, HOME, BOOKING])
    await page.waitForTimeout(500)
    expect(await page.locator(onTop(BOOKING)).locator('.navigator__title').innerText()).toBe('心理预约')
    await app.shot('page-stack-booking-after-rounds')

    // The records page's "返回" opens the home page: the booking pages above the old one close.
    await go(BOOKING, '.booking-tabs .van-tab >> nth=2', RECORDS)
    await go(RECORDS, '.navigator__left', HOME)
    expect(await routes()).toEqual([LOGIN, HOME])
    expect(app.errors).toEqual([])
  })
})
