/*
 * Checks the landing page's slot cards, its paging and its date panel, first logged in and then
 * with nobody logged in. Each test records the bodies of the duty page requests, acts on the page,
 * and compares both the requests and the names shown with what `expectedNames` works out from the
 * server's state. The two logged-in tests share one app and depend on their order: the second
 * starts on page 2, where the first stopped. The last test uses an app of its own in which no
 * login takes place.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, onTop, logIn, swipe, calm, dayText, type App } from './harness'

const DUTY_PAGE = '/api/kvrl/tutorship/consCnDuty/page'
const LANDING = '.page[data-route="pages/appointment/index"]'

/** The names the landing page should show for one page of one day, from the server's own data. */
function expectedNames(app: App, day: string, page: number): string[] {
  const rows = (app.server.state.slots as any[])
    .filter((s) => s.workDate === day)
    .sort((a, b) => (a.workStartTime ?? '\uffff').localeCompare(b.workStartTime ?? '\uffff'))
    .slice((page - 1) * 12, page * 12)
  // Rows without a counsellor are dropped after the page is cut, so a page can show fewer than 12
  // names. Page 2, for example, covers rows 12 to 23 whether or not each yields a card.
  return rows.filter((s) => s.cnUser).map((s) => s.cnUser.realName ?? '暂无')
}

/**
 * Call it before the action to be observed. The returned array keeps growing as requests go out,
 * so callers can read it again later; a second call starts its own empty array.
 */
function recordDutyBodies(page: Page): unknown[] {
  const bodies: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(DUTY_PAGE)) bodies.push(r.postDataJSON())
  })
  return bodies
}

async function afterLoad(page: Page, action: () => Promise<void>): Promise<void> {
  // The wait is set up before the action and awaited after it; set up later, it could miss a quick
  // reply.
  const reply = page.waitForResponse((r) => r.url().endsWith(DUTY_PAGE))
  await action()
  await reply
  // Each overlay is its own toast instance; wait until none is visible.
  await calm(page)
}

/** A finger drag from right to left over the element, as a swipe to the next month. */
async function swipeLeft(page: Page, selector: string): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the element has to be on
  // screen.
  const box = (await page.locator(selector).boundingBox())!
  // Starts 20 pixels inside the right edge to stay on the element. A box at x = 100 with width 350
  // gives a drag from 430 to 230.
  const fromX = box.x + box.width - 20
  await swipe(page, { fromX, toX: fromX - 200, y: box.y + box.height / 2, steps: 8 })
  await page.waitForTimeout(700)
}

