/*
 * Follows one student through the appointment records: the table, its filters, the detail popup
 * with its report, and two cancellations. Every step is checked on two sides, in what the page
 * shows and in the request bodies or the server's state, which the test reads directly. It is one
 * long scenario in which later steps rely on earlier ones: a filter has to be reset before the
 * next part, and the first cancellation changes the top row.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { startApp, onTop, logIn, calm, dayText, type App } from './harness'

const RECORD_PAGE = '/api/kvrl/tutorship/consAdvisory/page'
const RECORDS = 'pages/appointment/record/index'

/**
 * Just the fields the test reads from the server's history. In the states used here 1 is pending,
 * 99 confirmed, 100 completed and -100 cancelled.
 */
interface Seeded {
  id: string
  stuId: string
  consAdvisoryState: number
  consAdvisoryStateStr: string
  reservationDate: string
  consCnDutyId: string
  consResult: string
  cnUser: { realName: string }
}

/**
 * The wait is registered before the action, because a quick reply could otherwise arrive
 * unnoticed. The action must cause a load of the table; without one this waits until it times out.
 */
async function afterLoad(page: Page, action: () => Promise<void>): Promise<void> {
  const reply = page.waitForResponse((r) => r.url().endsWith(RECORD_PAGE))
  await action()
  await reply
  await calm(page)
}

