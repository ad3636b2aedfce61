/*
 * Mounts the appointment record page with its detail popup and cancel dialog against a fake server
 * that answers by route. Tests put handlers into the shared route table, open the page, click, and
 * then compare the logged request bodies in order with the rows, popup and toasts. Many
 * expectations index into that log, where entry 0 is the load made on opening, so an added or
 * dropped request shifts the ones after it. The cancellation tests depend most on order, because
 * one confirmation leads to two edits and two reloads.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { Dialog, Pagination, Popup } from 'vant'
import index from './index.vue'
import recordDetail from './recordDetail.vue'
import * as pageStack from '../../../platform/pageStack'
import * as exportRoutes from '../../../api/exportRoutes'
import { setFetch } from '../../../platform/http'
import { API, PAGES } from '../../../api/routes'
import type { consAdvisory } from '../../../api/counselling'
import { fakeFetch, ok, envelope, type Reply, type SentRequest } from '../../../test/fakeServer'
import { shown, resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

// Hoisted above the imports by Vitest, so the page never loads the real feedback module. The
// toasts land in the shown object that the tests read.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * The same day as the fixed clock. OTHER_DAY lies in the same month, so its cell is on the
 * calendar's opening page.
 */
const DAY = '2030-03-14'
const OTHER_DAY = '2030-03-20'

/**
 * State 1 is one that can be cancelled, and consCnDutyId names the slot that a cancellation has to
 * free. Overrides replace whole fields, and an explicit undefined removes the default.
 */
function record(n: number, over: Partial<consAdvisory> = {}): consAdvisory {
  return {
    id: `a-${n}`,
    cnId: 'cn-1',
    cnUser: { id: 'cn-1', realName: `老师${n}`, avatar: '/m/a.png' },
    consRoom: { id: 'r-1', name: '咨询室一' },
    reservationDate: DAY,
    reservationStartTime: `${DAY} 09:00:00`,
    reservationEndTime: `${DAY} 10:00:00`,
    consAdvisoryState: 1,
    consAdvisoryStateStr: '待审批',
    consCnDutyId: `d-${n}`,
    ...over,
  }
}

/**
 * A handler may return a promise, which lets a test hold back a reply and look at the page while
 * the request is still open.
 */
type Handler = (req: SentRequest) => Reply | Promise<Reply>
let routes: Record<string, Handler>
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

