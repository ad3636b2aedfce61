/*
 * Mounts the booking landing page against a fake server and drives it by clicks, checking the
 * requests it sends, the cards it draws and where it navigates. Each test sets the shared reply,
 * opens the page, and may change the reply before the next click, because the server reads it anew
 * for every request. Clock, user, toasts and the push spy are reset before each test, so order
 * between tests does not matter. The last test puts the real push back to watch the page inside
 * the page stack.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { Pagination } from 'vant'
import index from './index.vue'
import * as pageStack from '../../platform/pageStack'
import PageHost from '../../platform/PageHost.vue'
import { setFetch } from '../../platform/http'
import { useUserStore } from '../../stores/userStore'
import { API, PAGES } from '../../api/routes'
import type { consCnDuty } from '../../api/counselling'
import { fakeFetch, ok, envelope, type Reply, type SentRequest, screenServer } from '../../test/fakeServer'
import { shown, resetShown } from '../../test/feedbackMock'
import { settle } from '../../test/settle'

// Vitest hoists this call above the imports, so the page gets the fake feedback from its first
// load. The factory imports the mock itself because the file's own imports are not ready at that
// point.
vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

/**
 * Must stay the same day as the fixed clock in beforeEach, where month 2 is March; the page's
 * first query is compared with it.
 */
const TODAY = '2030-03-14'
const TOMORROW = '2030-03-15'

/**
 * The overrides are spread last and replace whole fields: passing cnUser swaps the complete
 * counsellor record, it does not merge into it.
 */
function slot(n: number, over: Partial<consCnDuty> = {}): consCnDuty {
  return {
    id: `d-${n}`,
    cnId: `cn-${n}`,
    cnUser: { id: `cn-${n}`, realName: `老师${n}`, sex: '女', remark: '简介' },
    consRoom: { id: 'r-1', name: '咨询室' },
    workDate: TODAY,
    workStartTime: `${TODAY} 09:00:00`,
    workEndTime: `${TODAY} 10:00:00`,
    consCnDutyState: 0,
    ...over,
  }
}