describe('appointment records', () => {
  let app: App
  beforeAll(async () => {
    app = await startApp()
  })
  afterAll(async () => {
    await app?.close()
  })

  // These are the server's own objects rather than copies, so an appointment picked here shows its
  // new state after a cancellation without being fetched again.
  const mine = () => (app.server.state.history as unknown as Seeded[]).filter((a) => a.stuId === 'stu-20240101')
  const records = () => app.page.locator(onTop(RECORDS))
  const rows = () => records().locator('.records__row--record')
  // Reads the table anew at each call, which lets it be handed to a polling expectation.
  const states = () => rows().locator('.records__cell--state').allInnerTexts()

  it('lists, filters, shows, downloads and cancels the student\'s appointments', async () => {
    const { page } = app
    const bodies: unknown[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(RECORD_PAGE)) bodies.push(r.postDataJSON())
    })
    await logIn(page)
    await page.locator('.page:not(.page-covered) .home-tile', { hasText: '咨询预约' }).tap()
    await page.locator(onTop('pages/appointment/index')).waitFor()
    await calm(page)
    await afterLoad(page, () => page.locator(onTop('pages/appointment/index')).locator('.booking-tabs__item', { hasText: '预约记录' }).tap())

    // The table: page 1 of five, newest first, in the server's words.
    await rows().first().waitFor()
    // Comparing the whole list also proves that opening the tab sent a single request. An empty
    // state stands for no filter.
    expect(bodies).toEqual([{ current: 1, size: 5, consAdvisoryState: '' }])
    expect(await states()).toEqual(['待审批', '预约成功', '未同意', '已取消', '已完成'])
    expect(await records().locator('.booking-tabs__item--active').innerText()).toBe('预约记录')
    expect(await rows().nth(0).locator('.records__action--cancel').count()).toBe(1)
    expect(await rows().nth(2).locator('.records__action--cancel').count()).toBe(0)
    await app.shot('records-table')

    // The state filter.
    await records().locator('.van-dropdown-menu__item').tap()
    await records().locator('.van-dropdown-item__option', { hasText: '未同意' }).waitFor()
    await page.waitForTimeout(400)
    await app.shot('records-state-menu')
    await afterLoad(page, () => records().locator('.van-dropdown-item__option', { hasText: '已完成' }).tap())
    expect(bodies.at(-1)).toEqual({ current: 1, size: 5, consAdvisoryState: 100 })
    // Polled, since the reply arrives before the rows are redrawn.
    await expect.poll(states).toEqual(['已完成', '已完成'])
    await app.shot('records-state-filter')

    // The date filter, on a day of this month that holds one of the records.
    const month = dayText(new Date()).slice(0, 7)
    // The day must lie in the current month because its cell is tapped in the calendar without
    // paging to another month. With no such record in the seed, the test stops here.
    const day = mine().find((a) => a.reservationDate.startsWith(month))!.reservationDate
    // The expected states keep the order of the server's history, and the rows are compared in
    // that order.
    const ofDay = mine().filter((a) => a.reservationDate === day).map((a) => a.consAdvisoryStateStr)
    // Clears the state filter first; otherwise the date request would still carry state 100 and
    // the body check below would fail.
    await afterLoad(page, () => records().locator('.records__btn--reset').tap())
    await records().locator('.date-button').tap()
    await afterLoad(page, () => records().locator(`.date-picker-panel .hdt-calendar__cell[data-date="${day}"]`).tap())
    expect(bodies.at(-1)).toEqual({ current: 1, size: 5, consAdvisoryState: '', reservationDate: day })
    await expect.poll(states).toEqual(ofDay)
    expect(await records().locator('.date-button').innerText()).toContain(day)
    await page.waitForTimeout(600)
    await app.shot('records-date-filter')
    await records().locator('.date-picker-panel__close').tap()
    await afterLoad(page, () => records().locator('.records__btn--reset').tap())
    await expect.poll(() => rows().count()).toBe(5)

    // The detail of the completed appointment with a conclusion, and its report.
    const done = mine().find((a) => a.consAdvisoryState === 100 && a.consResult)!
    // Both filters are needed, as a counsellor's name can appear in several rows, and the tap
    // accepts only a locator that matches one element.
    const doneRow = rows().filter({ hasText: done.cnUser.realName }).filter({ hasText: '已完成' })
    await doneRow.locator('.records__action--detail').tap()
    const popup = page.locator('.record-detail')
    await popup.locator('.record-detail__download').waitFor()
    await calm(page)
    expect(await popup.locator('.record-detail__name').innerText()).toBe(done.cnUser.realName)
    expect(await popup.locator('.record-detail__result').innerText()).toContain(done.consResult)
    expect(await popup.locator('.record-detail__answer').count()).toBe(2)
    await app.shot('records-detail')

    // The wait begins before the tap so that the download event can't be missed; it is awaited
    // afterwards.
    const download = page.waitForEvent('download')
    await popup.locator('.record-detail__download').tap()
    const file = await download
    expect(file.suggestedFilename()).toBe(`咨询报告-${done.id}.pdf`)
    const bytes = readFileSync((await file.path())!)
    // Reading eight bytes as latin1 gives one character per byte, so the file's signature can be
    // compared as text, whatever binary data follows.
    expect(bytes.subarray(0, 8).toString('latin1')).toBe('%PDF-1.4')
    await calm(page)
    expect(await popup.isVisible()).toBe(true)
    await popup.locator('.record-detail__close').tap()
    await popup.waitFor({ state: 'hidden' })

    // Cancelling the pending appointment frees its slot.
    const pending = mine().find((a) => a.consAdvisoryState === 1)!
    // Found by id at every call, so the checks before and after the cancellation both see the
    // current slot. State 1 is a taken slot and 0 a free one.
    const slot = () => (app.server.state.slots as any[]).find((s) => s.id === pending.consCnDutyId)
    expect(Number(slot().consCnDutyState)).toBe(1)
    await rows().nth(0).locator('.records__action--cancel').tap()
    const dialog = page.locator('.records__dialog')
    await dialog.getByText('是否确定取消预约？').waitFor()
    await calm(page)
    await app.shot('records-cancel-dialog')
    await dialog.getByText('确认', { exact: true }).tap()
    await page.locator('.van-toast', { hasText: '取消预约成功' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })
    // Cancelling touches two records, the appointment and its slot, so both are checked on the
    // server before the table is.
    expect(pending.consAdvisoryState).toBe(-100)
    expect(Number(slot().consCnDutyState)).toBe(0)
    await expect.poll(() => rows().nth(0).locator('.records__cell--state').innerText()).toBe('已取消')
    expect(await rows().nth(0).locator('.records__action--cancel').count()).toBe(0)
    await calm(page)
    await app.shot('records-cancelled')

    // A slot edit lost on the way: "确认" again frees the slot without cancelling twice.
    const confirmed = mine().find((a) => a.consAdvisoryState === 99)!
    const confirmedSlot = () => (app.server.state.slots as any[]).find((s) => s.id === confirmed.consCnDutyId)
    const edits: string[] = []
    // Keeps the part after "/tutorship/", so a call to ".../tutorship/consCnDuty/edit" is noted as
    // "consCnDuty/edit". A request that is aborted later is noted as well.
    page.on('request', (r) => {
      if (r.url().includes('/tutorship/cons') && r.url().endsWith('/edit')) edits.push(r.url().split('/tutorship/')[1])
    })
    let dropped = false
    // Only the first slot edit is dropped. The flag lets later ones through to the server, and the
    // test also polls it to know that the loss has happened.
    await page.route('**/consCnDuty/edit', (route) => {
      if (dropped) return route.continue()
      dropped = true
      return route.abort()
    })
    await rows().filter({ hasText: '预约成功' }).locator('.records__action--cancel').tap()
    await dialog.getByText('是否确定取消预约？').waitFor()
    await calm(page)
    await dialog.getByText('确认', { exact: true }).tap()
    await expect.poll(() => dropped).toBe(true)
    await calm(page)
    await page.waitForTimeout(500)
    // The half-finished state: the appointment is already cancelled on the server while its slot
    // edit was lost, and the dialog stays open so that the user can confirm again.
    expect(await dialog.isVisible()).toBe(true)
    expect(confirmed.consAdvisoryState).toBe(-100)
    await dialog.getByText('确认', { exact: true }).tap()
    await page.locator('.van-toast', { hasText: '取消预约成功' }).waitFor()
    await dialog.waitFor({ state: 'hidden' })
    // The first confirmation sends the appointment edit and the slot edit that is dropped; the
    // second sends the slot edit alone. A second "consAdvisory/edit" here would mean that the
    // appointment was cancelled twice.
    expect(edits).toEqual(['consAdvisory/edit', 'consCnDuty/edit', 'consCnDuty/edit'])
    expect(Number(confirmedSlot().consCnDutyState)).toBe(0)
    await page.unroute('**/consCnDuty/edit')
    await calm(page)

    // "返回" opens the home page; the booking pages above the earlier home page close.
    await records().locator('.navigator__left').tap()
    await page.locator(onTop('pages/index/home/home')).waitFor()
    // Covered pages count too, so this shows that the records page has left the stack, and the
    // next line that the earlier home page was reused rather than a second one opened.
    expect(await page.locator(`.page[data-route="${RECORDS}"]`).count()).toBe(0)
    expect(await page.locator('.page[data-route="pages/index/home/home"]').count()).toBe(1)
    expect(app.errors).toEqual([])
  })
})