// The route table is built anew each time, so a handler set by one test cannot answer in the next.
// Push is a spy that reports success and moves nothing.
beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2030, 2, 14, 9, 30))
  setActivePinia(createPinia())
  resetShown()
  routes = { [API.advisoryPage]: () => ok({ records: [], total: 0 }) }
  // The idle carousel asks for its pictures too; unknown routes answer with an empty page.
  server = fakeFetch((req) => {
    // Routes match by the end of the URL and are looked up on each request, so a handler replaced
    // in mid-test answers from the next request on.
    const hit = Object.keys(routes).find((r) => req.url.endsWith(r))
    return hit ? routes[hit](req) : ok({ records: [], total: 0 })
  })
  setFetch(server.fetch)
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
afterEach(() => {
  pageStack.resetStack()
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper<any>> {
  const w = mount(index)
  await settle()
  return w
}

/**
 * Requests to one route in the order they were sent.
 */
const callsTo = (route: string) => server.calls.filter((c) => c.url.endsWith(route))
const pageBodies = () => callsTo(API.advisoryPage).map((c) => c.body)
/**
 * Keeps the order across appointment and slot requests and cuts each URL down to its last part,
 * such as consAdvisory/edit. The carousel's requests drop out.
 */
const ownCalls = () => server.calls.filter((c) => /consAdvisory|consCnDuty/.test(c.url)).map((c) => c.url.replace(/.*\/tutorship\//, ''))
const recordRows = (w: VueWrapper<any>) => w.findAll('.records__row--record')
/**
 * One array of cell texts per record row; text() trims, so blanks at the edges of a cell do not
 * show here.
 */
const cellTexts = (w: VueWrapper<any>) => recordRows(w).map((r) => r.findAll('.records__cell').map((c) => c.text()))
const tap = async (w: VueWrapper<any>, selector: string, nth = 0) => {
  await w.findAll(selector)[nth].trigger('click')
  await settle()
}
/**
 * The menu has to be open before an option can be tapped. The index is the option's position
 * counted from 0; position 2, for example, is 待审批 and sends state 1.
 */
const chooseState = async (w: VueWrapper<any>, index: number) => {
  await tap(w, '.van-dropdown-menu__item')
  await tap(w, '.van-dropdown-item__option', index)
}
/**
 * Reads the popup's own show value, because its markup being present does not tell whether it is
 * open.
 */
const popupShown = (w: VueWrapper<any>) => w.findComponent(recordDetail).findComponent(Popup).props('show')
/**
 * Picking a day sends a request at once, so every use adds one entry to the page log.
 */
const pickDay = async (w: VueWrapper<any>, day: string) => {
  await w.find('.date-button').trigger('click')
  await tap(w, `.date-picker-panel [data-date="${day}"]`)
}

describe('the table', () => {
  it('with no appointments: page 1 of all states, five blank rows under "暂无数据", total 0', async () => {
    const w = await open()
    // This table counts from page 1. The empty state stands for all states, and no date is sent
    // until one is picked.
    expect(pageBodies()).toEqual([{ current: 1, size: 5, consAdvisoryState: '' }])
    expect(w.findAll('.records__row--blank')).toHaveLength(5)
    expect(w.find('.records__empty').text()).toBe('暂无数据')
    expect(w.findComponent(Pagination).props('totalItems')).toBe(0)
    expect(w.find('.van-dropdown-menu__title').text()).toBe('全部类型')
    expect(w.find('.date-button').text()).toBe('请选择日期')
  })

  it('shows three records in the server\'s words, then two blank rows', async () => {
    // The third record lacks counsellor, room, times and state text but keeps state 1 from the
    // helper. Its cells must be blank, not "undefined", and it still offers the cancel action,
    // since that goes by the state and not by its text.
    routes[API.advisoryPage] = () =>
      ok({
        records: [
          record(1),
          record(2, { consAdvisoryState: 100, consAdvisoryStateStr: '已完成', reservationStartTime: `${DAY} 14:30:00`, reservationEndTime: `${DAY} 15:30:00` }),
          record(3, { cnUser: undefined, consRoom: undefined, reservationStartTime: undefined, reservationEndTime: undefined, consAdvisoryStateStr: undefined }),
        ],
        total: 8,
      })
    const w = await open()
    expect(cellTexts(w)).toEqual([
      ['老师1', DAY, '09:00:00-- 10:00:00', '咨询室一', '待审批', '查看详情取消预约'],
      ['老师2', DAY, '14:30:00-- 15:30:00', '咨询室一', '已完成', '查看详情'],
      ['', DAY, '', '', '', '查看详情取消预约'],
    ])
    // The blank before the time belongs to the cell.
    expect(recordRows(w)[0].findAll('.records__cell')[2].element.textContent).toBe(' 09:00:00-- 10:00:00')
    // The table is filled up to its page size: 5 rows less 3 records leaves 2 blank ones.
    expect(w.findAll('.records__row--blank')).toHaveLength(2)
    expect(w.find('.records__empty').exists()).toBe(false)
    expect(w.findComponent(Pagination).props('totalItems')).toBe(8)
  })

  // Only 1 and 99 can be cancelled, each as number or text. A finished or cancelled appointment,
  // or one without a state, offers the detail alone.
  it.each<[unknown, boolean]>([
    [99, true],
    ['99', true],
    [1, true],
    ['1', true],
    [100, false],
    [-100, false],
    ['-1', false],
    [undefined, false],
  ])('a row in state %j offers "取消预约": %s', async (state, offered) => {
    routes[API.advisoryPage] = () => ok({ records: [record(1, { consAdvisoryState: state as number })], total: 1 })
    const w = await open()
    expect(w.find('.records__action--cancel').exists()).toBe(offered)
    expect(w.find('.records__action--detail').text()).toBe('查看详情')
  })

  it.each<[string, Reply]>([
    ['an error reply', envelope(500, '服务器错误')],
    ['a reply without page data', ok(null)],
    ['a failed transport', new Error('offline')],
  ])('%s leaves the rows and the total as they were', async (_, bad) => {
    routes[API.advisoryPage] = () => ok({ records: [record(1), record(2)], total: 7 })
    const w = await open()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    routes[API.advisoryPage] = () => bad
    // The filter button serves as a reload here, and the two logged bodies prove that the failing
    // request was sent.
    await tap(w, '.records__btn--filter')
    expect(pageBodies()).toHaveLength(2)
    expect(recordRows(w)).toHaveLength(2)
    expect(w.findComponent(Pagination).props('totalItems')).toBe(7)
    // Only the rejected fetch has to be logged under the page's own tag; the other two replies are
    // not checked for logging.
    if (bad instanceof Error) expect(error.mock.calls.some((c) => String(c[0]).includes('[record]'))).toBe(true)
  })
})

describe('filters and pager', () => {
  it('sends the filters as each control says', async () => {
    // 12 records at 5 a page give three pages, so the next button works later in this test. Body 0
    // is the opening load, which is why the checks start at index 1.
    routes[API.advisoryPage] = () => ok({ records: [record(1)], total: 12 })
    const w = await open()

    await pickDay(w, OTHER_DAY)
    expect(pageBodies()[1]).toEqual({ current: 1, size: 5, consAdvisoryState: '', reservationDate: OTHER_DAY })
    expect(w.find('.date-button').text()).toBe(OTHER_DAY)

    // A state alone: the day stays in the button but not in the body.
    await chooseState(w, 2)
    // Choosing a state queries by state alone, although the button goes on showing the day. The
    // filter button below is what sends both together.
    expect(pageBodies()[2]).toEqual({ current: 1, size: 5, consAdvisoryState: 1 })
    expect(w.find('.van-dropdown-menu__title').text()).toBe('待审批')
    expect(w.find('.date-button').text()).toBe(OTHER_DAY)

    await tap(w, '.records__btn--filter')
    expect(pageBodies()[3]).toEqual({ current: 1, size: 5, consAdvisoryState: 1, reservationDate: OTHER_DAY })

    // This reply claims a total of 99 to show that turning a page does not take over the total:
    // the pager is still expected to say 12.
    routes[API.advisoryPage] = () => ok({ records: [record(6), record(7)], total: 99 })
    await tap(w, '.van-pagination__item--next button')
    // Paging carries both filters along, so page 2 belongs to the same selection as page 1.
    expect(pageBodies()[4]).toEqual({ current: 2, size: 5, consAdvisoryState: 1, reservationDate: OTHER_DAY })
    expect(recordRows(w)).toHaveLength(2)
    expect(w.findComponent(Pagination).props('totalItems')).toBe(12)

    await tap(w, '.records__btn--reset')
    // The reset clears both filters and reloads from page 1 at once, without waiting for the
    // filter button.
    expect(pageBodies()[5]).toEqual({ current: 1, size: 5, consAdvisoryState: '' })
    expect(w.find('.van-dropdown-menu__title').text()).toBe('全部类型')
    expect(w.find('.date-button').text()).toBe('请选择日期')
    // After a reset the day goes as the empty text.
    await tap(w, '.records__btn--filter')
    // Differs from the opening load, which has no reservationDate at all: here the key is present
    // with an empty text.
    expect(pageBodies()[6]).toEqual({ current: 1, size: 5, consAdvisoryState: '', reservationDate: '' })
  })

  // The option positions are fixed by the menu's order; the value must go out as a number, not as
  // its text.
  it.each([
    ['-100 as a number', 4, -100],
    ['100 as a number', 1, 100],
    ['-1 as a number', 5, -1],
  ])('the menu sends %s', async (_, index, value) => {
    const w = await open()
    await chooseState(w, index)
    expect(pageBodies().at(-1)).toEqual({ current: 1, size: 5, consAdvisoryState: value })
  })

  it('a page without records empties the table; one of more than five leaves it', async () => {
    // Three pages are needed because the test steps forward twice.
    routes[API.advisoryPage] = () => ok({ records: [record(1), record(2)], total: 12 })
    const w = await open()
    // Six records are more than a page of five holds, so the reply is not shown and 老师1 and 老师2
    // stay.
    routes[API.advisoryPage] = () => ok({ records: [1, 2, 3, 4, 5, 6].map((n) => record(n + 10)), total: 12 })
    await tap(w, '.van-pagination__item--next button')
    expect(cellTexts(w).map((r) => r[0])).toEqual(['老师1', '老师2'])
    routes[API.advisoryPage] = () => ok({ records: [], total: 0 })
    await tap(w, '.van-pagination__item--next button')
    expect(recordRows(w)).toHaveLength(0)
    expect(w.find('.records__empty').exists()).toBe(true)
    // The empty reply clears the rows but its total of 0 is ignored, as on every pager step tested
    // here.
    expect(w.findComponent(Pagination).props('totalItems')).toBe(12)
  })

  it('"返回" pushes the home page instead of going back', async () => {
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(pushed).toHaveBeenCalledWith(PAGES.home)
  })
})

describe('detail popup', () => {
  // The state comes as text and still has to count as finished. Question q-2 has no answer, so it
  // tests that unanswered questions are left out.
  const full = record(5, {
    consAdvisoryState: '100',
    stuPhone: '13812345678',
    problemList: [
      { id: 'q-1', name: '最近怎么样', value: '睡不好' },
      { id: 'q-2', name: '持续多久' },
      { id: 'q-3', name: '希望得到什么', value: '放松' },
    ],
    consResult: '建议规律作息',
  })

  // The list row and the detail reply are set separately. The row has no phone, answers or
  // conclusion, so those can reach the popup only through the detail request.
  async function openDetail(reply: Reply) {
    routes[API.advisoryPage] = () => ok({ records: [record(5)], total: 1 })
    routes[API.advisoryDetail] = () => reply
    const w = await open()
    await tap(w, '.records__action--detail')
    return w
  }

  it('asks for the row\'s id and shows the appointment; the close icon closes it', async () => {
    const w = await openDetail(ok(full))
    // Only the row's id is sent.
    expect(callsTo(API.advisoryDetail).map((c) => c.body)).toEqual([{ id: 'a-5' }])
    const popup = w.find('.record-detail')
    expect(popupShown(w)).toBe(true)
    expect(popup.find('.record-detail__avatar').attributes('src')).toBe('/m/a.png')
    expect(popup.find('.record-detail__name').text()).toBe('老师5')
    expect(popup.find('.record-detail__place').text()).toBe('咨询室一')
    expect(popup.find('.record-detail__span').text()).toBe('09:00:00-- 10:00:00')
    expect(popup.find('.record-detail__phone').text()).toBe('13812345678')
    // The number is the question's place in the full list: with the second left out, the third
    // still reads 问题3.
    expect(popup.findAll('.record-detail__answer').map((a) => a.text())).toEqual(['问题1-最近怎么样? 睡不好', '问题3-希望得到什么? 放松'])
    expect(popup.find('.record-detail__result').text()).toBe('辅导结论：建议规律作息')
    expect(popup.find('.record-detail__download').exists()).toBe(true)

    await tap(w, '.record-detail__close')
    expect(popupShown(w)).toBe(false)
  })

  // The report is offered for state 100 only. The room check at the end shows the popup did fill,
  // so the missing parts are not due to an empty popup.
  it.each([1, 99, -100, -1])('an appointment in state %i offers no report; an empty conclusion shows no line', async (state) => {
    const w = await openDetail(ok({ ...full, consAdvisoryState: state, consResult: '' }))
    expect(w.find('.record-detail__download').exists()).toBe(false)
    expect(w.find('.record-detail__result').exists()).toBe(false)
    expect(w.find('.record-detail__place').text()).toBe('咨询室一')
  })

  it('a refused detail still opens, blank; a failed transport leaves it closed', async () => {
    // An error code is still an answer, so the popup opens with an empty name, no picture and 待定
    // for the room.
    const w = await openDetail(envelope(400, '预约不存在'))
    expect(popupShown(w)).toBe(true)
    expect(w.find('.record-detail__name').text()).toBe('')
    expect(w.find('.record-detail__place').text()).toBe('待定')
    expect(w.find('.record-detail__avatar').exists()).toBe(false)

    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Mounts a second page beside the first, so the closed popup is judged on v and not on w,
    // whose popup is still open.
    const v = await openDetail(new Error('offline'))
    expect(popupShown(v)).toBe(false)
    expect(error).toHaveBeenCalled()
  })

  it('"下载报告" downloads the report of the appointment shown and keeps the popup open', async () => {
    // Stubbed, so no file is fetched; the test checks the id and the path handed over.
    const download = vi.spyOn(exportRoutes, 'downloadExport').mockResolvedValue(true)
    const w = await openDetail(ok(full))
    await tap(w, '.record-detail__download')
    expect(download).toHaveBeenCalledWith({ id: 'a-5' }, '/api/kvrl/tutorship/consAdvisory/exportPdf')
    expect(popupShown(w)).toBe(true)
  })
})

describe('cancellation', () => {
  const dialog = (w: VueWrapper<any>) => w.find('.records__dialog')
  // Reads the dialog's show value, as popupShown does for the popup.
  const dialogShown = (w: VueWrapper<any>) => w.findComponent(Dialog).props('show')

  // Opens the page with one cancellable row and taps its cancel action, which only opens the
  // dialog; no edit has been sent yet. The state is a parameter because it can come as number or
  // text.
  async function openCancel(state: unknown = 99) {
    routes[API.advisoryPage] = () => ok({ records: [record(1, { consAdvisoryState: state as number, consCnDutyId: 'd-20300314-3' })], total: 1 })
    const w = await open()
    await tap(w, '.records__action--cancel')
    return w
  }
  const confirm = (w: VueWrapper<any>) => tap(w, '.records__dialog .van-dialog__confirm')

  it('"取消" closes the dialog and sends nothing', async () => {
    const w = await openCancel()
    expect(dialog(w).text()).toContain('是否确定取消预约？')
    await tap(w, '.records__dialog .van-dialog__cancel')
    expect(dialogShown(w)).toBe(false)
    // The opening load is still the only request, so neither the appointment nor its slot was
    // touched.
    expect(ownCalls()).toEqual(['consAdvisory/page'])
  })

  it('cancels, reloads at once beside the edit, frees the slot, then reloads with both filters', async () => {
    // Holds the resolver of the pending edit. It is assigned only when the edit request arrives,
    // hence the "!", and must not be called before that.
    let answerEdit!: (r: Reply) => void
    routes[API.advisoryEdit] = () => new Promise<Reply>((resolve) => (answerEdit = resolve))
    routes[API.dutyEdit] = () => ok(null)
    const w = await openCancel('1')
    // Makes the second page request, so everything the confirmation causes starts at index 2 of
    // the log.
    await pickDay(w, DAY)
    await w.find('.records__dialog .van-dialog__confirm').trigger('click')
    await settle()
    // The reload went out while the edit was still unanswered.
    expect(ownCalls().slice(2)).toEqual(['consAdvisory/edit', 'consAdvisory/page'])
    // The reload sent beside the edit carries no date although a day is picked; the one after the
    // slot edit does.
    expect(pageBodies()[2]).toEqual({ current: 1, size: 5, consAdvisoryState: '' })
    // Only this answer lets the second half run: the slot edit waits for the cancellation to
    // succeed.
    answerEdit(ok(null))
    await settle()

    // The two edits use different forms: the appointment gets the number -100, the slot the text
    // "0", which makes it free again.
    expect(callsTo(API.advisoryEdit).map((c) => c.body)).toEqual([{ id: 'a-1', consAdvisoryState: -100 }])
    expect(callsTo(API.dutyEdit).map((c) => c.body)).toEqual([{ id: 'd-20300314-3', consCnDutyState: '0' }])
    // Entries 0 to 3 are the opening load, the day's load, the edit and the early reload. The slot
    // is freed before the final reload.
    expect(ownCalls().slice(4)).toEqual(['consCnDuty/edit', 'consAdvisory/page'])
    expect(pageBodies()[3]).toEqual({ current: 1, size: 5, consAdvisoryState: '', reservationDate: DAY })
    expect(dialogShown(w)).toBe(false)
    expect(shown.toasts).toEqual([{ title: '取消预约成功', icon: 'success', duration: 2000 }])
  })

  // In each case the appointment was not cancelled, so its slot must not be freed. The second
  // reply has code 200 but no success mark, which shows the code alone is not enough.
  it.each<[string, Reply, number]>([
    ['the edit is refused', envelope(400, '当前状态不可取消'), 0],
    ['the edit answers without success', { body: { code: 200, data: null } }, 0],
    ['the edit loses the connection', new Error('offline'), 0],
  ])('when %s: no slot edit, no toast, the dialog stays open', async (_, bad, dutyEdits) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    routes[API.advisoryEdit] = () => bad
    routes[API.dutyEdit] = () => ok(null)
    const w = await openCancel()
    await confirm(w)
    expect(callsTo(API.dutyEdit)).toHaveLength(dutyEdits)
    // The opening load and the reload sent beside the edit; the final reload comes only after both
    // edits succeed.
    expect(pageBodies()).toHaveLength(2)
    expect(dialogShown(w)).toBe(true)
    // Filters by icon because a failure may show a toast of its own; only the success toast is
    // ruled out.
    expect(shown.toasts.filter((t) => t.icon === 'success')).toEqual([])
  })

  it('after a failed slot edit, "确认" again sends only the slot edit, which a strict server needs', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // As the server does: an appointment that is already cancelled cannot be cancelled again.
    let cancelled = false
    // Accepts the first cancellation and refuses a repeat, so a second edit would stop the retry
    // before it reached the slot.
    routes[API.advisoryEdit] = () => {
      if (cancelled) return envelope(400, '当前状态不可取消')
      cancelled = true
      return ok(null)
    }
    // The appointment is now cancelled but its slot is not freed, the halfway state the retry has
    // to finish.
    routes[API.dutyEdit] = () => new Error('offline')
    const w = await openCancel()
    await confirm(w)
    expect(dialogShown(w)).toBe(true)
    expect(shown.toasts.filter((t) => t.icon === 'success')).toEqual([])

    routes[API.dutyEdit] = () => ok(null)
    await confirm(w)
    // Two confirmations but one appointment edit: the page remembers that this half is done and
    // goes straight on to the slot.
    expect(callsTo(API.advisoryEdit)).toHaveLength(1)
    expect(callsTo(API.dutyEdit).map((c) => c.body)).toEqual([
      { id: 'd-20300314-3', consCnDutyState: '0' },
      { id: 'd-20300314-3', consCnDutyState: '0' },
    ])
    // Dialog and success toast wait for the slot edit, so they come only with the second
    // confirmation.
    expect(dialogShown(w)).toBe(false)
    expect(shown.toasts.at(-1)).toEqual({ title: '取消预约成功', icon: 'success', duration: 2000 })
  })
})