let reply: (req: SentRequest) => Reply
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // The timers must be faked before the time is set. From then on the page's "today" is 14 March
  // 2030, whatever day the tests run.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2030, 2, 14, 9, 30))
  setActivePinia(createPinia())
  resetShown()
  // The store needs the active pinia set above. With a user present the page does not send the
  // student to the login screen, so push stays uncalled until a test taps something.
  useUserStore().data = { id: 's-1', name: '林晓雨' }
  reply = () => ok({ records: [slot(1)], total: 1 })
  // The idle carousel asks for its pictures too; only the slot queries matter here.
  server = screenServer(API.dutyPage, (req) => reply(req))
  setFetch(server.fetch)
  // Navigation is only recorded: push reports success but the stack does not change.
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
// Undoes what outlives a test: the page stack, the spies, the replaced fetch and the fake clock.
afterEach(() => {
  pageStack.resetStack()
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

/**
 * Mounting starts the first load; settle waits for its reply to be drawn, so on return one duty
 * query has already been made.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = mount(index)
  await settle()
  return w
}

const dutyCalls = () => server.calls.filter((c) => c.url.endsWith(API.dutyPage))
const bodies = () => dutyCalls().map((c) => c.body)
/**
 * Filler cards carry the slot-card class too, so they are excluded here and counted separately.
 */
const cardNames = (w: VueWrapper<any>) => w.findAll('.slot-card:not(.slot-card--filler) .slot-card__name').map((n) => n.text())
const nextPage = async (w: VueWrapper<any>) => {
  await w.find('.van-pagination__item--next button').trigger('click')
  await settle()
}
/**
 * The panel has to be opened first: the calendar with its day cells is not rendered before that.
 */
const pickDay = async (w: VueWrapper<any>, day: string) => {
  await w.find('.date-button').trigger('click')
  await w.find(`.date-picker-panel [data-date="${day}"]`).trigger('click')
  await settle()
}

describe('loading the day', () => {
  it('asks for today, page 0 of 12, then follows the pager and keeps the page for a new day', async () => {
    // A total of 30 at 12 a page gives the pager three pages, so its next button can be clicked.
    reply = () => ok({ records: [slot(1)], total: 30 })
    const w = await open()
    // The first load asks for page 0, while the pager stands on its page 1; one step on therefore
    // asks for 2.
    expect(bodies()).toEqual([{ workDate: TODAY, current: 0, size: 12 }])
    expect(w.find('.date-button__day').text()).toBe(TODAY)

    await nextPage(w)
    expect(bodies()[1]).toEqual({ workDate: TODAY, current: 2, size: 12 })

    await pickDay(w, TOMORROW)
    // A new day does not go back to the first page: page 2 is asked for again, now for tomorrow.
    expect(bodies()[2]).toEqual({ workDate: TOMORROW, current: 2, size: 12 })
    expect(w.find('.date-button__day').text()).toBe(TOMORROW)
  })

  it('shows a card only for slots with a counsellor and gives the pager the reported total', async () => {
    // Slots 2, 5 and 11 lose their counsellor, so 9 of the 12 records become cards.
    const records = Array.from({ length: 12 }, (_, i) => slot(i + 1, [2, 5, 11].includes(i + 1) ? { cnUser: null } : {}))
    reply = () => ok({ records, total: 30 })
    const w = await open()
    expect(cardNames(w)).toEqual(['老师1', '老师3', '老师4', '老师6', '老师7', '老师8', '老师9', '老师10', '老师12'])
    expect(w.findAll('.slot-card--filler')).toHaveLength(4)
    // The pager takes the server's 30, not the 9 cards left after filtering.
    expect(w.findComponent(Pagination).props('totalItems')).toBe(30)
    expect(w.text()).not.toContain('暂无数据')
  })

  it('a day without slots shows the empty view and a pager with total 0', async () => {
    reply = () => ok({ records: [], total: 0 })
    const w = await open()
    expect(w.find('.empty-state').text()).toBe('暂无数据')
    // This selector matches fillers as well, so an empty day draws neither cards nor fillers.
    expect(w.findAll('.slot-card')).toHaveLength(0)
    expect(w.findComponent(Pagination).props('totalItems')).toBe(0)
  })

  // Three separate failures: a reply with an error code, a successful one whose data holds no
  // page, and a fetch that rejects.
  it.each<[string, Reply]>([
    ['an error reply', envelope(500, '服务器错误')],
    ['a reply without page data', ok(null)],
    ['a failed transport', new Error('offline')],
  ])('%s leaves the cards and the total as they were, and the page logs nothing', async (_, bad) => {
    // 14 slots make two pages, which the test needs to be able to trigger the second, failing
    // load.
    reply = () => ok({ records: [slot(1), slot(2)], total: 14 })
    const w = await open()
    // The spies go in after the first load, so what they record comes from the failing one. The
    // error spy also swallows its output.
    const log = vi.spyOn(console, 'log')
    const warn = vi.spyOn(console, 'warn')
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    reply = () => bad
    await nextPage(w)
    // Proves the second request really went out; without it, unchanged cards would prove nothing.
    expect(dutyCalls()).toHaveLength(2)
    expect(cardNames(w)).toEqual(['老师1', '老师2'])
    expect(w.findComponent(Pagination).props('totalItems')).toBe(14)
    expect(log).not.toHaveBeenCalled()
    expect(warn).not.toHaveBeenCalled()
    // Only the server client speaks about a failed transport.
    for (const args of error.mock.calls) expect(String(args[0])).toContain('[postApi]')
  })
})

describe('login check', () => {
  it('sends a student who is not logged in to the login screen and still loads the day', async () => {
    // Empties the user that beforeEach stored, and must run before mounting because the check
    // happens as the page opens.
    useUserStore().reset()
    await open()
    expect(pushed).toHaveBeenCalledWith(PAGES.login)
    expect(bodies()).toEqual([{ workDate: TODAY, current: 0, size: 12 }])
  })

  it('leaves a logged-in student on the page', async () => {
    await open()
    expect(pushed).not.toHaveBeenCalled()
  })
})

describe('card', () => {
  it('shows the slot: picture, name, sex, label, introduction, time and room', async () => {
    // One slot has state 1 as a number, the other "1" as text. The first has an empty remark and
    // the second an empty counsellor, no room and no start time, so the defaults show up on
    // screen.
    reply = () =>
      ok({
        records: [
          slot(1, { cnUser: { avatar: '/m/a.png', realName: '王老师', sex: '女', remark: '' }, workStartTime: `${TODAY} 14:05:00`, workEndTime: `${TODAY} 15:00:00`, consCnDutyState: 1 }),
          slot(2, { cnUser: {}, consRoom: null, workStartTime: undefined, consCnDutyState: '1' }),
        ],
        total: 2,
      })
    const w = await open()
    const [a, b] = w.findAll('.slot-card:not(.slot-card--filler)')
    expect(a.find('.slot-card__avatar').attributes('src')).toBe('/m/a.png')
    // The head's text is name, sex and label run together. The second card has no sex, so 暂无 and
    // 无名额 meet directly in its expected text below.
    expect(a.find('.slot-card__head').text()).toBe('王老师女无名额')
    expect(a.find('.slot-card__label').attributes('style')).toContain('color: #3572ff')
    expect(a.find('.slot-card__intro').text()).toBe('老师温柔体贴，有不开心的事情就来向我倾诉吧。')
    expect(a.find('.slot-card__band').text()).toBe('时间段：14:05-15:00地址：咨询室')
    expect(b.find('.slot-card__avatar').attributes('src')).toBe('static/img/bigavatar.png')
    expect(b.find('.slot-card__head').text()).toBe('暂无无名额')
    expect(b.find('.slot-card__label').attributes('style')).toContain('color: #fff')
    expect(b.find('.slot-card__time').exists()).toBe(false)
    expect(b.find('.slot-card__room').text()).toBe('地址：暂无')
  })

  it.each([1, '1'])('a slot in state %j says it is taken and opens nothing', async (state) => {
    // Both forms of the state count as taken, so the tap has no target and ends in the toast.
    reply = () => ok({ records: [slot(1, { consCnDutyState: state })], total: 1 })
    const w = await open()
    await w.find('.slot-card').trigger('click')
    expect(shown.toasts).toEqual([{ title: '当前时段已被预定', icon: 'none' }])
    expect(pushed).not.toHaveBeenCalled()
  })

  // 99 and 100 are not the taken state, so these slots are bookable just like 0 or a slot with no
  // state.
  it.each([99, 100, 0, undefined])('a slot in state %j opens the booking form with its id', async (state) => {
    reply = () => ok({ records: [slot(7, { id: 'd-20300314-7', consCnDutyState: state })], total: 1 })
    const w = await open()
    expect(w.find('.slot-card__label').text()).toBe('可预定')
    await w.find('.slot-card').trigger('click')
    expect(pushed).toHaveBeenCalledWith('/pages/appointment/apmForm/apmForm?id=d-20300314-7')
    expect(shown.toasts).toEqual([])
  })
})

describe('frame', () => {
  it('the date panel opens from the date button, stays open on a pick and closes by its glyph', async () => {
    const w = await open()
    // Looked up afresh on each use, so the classes are those after the latest click.
    const panel = () => w.find('.date-picker-panel')
    expect(panel().classes()).not.toContain('date-picker-panel--shown')
    expect(panel().findComponent({ name: 'hdt-calendar' }).exists()).toBe(false)
    await w.find('.date-button').trigger('click')
    expect(panel().classes()).toContain('date-picker-panel--shown')
    // The button only opens: a second click must not toggle the panel shut.
    await w.find('.date-button').trigger('click')
    expect(panel().classes()).toContain('date-picker-panel--shown')
    await pickDay(w, TOMORROW)
    expect(panel().classes()).toContain('date-picker-panel--shown')
    await w.find('.date-picker-panel__close').trigger('click')
    expect(panel().classes()).not.toContain('date-picker-panel--shown')
  })

  it('"返回" relaunches the stack with the home page', async () => {
    // Replaced so that the tap is recorded without rebuilding the stack.
    const relaunched = vi.spyOn(pageStack, 'relaunch').mockReturnValue(true)
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(relaunched).toHaveBeenCalledWith(PAGES.home)
  })
})

describe('in the page stack', () => {
  it('"选择老师预约" hides the times beneath the counsellor list; back again, they show, the tab stays and nothing reloads', async () => {
    // This test needs the real push, because the tab tap has to put a second page on the stack.
    pushed.mockRestore()
    pageStack.resetStack()
    // The second route is a stub that renders nothing; what matters is that it lies on top of the
    // landing page.
    pageStack.registerRoutes([
      { path: 'pages/appointment/index', load: async () => ({ default: index }) },
      { path: 'pages/appointment/apmByCnUser/apmByCnUser', load: async () => ({ default: { render: () => null } }) },
    ])
    const host = mount(PageHost)
    pageStack.relaunch(PAGES.appointment)
    await settle()
    // Found by its route, since the host can hold more than one page at a time.
    const landing = () => host.find('[data-route="pages/appointment/index"]')
    expect(landing().find('.slot-card__time').exists()).toBe(true)

    await landing().findAll('.booking-tabs__item')[1].trigger('click')
    await settle()
    expect(pageStack.stack.map((e) => e.path)).toEqual(['pages/appointment/index', 'pages/appointment/apmByCnUser/apmByCnUser'])
    // The path check above shows the landing page is still on the stack; its time line is taken
    // out of the DOM while it is covered.
    expect(landing().find('.slot-card__time').exists()).toBe(false)

    pageStack.back()
    await settle()
    expect(landing().find('.slot-card__time').exists()).toBe(true)
    // The switch still marks the item last tapped on this page.
    expect(landing().find('.booking-tabs__item--active').text()).toBe('选择老师预约')
    // One query for the whole trip means the same page instance came back; a fresh mount would
    // have loaded the day again.
    expect(dutyCalls()).toHaveLength(1)
  })
})