describe('booking landing page, logged in', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('opens from the home tile with today\'s cards, refuses a taken slot and pages on', async () => {
    const { page } = app
    const bodies = recordDutyBodies(page)
    const today = dayText(new Date())
    await logIn(page)
    await afterLoad(page, () =>
      page.locator('.page:not(.page-covered) .home-tile', { hasText: '咨询预约' }).tap(),
    )
    const landing = page.locator(LANDING)
    const names = () => landing.locator('.slot-card:not(.slot-card--filler) .slot-card__name').allInnerTexts()
    await landing.locator('.slot-card').first().waitFor()
    // The first load asks for `current: 0`, while later ones count from 1; both 0 and 1 bring the
    // first page, which is why `expectedNames` gets 1 here.
    expect(bodies).toEqual([{ workDate: today, current: 0, size: 12 }])
    expect(await names()).toEqual(expectedNames(app, today, 1))
    expect(await landing.locator('.date-button__day').innerText()).toBe(today)
    expect(await landing.locator('.booking-tabs__item--active').innerText()).toBe('选择时间预约')
    await app.shot('booking-landing')

    // Relies on today's first page holding at least one taken slot.
    const taken = landing.locator('.slot-card', { has: page.locator('.slot-card__label', { hasText: '无名额' }) }).first()
    await taken.tap()
    await page.locator('.van-toast', { hasText: '当前时段已被预定' }).waitFor()
    expect(await page.locator('.page:not(.page-covered)').getAttribute('data-route')).toBe('pages/appointment/index')

    await afterLoad(page, () => landing.locator('.van-pagination__item--next button').tap())
    // Being the second recorded body, this also shows that the tap on the taken card did not load
    // the list again.
    expect(bodies[1]).toEqual({ workDate: today, current: 2, size: 12 })
    await expect.poll(names).toEqual(expectedNames(app, today, 2))
    expect(app.errors).toEqual([])
  })

  it('the date panel lets taps through while hidden and loads the day picked in it', async () => {
    const { page } = app
    const bodies = recordDutyBodies(page)
    const landing = page.locator(LANDING)
    const panel = landing.locator('.date-picker-panel')
    // Goes back from page 2, where the previous test ended, to page 1.
    await afterLoad(page, () => landing.locator('.van-pagination__item--prev button').tap())

    const box = (await panel.boundingBox())!
    // Asks the browser which element a touch at this point would reach. An element that lets
    // pointer events through is passed over, so false means the hidden panel does not block the
    // cards behind it.
    const hit = (x: number, y: number) =>
      page.evaluate(([px, py]) => !!document.elementFromPoint(px, py)?.closest('.date-picker-panel'), [x, y])
    expect(await hit(box.x + box.width / 2, box.y + box.height / 2)).toBe(false)

    await landing.locator('.date-button__pill').tap()
    // The opacity may still be changing after the tap, so it is polled until it reaches its final
    // value.
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    expect(await hit(box.x + box.width / 2, box.y + box.height / 2)).toBe(true)
    // The box was measured while the panel was hidden, so the panel keeps its full size even then,
    // and the same centre point serves both hit checks.
    expect(box.width).toBe(350)
    expect(box.height).toBe(330)

    const tomorrow = new Date()
    tomorrow.setDate(tomorrow.getDate() + 1)
    const day = dayText(tomorrow)
    // If tomorrow is the 1st, it lies in the next month and the calendar must be moved on before
    // its cell can be tapped.
    if (tomorrow.getDate() === 1) await swipeLeft(page, `${LANDING} .hdt-calendar__slider`)
    await afterLoad(page, () => panel.locator(`[data-date="${day}"]`).tap())
    // A newly picked day starts at `current: 1`, not at the 0 of the very first load.
    expect(bodies.at(-1)).toEqual({ workDate: day, current: 1, size: 12 })
    await expect.poll(() => landing.locator('.date-button__day').innerText()).toBe(day)
    await expect
      .poll(() => landing.locator('.slot-card:not(.slot-card--filler) .slot-card__name').allInnerTexts())
      .toEqual(expectedNames(app, day, 1))
    // Picking a day leaves the panel open; only the close button below hides it.
    expect(await panel.evaluate((el) => getComputedStyle(el).opacity)).toBe('1')
    await app.shot('booking-landing-tomorrow')

    await panel.locator('.date-picker-panel__close').tap()
    await expect.poll(() => panel.evaluate((el) => getComputedStyle(el).opacity)).toBe('0')
    expect(app.errors).toEqual([])
  })
})

describe('booking landing page, nobody logged in', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  it('covers the landing page with the login screen and asks for the day all the same', async () => {
    const { page } = app
    const bodies = recordDutyBodies(page)
    await page.locator('.page[data-route="pages/index/home/home"] .home-tile', { hasText: '咨询预约' }).tap()
    await page.locator(onTop('pages/login/index')).getByPlaceholder('请输入账号').waitFor()
    // The request goes out independently of the login screen, so its arrival is polled.
    await expect.poll(() => bodies.length).toBe(1)
    expect(bodies[0]).toMatchObject({ current: 0, size: 12 })
    const routes = await page.locator('.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    // Pages are listed from bottom to top: the landing page stays in the stack beneath the login
    // screen.
    expect(routes.slice(0, 3)).toEqual(['pages/index/home/home', 'pages/appointment/index', 'pages/login/index'])
    await calm(page)
    await app.shot('booking-landing-login')
    expect(app.errors).toEqual([])
  })
})
