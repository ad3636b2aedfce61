/*
 * Drives a student's booking of a duty slot through the browser and checks the result against the
 * server's own state, which the tests read directly through `app.server.state`. One app instance
 * serves the whole suite, and the four tests run in order: the first logs in and picks
 * `bookingDay`, and the later ones work on that day and start on the page the previous one left.
 * They cover a successful booking, a slot taken by someone else, a request that never gets
 * through, and a booking whose reply is lost. Run alone, a later test would have no login and an
 * empty day.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import type { Locator } from 'playwright-core'
import { startApp, post, onTop, logIn, dayText, still, type App } from './harness'

const FORM = '.page[data-route="pages/appointment/apmForm/apmForm"]'
const LANDING = '.page[data-route="pages/appointment/index"]'
const CREATE = '/api/kvrl/tutorship/consAdvisory/create'
/**
 * The order matters: the first test compares this list with `Object.keys` of the body the server
 * received, so a field moved, added or dropped on either side fails it.
 */
const TEN_FIELDS = [
  'cnId',
  'stuId',
  'consRoomId',
  'reservationDate',
  'reservationStartTime',
  'reservationEndTime',
  'consAdvisoryState',
  'consCnDutyId',
  'problemList',
  'stuPhone',
]

/**
 * Covers just the slot fields these tests read. Counsellor, room and times may be absent, and the
 * state may be a number or a string, so it goes through `Number()` before a comparison.
 */
interface Slot {
  id: string
  cnId: string
  cnUser: { realName: string } | null
  consRoom: { id: string } | null
  workDate: string
  workStartTime?: string
  workEndTime?: string
  consCnDutyState: number | string
}

/**
 * Replacing the space with "T" gives the ISO form, which is parsed as local time when it carries
 * no offset. The hour is not padded but the minutes are, so a text ending in "09:05:00" becomes
 * "9:05", as the card prints it.
 */
const timeOfDay = (text: string) => {
  const d = new Date(text.replace(' ', 'T'))
  return `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`
}

