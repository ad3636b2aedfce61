/*
 * Follows one long path through booking by counsellor: the list and its paging, one counsellor's
 * week of slots, the form for a free slot, and back again to a new home page. Three recorders
 * collect the request bodies, so the test can tell which step asks the server for data and which
 * shows what is already loaded. The setup and the test also write to the server's state, adding
 * counsellors and setting slot states, and this has to happen before the page that shows them is
 * opened.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Page } from 'playwright-core'
import { startApp, onTop, logIn, calm, dayText, still, type App } from './harness'

const LIST = 'pages/appointment/apmByCnUser/apmByCnUser'
const DETAIL = 'pages/appointment/cnUserDetail/cnUserDetail'
const FORM = 'pages/appointment/apmForm/apmForm'
const CN_PAGE = '/api/kvrl/user/userBaseInfo/page'
const CN_LIST = '/api/kvrl/user/userBaseInfo/list'
const DUTY_LIST = '/api/kvrl/tutorship/consCnDuty/list'

/**
 * The state may be a number or a string; the test below sets both kinds.
 */
interface Slot {
  id: string
  cnId: string
  workDate: string
  workStartTime?: string
  consCnDutyState: number | string
}

/**
 * Must be called before the requests it should catch. Matching the end of the address keeps the
 * three recorders apart, and each returned array fills up as the test goes on.
 */
function recordBodies(page: Page, route: string): unknown[] {
  const bodies: unknown[] = []
  page.on('request', (r) => {
    if (r.url().endsWith(route)) bodies.push(r.postDataJSON())
  })
  return bodies
}

/**
 * Gives the route at the moment of the call without waiting for a change, so after the back
 * buttons it is polled.
 */
const topRoute = (page: Page) => page.locator('.page:not(.page-covered)').getAttribute('data-route')