describe('booking a duty slot through the form', () => {
  let app: App
  let token = ''
  // A day of this month, so the calendar shows it without paging: a later one, else today.
  let bookingDay = ''

  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    // If `startApp` failed, `app` is still undefined; the `?.` keeps that first error from being
    // followed by a second one here.
    await app?.close()
  })

  // A locator is looked up anew at each use, so this follows whichever page is uncovered at that
  // moment, not the one uncovered when it was called.
  const top = () => app.page.locator('.page:not(.page-covered)')
  // Reads the server's state on each call, so a booking made in between shows up in the next
  // result.
  const slotsOf = (day: string): Slot[] => (app.server.state.slots as Slot[]).filter((s) => s.workDate === day)
  // A slot without a counsellor or a start time is left out even when its state is 0, because
  // `cardOf` needs both to find the card. Callers take entry 0, so once that slot is booked the
  // same call yields the next one.
  const freeSlots = (day: string) => slotsOf(day).filter((s) => s.cnUser && Number(s.consCnDutyState) === 0 && s.workStartTime)
  const appointments = () => app.server.state.appointments as any[]

  /** The card of one slot on the landing page shown: the counsellor and the time line tell it apart. */
  function cardOf(slot: Slot): Locator {
    // Works only for slots with a counsellor and both times, hence the `!` marks; `freeSlots`
    // checks the counsellor and the start time. Filler cards are skipped, and both text filters
    // must match the same card.
    return top()
      .locator('.slot-card:not(.slot-card--filler)')
      .filter({ hasText: slot.cnUser!.realName })
      .filter({ hasText: `时间段：${timeOfDay(slot.workStartTime!)}-${timeOfDay(slot.workEndTime!)}` })
  }

  // Expects the landing page on top and leaves its date panel closed. Waiting for the day on the
  // button before closing makes sure the tap on the calendar cell has taken effect.
  async function pickDay(day: string): Promise<void> {
    const landing = top()
    await landing.getByText('请选择日期').tap()
    await landing.locator(`.hdt-calendar__cell[data-date="${day}"]`).tap()
    await landing.locator('.date-button__day', { hasText: day }).waitFor()
    await landing.locator('.date-picker-panel__close').tap()
  }

  async function openForm(slot: Slot): Promise<Locator> {
    await cardOf(slot).tap()
    // More than one form can be in the page stack, so the last one, the newest, is taken.
    const form = app.page.locator(FORM).last()
    await form.locator('.apm-form__info', { hasText: slot.cnUser!.realName }).waitFor()
    // The questions arrive after the page does. Index 2 is the third question, which the first
    // test fills in, so the form counts as ready once that one is there.
    await form.locator('.apm-form__question').nth(2).waitFor()
    await still(form)
    return form
  }

  // Searching inside the form keeps a dialog belonging to another page from matching.
  const dialogOf = (form: Locator) => form.locator('.van-dialog')

  it('logs in, books a free slot of a later day, and lands on a new landing page 500 ms after "预约成功"', async () => {
    const { page } = app
    await logIn(page)
    // The token is stored as JSON text. With no entry the fallback '""' parses to an empty string,
    // so the next check fails with a plain message.
    token = JSON.parse((await page.evaluate(() => localStorage.getItem('X-Token'))) ?? '""')
    expect(token).not.toBe('')

    await page.getByText('咨询预约', { exact: true }).tap()
    await page.locator(`${LANDING} .slot-card`).first().waitFor()

    const today = new Date()
    // Tries the next six days and stops at the first that fits. `Date` rolls an overflowing day
    // into the next month, where the month check rejects it: on the 29th of a 30-day month, n = 1
    // gives the 30th and n = 2 gives the 1st, which is refused.
    for (let n = 1; n <= 6 && !bookingDay; n++) {
      const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + n)
      if (d.getMonth() === today.getMonth() && freeSlots(dayText(d)).length >= 3) bookingDay = dayText(d)
    }
    // Near the end of a month no later day qualifies; the seed gives today free slots too.
    if (!bookingDay) bookingDay = dayText(today)
    // Three free slots are needed because three get used up: one booked here, one taken by the
    // other student, and one booked in the lost-reply test. The lost-connection test uses none.
    // This also checks the fallback to today.
    expect(freeSlots(bookingDay).length, 'needs a day of this month with free slots').toBeGreaterThanOrEqual(3)
    await pickDay(bookingDay)
    // Kept in a variable because `freeSlots(bookingDay)[0]` names a different slot once this one
    // is booked, and the checks below still need this one.
    const slot = freeSlots(bookingDay)[0]
    await cardOf(slot).waitFor()
    await still(top())
    await app.shot('booking-landing-day')

    const form = await openForm(slot)
    const info = await form.locator('.apm-form__info').innerText()
    expect(info).toContain('姓名：林晓雨')
    expect(info).toContain(`预约时间：${slot.workStartTime} --${slot.workEndTime}`)
    await form.getByPlaceholder('请输入联系电话').fill('13812345678')
    // The second question is left blank on purpose; the body check below expects it exactly as the
    // server supplied it, with no `value` added.
    const boxes = form.getByPlaceholder('请输入问题')
    await boxes.nth(0).fill('最近睡不好，总是担心考试')
    await boxes.nth(2).fill('希望学会放松')
    await app.shot('booking-form-filled')

    // "提交" only opens the confirmation dialog. The booking is sent by "确认" further down.
    await form.getByRole('button', { name: '提交', exact: true }).tap()
    await dialogOf(form).waitFor()
    expect(await dialogOf(form).innerText()).toContain('是否确定提交')
    await still(form)
    await app.shot('booking-confirm')
    await dialogOf(form).getByText('确认', { exact: true }).tap()

    await page.locator('.van-toast', { hasText: '预约成功' }).waitFor()
    expect(await page.locator(LANDING).count(), 'the landing page waits 500 ms').toBe(1)
    await dialogOf(form).waitFor({ state: 'hidden' })
    await app.shot('booking-success-toast')
    await page.locator(onTop('pages/appointment/index')).waitFor()
    const routes = await page.locator('.page').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))
    // The new landing page takes the place of the old one: the form above that one closes with it.
    expect(routes.slice(-2)).toEqual(['pages/index/home/home', 'pages/appointment/index'])
    expect(await page.locator(FORM).count()).toBe(0)

    // Exactly one, because this is the first booking made against this app's state.
    expect(appointments()).toHaveLength(1)
    const made = appointments()[0]
    // The stored record holds the number 1, while the body sent holds the string '1', as the
    // comparison below shows.
    expect(made.consAdvisoryState).toBe(1)
    // `toEqual` on objects ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(made.received)).toEqual(TEN_FIELDS)
    // Only questions in state '1' belong on the form. Their order in the server's state must match
    // the order of the boxes, since the expected list pairs them by index.
    const questions = (app.server.state.questions as any[]).filter((q) => q.problemState === '1')
    expect(made.received).toEqual({
      cnId: slot.cnId,
      stuId: made.stuId,
      consRoomId: slot.consRoom!.id,
      reservationDate: slot.workDate,
      reservationStartTime: slot.workStartTime,
      reservationEndTime: slot.workEndTime,
      consAdvisoryState: '1',
      consCnDutyId: slot.id,
      problemList: [
        { ...questions[0], value: '最近睡不好，总是担心考试' },
        questions[1],
        { ...questions[2], value: '希望学会放松' },
      ],
      stuPhone: '13812345678',
    })

    // The new landing page opens on today; the booked day shows the slot taken.
    await pickDay(bookingDay)
    await cardOf(slot).locator('.slot-card__label', { hasText: '无名额' }).waitFor()
    await still(top())
    await app.shot('booking-slot-taken')
    expect(app.errors).toEqual([])
  })

  // The form has to be opened while the slot is still free, and only then may the other student
  // book it; a tap on a card already taken is refused on the landing page and would never reach
  // the form.
  it('a slot that another student took first: "确认" keeps the dialog open and creates nothing more', async () => {
    const { page } = app
    const slot = freeSlots(bookingDay)[0]
    const form = await openForm(slot)
    // Logs in a second student straight through the API, leaving the browser's session alone. The
    // reply gives the id and token used for the booking below.
    const other = (await post(app, '/api/kvrl/user/authentication/login', { account: '20240102', pwd: '123456', tenantId: '1' })).data[0]
      .authUserList[0]
    // Sends six of the ten fields, without room, date or times; the check on `success` shows that
    // the server accepts this. The last argument is the other student's token, so the booking is
    // made in that name.
    const taken = await post(
      app,
      CREATE,
      {
        cnId: slot.cnId,
        stuId: other.auth.id,
        consAdvisoryState: '1',
        consCnDutyId: slot.id,
        problemList: [],
        stuPhone: '',
      },
      other.token,
    )
    expect(taken.success).toBe(true)
    // Counted after the other student's booking, so that one is already included and the page's
    // refused attempt must add nothing.
    const before = appointments().length

    await form.getByRole('button', { name: '提交', exact: true }).tap()
    await dialogOf(form).getByText('确认', { exact: true }).tap()
    await page.locator('.van-toast', { hasText: '当前时段已被预定' }).waitFor()
    await still(form)
    await app.shot('booking-refused')
    expect(await dialogOf(form).isVisible()).toBe(true)
    expect(appointments()).toHaveLength(before)
    // Success leads to a new landing page after 500 ms, so waiting 700 ms would reveal a redirect
    // wrongly started by the refusal.
    await page.waitForTimeout(700)
    expect(await page.locator(onTop('pages/appointment/apmForm/apmForm')).count()).toBe(1)

    // Clears the dialog and the form away so that the next test starts on the landing page, with
    // the booking day still chosen.
    await dialogOf(form).getByText('取消', { exact: true }).tap()
    await dialogOf(form).waitFor({ state: 'hidden' })
    await form.locator('.apm-form__btn--cancel').tap()
    await page.locator(onTop('pages/appointment/index')).waitFor()
  })

  it('a lost connection shows the error text, keeps the dialog open and creates nothing', async () => {
    const { page } = app
    const slot = freeSlots(bookingDay)[0]
    const form = await openForm(slot)
    const before = appointments().length

    // A number with 2 as its second digit: the red message on blur, and "提交" refuses it.
    const phone = form.getByPlaceholder('请输入联系电话')
    await phone.tap()
    await phone.fill('12812345678')
    // Tapping another field takes the focus from the phone box, and that blur triggers the check.
    await form.getByPlaceholder('请输入问题').first().tap()
    await form.getByText('手机号格式错误', { exact: true }).waitFor()
    await form.getByRole('button', { name: '提交', exact: true }).tap()
    await page.locator('.van-toast', { hasText: '手机号格式错误！' }).waitFor()
    await app.shot('booking-bad-phone')
    expect(await dialogOf(form).isVisible()).toBe(false)
    await phone.tap()
    await form.getByText('手机号格式错误', { exact: true }).waitFor({ state: 'detached' })
    // An empty phone is accepted: the same button that refused the bad number opens the dialog
    // below.
    await phone.fill('')

    // Cuts off every request under this path, so the server never sees the booking. The `finally`
    // restores it even when a check fails, or the next test would be cut off as well.
    await page.route('**/consAdvisory/**', (r) => r.abort())
    try {
      await form.getByRole('button', { name: '提交', exact: true }).tap()
      await dialogOf(form).getByText('确认', { exact: true }).tap()
      await page.locator('.van-toast', { hasText: 'request:fail' }).waitFor()
      await still(form)
      await app.shot('booking-offline')
      expect(await dialogOf(form).isVisible()).toBe(true)
    } finally {
      await page.unroute('**/consAdvisory/**')
    }
    expect(appointments()).toHaveLength(before)
    // Looks the slot up again by id, to show that the failed attempt has not reserved it on the
    // server. The form and its dialog stay open here; the next test closes them.
    expect(Number(slotsOf(bookingDay).find((s) => s.id === slot.id)!.consCnDutyState)).toBe(0)
    expect(app.errors).toEqual([])
  })
  it('a booking whose reply was lost: "确认" again finds the student\'s own booking and creates no second one', async () => {
    const { page } = app
    // Back from the form that the lost connection left open.
    const left = page.locator(FORM).last()
    await dialogOf(left).getByText('取消', { exact: true }).tap()
    await dialogOf(left).waitFor({ state: 'hidden' })
    await left.locator('.apm-form__btn--cancel').tap()
    await page.locator(onTop('pages/appointment/index')).waitFor()
    await still(top())
    const slot = freeSlots(bookingDay)[0]
    const form = await openForm(slot)
    const before = appointments().length
    // The server books it, then the connection drops before the reply arrives.
    await page.route('**/consAdvisory/create', async (r) => {
      await r.fetch()
      await r.abort('connectionreset')
    })
    await form.getByRole('button', { name: '提交', exact: true }).tap()
    await dialogOf(form).getByText('确认', { exact: true }).tap()
    await page.locator('.van-toast', { hasText: 'request:fail' }).waitFor()
    await still(form)
    expect(appointments()).toHaveLength(before + 1)
    // Must come before the second "确认", or the handler would also break a repeated create request.
    await page.unroute('**/consAdvisory/create')

    // Recording starts after the first attempt, so the list holds only create requests sent by the
    // second "确认". It must stay empty: success has to come from finding the existing booking.
    const creates: string[] = []
    page.on('request', (r) => void (r.url().endsWith('/consAdvisory/create') && creates.push(r.url())))
    await dialogOf(form).getByText('确认', { exact: true }).tap()
    await page.locator('.van-toast', { hasText: '预约成功' }).waitFor()
    await page.locator(onTop('pages/appointment/index')).waitFor()
    await still(top())
    await app.shot('booking-lost-reply')
    expect(creates).toEqual([])
    expect(appointments()).toHaveLength(before + 1)
    expect(app.errors).toEqual([])
  })
})