describe('booking by counsellor', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
    // Enough counsellors for a second page of twelve.
    const seeded = app.server.state.counsellors as any[]
    // Adds ten counsellors, each a copy of one of the first five entries with its own id, name and
    // phone: n = 6 copies entry 1 and n = 10 copies entry 0. Pushing into the server's own array
    // makes them part of its replies.
    for (let n = 6; n <= 15; n++)
      seeded.push({ ...seeded[n % 5], id: `cn-${n}`, realName: `测试老师${n}`, phone: `1390000${String(n).padStart(4, '0')}` })
  })
  afterAll(async () => {
    await app?.close()
  })

  it('lists the counsellors, pages on, opens a week of slots, refuses the unavailable ones and books a free one', async () => {
    const { page } = app
    const cnBodies = recordBodies(page, CN_PAGE)
    const cnListBodies = recordBodies(page, CN_LIST)
    const dutyBodies = recordBodies(page, DUTY_LIST)
    // This is the server's live list with the added entries, so the expected names come in the
    // order the server holds them.
    const counsellors = app.server.state.counsellors as any[]
    await logIn(page)
    await page.locator('.page:not(.page-covered) .home-tile', { hasText: '咨询预约' }).tap()
    await page.locator(`${onTop('pages/appointment/index')} .booking-tabs__item`, { hasText: '选择老师预约' }).tap()

    const list = page.locator(onTop(LIST))
    const names = () => list.locator('.cn-card:not(.cn-card--filler) .cn-card__name').allInnerTexts()
    await list.locator('.cn-card').first().waitFor()
    expect(cnBodies).toEqual([{ sysRole: 'cn_user', current: 0, size: 12 }])
    expect(await names()).toEqual(counsellors.slice(0, 12).map((c) => c.realName))
    expect(await list.locator('.booking-tabs__item--active').innerText()).toBe('选择老师预约')
    // cn-3 has no picture, cn-2 an empty and cn-4 no introduction.
    const card = (id: string) => list.locator(`.cn-card[data-id="${id}"]`)
    // A counsellor without a picture gets the default one.
    expect(await card('cn-3').locator('.cn-card__avatar').getAttribute('src')).toBe('static/img/bigavatar.png')
    for (const id of ['cn-2', 'cn-4'])
      expect(await card(id).locator('.cn-card__intro').innerText()).toBe('老师温柔体贴，有不开心的事情就来向我倾诉吧。')
    expect(await card('cn-1').locator('.cn-card__band').innerText()).toBe('电话： 13800000001')
    // Four cards to a row at this width; the last row starts at the left like the others.
    const boxes = await list.locator('.cn-card:not(.cn-card--filler)').evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect()).map((r) => ({ x: Math.round(r.x), y: Math.round(r.y) })),
    )
    // Twelve cards in rows of four give three different y values, and index 8 is the first card of
    // the third row. The rounding above keeps fractions of a pixel from counting as separate rows.
    expect(new Set(boxes.map((b) => b.y)).size).toBe(3)
    expect(boxes[8].x).toBe(boxes[0].x)
    await still(list)
    await app.shot('counsellor-list')

    await list.locator('.van-pagination__item--next button').tap()
    await expect.poll(names).toEqual(counsellors.slice(12).map((c) => c.realName))
    expect(cnBodies[1]).toEqual({ sysRole: 'cn_user', current: 2, size: 12 })
    await calm(page)
    await app.shot('counsellor-list-page2')
    await list.locator('.van-pagination__item--prev button').tap()
    await expect.poll(names).toEqual(counsellors.slice(0, 12).map((c) => c.realName))

    // Make cn-1's week hold one slot of each unavailable state before it opens.
    const today = new Date()
    // Six days on from today makes seven days with both ends counted. `Date` carries an overflow
    // into the next month.
    const end = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 6)
    // The array is new but its entries are the server's own objects, so the assignments below
    // change what the server will answer.
    const mine = (app.server.state.slots as Slot[]).filter((s) => s.cnId === 'cn-1')
    // Needs at least four slots for cn-1. The first three become unavailable and the fourth is
    // made free, whatever states they had before.
    const [s1, s99, s100, free] = mine
    s1.consCnDutyState = 1
    // A string here and numbers beside it, so the page has to handle both forms.
    s99.consCnDutyState = '99'
    s100.consCnDutyState = 100
    free.consCnDutyState = 0

    await calm(page)
    await card('cn-1').tap()
    const detail = page.locator(onTop(DETAIL))
    await detail.locator('.week-day').first().waitFor()
    expect(cnListBodies).toEqual([{ sysRole: 'cn_user', id: 'cn-1' }])
    expect(dutyBodies).toEqual([{ cnId: 'cn-1', workDateStart: dayText(today), workDateEnd: dayText(end) }])
    expect(await detail.locator('.cn-detail__name').innerText()).toBe('姓名:王静怡')
    expect(await detail.locator('.cn-detail__email').innerText()).toBe('邮箱:wangjingyi@school.example')
    expect(await detail.locator('.cn-detail__today').innerText()).toBe(dayText(today))
    // Sorts by start time with missing times last; the `Set` then keeps each day once, in order of
    // first appearance. The sort reorders `mine` itself, but the four slots taken out above are
    // not affected. The label check cuts month and day out of the date text, giving the form
    // "MM/DD".
    const days = [...new Set(mine.sort((a, b) => (a.workStartTime ?? '\uffff').localeCompare(b.workStartTime ?? '\uffff')).map((s) => s.workDate))]
    expect(await detail.locator('.week-day__label').allInnerTexts()).toEqual(days.map((d) => `${d.slice(5, 7)}/${d.slice(8, 10)}`))
    // Unavailable slots are shown too, and this holds because all of cn-1's slots fall within the
    // seven days asked for.
    expect(await detail.locator('.slot-box').count()).toBe(mine.length)
    // The top bar has nothing at its left end on this page.
    expect(await detail.locator('.navigator__left').innerText()).toBe('')
    await still(detail)
    await app.shot('counsellor-detail')

    for (const s of [s1, s99, s100]) {
      const box = detail.locator(`.slot-box[data-id="${s.id}"]`)
      expect(await box.locator('.van-tag').innerText()).toBe('暂无名额')
      await box.tap()
    }
    // Nothing is expected to happen, so there is nothing to wait for; the pause gives an unwanted
    // page change or toast time to appear. Unlike the landing page, this page shows no message for
    // a taken slot.
    await page.waitForTimeout(300)
    expect(await topRoute(page)).toBe(DETAIL)
    expect(await page.locator('.van-toast:visible').count()).toBe(0)

    const freeBox = detail.locator(`.slot-box[data-id="${free.id}"]`)
    expect(await freeBox.locator('.van-tag').innerText()).toBe('点击选择')
    // Taps the tag inside the box, which must open the form just as the box itself would.
    await freeBox.locator('.van-tag').tap()
    const form = page.locator(onTop(FORM))
    await form.locator('.apm-form__info', { hasText: '王静怡' }).waitFor()
    expect(await topRoute(page)).toBe(FORM)
    // The form asks the same duty route for its one slot by id. That makes two recorded bodies so
    // far, the number checked again after going back.
    expect(dutyBodies.at(-1)).toEqual({ id: free.id })
    await calm(page)

    // Back from the form: the week shows as loaded, nothing is asked again.
    await form.locator('.navigator__left').tap()
    await expect.poll(() => topRoute(page)).toBe(DETAIL)
    expect(dutyBodies).toHaveLength(2)
    expect(cnListBodies).toHaveLength(1)

    await detail.locator('.cn-detail__back').tap()
    await expect.poll(() => topRoute(page)).toBe(LIST)
    // The three are the first load, the next page and the previous page; returning from the detail
    // page adds none.
    expect(cnBodies).toHaveLength(3)
    expect(await names()).toEqual(counsellors.slice(0, 12).map((c) => c.realName))

    // "返回" of the list's bar opens a new home page in place of the old one and the booking pages above it.
    await list.locator('.navigator__left').tap()
    await expect.poll(() => topRoute(page)).toBe('pages/index/home/home')
    const routes = await page.locator('.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    // One home page and no booking page left shows that the old pages were closed, not merely
    // covered.
    expect(routes.filter((r) => r === 'pages/index/home/home')).toHaveLength(1)
    expect(routes.filter((r) => r?.startsWith('pages/appointment/'))).toEqual([])
    expect(app.errors).toEqual([])
  })
})
