/*
 * Mounts the older booking page on a frozen clock against a fake server, and checks which slot
 * queries it sends, what its cards show and where a tap leads. A test sets `reply`, mounts through
 * `open`, acts through `tap` or `pickDay`, then reads the request bodies, the rendered page or the
 * recorded `push` calls. The store, the server and the spies are set up anew before each test, so
 * `reply` has to be replaced before `open` if the first load is to see it. The case that follows
 * real navigation puts the real `push` back and mounts the page host instead.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import appointment from './appointment.vue'
import pagination from '../../components/pagination/pagination.vue'
import * as pageStack from '../../platform/pageStack'
import PageHost from '../../platform/PageHost.vue'
import { setFetch } from '../../platform/http'
import { useUserStore } from '../../stores/userStore'
import { API, PAGES } from '../../api/routes'
import type { consCnDuty } from '../../api/counselling'
import { fakeFetch, ok, envelope, type Reply, type SentRequest, screenServer } from '../../test/fakeServer'
import { shown, resetShown } from '../../test/feedbackMock'
import { settle } from '../../test/settle'
import { clockTime, olderSlotCard } from './appointment'

// Vitest hoists this call above the imports, so the factory loads the mock with its own dynamic
// import rather than using a name imported at the top. The toasts then end up in `shown`.
vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

/**
 * Has to be the day of the system time set in `beforeEach`, because the page's first query asks
 * for today.
 */
const TODAY = '2030-03-14'
const TOMORROW = '2030-03-15'

/**
 * `over` replaces whole top-level fields and merges nothing below them: `cnUser: {}` leaves a
 * counsellor without name, sex or remark. A key given as undefined also overwrites its default,
 * which is how a test removes a time.
 */
function slot(n: number, over: Partial<consCnDuty> = {}): consCnDuty {
  return {
    id: `d-${n}`,
    cnId: `cn-${n}`,
    cnUser: { id: `cn-${n}`, realName: `老师${n}`, sex: '女', remark: '简介', phone: '13800000000' },
    consRoom: { id: 'r-1', name: '咨询室' },
    workDate: TODAY,
    workStartTime: `${TODAY} 09:05:00`,
    workEndTime: `${TODAY} 10:00:00`,
    consCnDutyState: 0,
    ...over,
  }
}

/**
 * Looked up anew at each slot query, so assigning it after the page has loaded changes the next
 * reply and not the first.
 */
let reply: (req: SentRequest) => Reply
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  // Date months count from 0, so month 2 is March and the day is 2030-03-14, the value of TODAY.
  vi.setSystemTime(new Date(2030, 2, 14, 9, 30))
  setActivePinia(createPinia())
  resetShown()
  reply = () => ok({ records: [slot(1)], total: 1 })
  // The idle carousel asks for its pictures too; only the slot queries matter here.
  server = screenServer(API.dutyPage, (req) => reply(req))
  setFetch(server.fetch)
  // With this stub a tap opens no page; the tests compare the URL that would have been pushed.
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  pageStack.resetStack()
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

/**
 * Mounts the page alone, outside any page host, and returns once the first load has had its chance
 * to render.
 */
async function open(): Promise<VueWrapper<any>> {
  const w = mount(appointment)
  await settle()
  return w
}

/**
 * Filtering by route keeps the carousel's requests out, so `bodies()[1]` is the second slot query
 * whatever else was sent.
 */
const dutyCalls = () => server.calls.filter((c) => c.url.endsWith(API.dutyPage))
const bodies = () => dutyCalls().map((c) => c.body)
/**
 * Filler cells are left out, so the length equals the number of slots shown.
 */
const cards = (w: VueWrapper<any>) => w.findAll('.old-cell:not(.old-cell--filler) .old-card')
/**
 * `trigger` throws when `find` matched nothing, so a wrong selector fails the test instead of
 * passing as a tap without effect.
 */
const tap = async (w: VueWrapper<any>, selector: string) => {
  await w.find(selector).trigger('click')
  await settle()
}
/**
 * The panel exists only while it is toggled on, so tap the date button before calling this.
 */
const pickDay = async (w: VueWrapper<any>, day: string) => tap(w, `.old-appoint__panel [data-date="${day}"]`)

describe('loading the day', () => {
  // A total of 30 at 12 a page gives three pages. Index 0 is sent as current 1, the next arrow
  // makes it index 1 and current 2, and the previous arrow returns to current 1.
  it('counts pages from 0 and asks for the index plus 1, following the arrows', async () => {
    reply = () => ok({ records: [slot(1)], total: 30 })
    const w = await open()
    expect(bodies()).toEqual([{ workDate: TODAY, current: 1, size: 12 }])
    expect(w.find('.date-button__day').text()).toBe(TODAY)
    expect(w.findComponent(pagination).props()).toMatchObject({ current: 0, pageList: [1, 2, 3], pageSize: 12, totalData: 30 })

    await tap(w, '.pagination__next .van-icon')
    expect(bodies()[1]).toEqual({ workDate: TODAY, current: 2, size: 12 })
    expect(w.findComponent(pagination).props('current')).toBe(1)

    await tap(w, '.pagination__prev .van-icon')
    expect(bodies()[2]).toEqual({ workDate: TODAY, current: 1, size: 12 })
  })

  // One step forward gives index 1, and picking another day does not reset it: the query for
  // TOMORROW asks for current 2, and the next arrow for current 3.
  it('a picked day is loaded with the index kept, and the arrows then ask for that day', async () => {
    reply = () => ok({ records: [slot(1)], total: 30 })
    const w = await open()
    await tap(w, '.pagination__next .van-icon')
    await tap(w, '.date-button')
    await pickDay(w, TOMORROW)
    expect(bodies()[2]).toEqual({ workDate: TOMORROW, current: 2, size: 12 })
    expect(w.find('.date-button__day').text()).toBe(TOMORROW)
    await tap(w, '.pagination__next .van-icon')
    expect(bodies()[3]).toEqual({ workDate: TOMORROW, current: 3, size: 12 })
  })

  // 240 slots make 20 pages, so the switcher has other numbers and an end item to tap. The single
  // request and the index still at 0 show that neither tap reached the loading code.
  it('ignores the switcher\'s jumps: a tapped number or end item loads nothing', async () => {
    reply = () => ok({ records: [slot(1)], total: 240 })
    const w = await open()
    await tap(w, '.pagination__number:not(.pagination__number--current)')
    await tap(w, '.pagination__last')
    expect(dutyCalls()).toHaveLength(1)
    expect(w.findComponent(pagination).props('current')).toBe(0)
  })

  // The second record has a null counsellor and gets no card, so three records give two cards. The
  // five fillers match GRID_FILLERS and do not depend on the number of slots.
  it('shows a card for each slot with a counsellor, followed by five fillers', async () => {
    reply = () => ok({ records: [slot(1), slot(2, { cnUser: null }), slot(3)], total: 3 })
    const w = await open()
    expect(cards(w).map((c) => c.find('.old-card__name').text())).toEqual(['老师1', '老师3'])
    expect(w.findAll('.old-cell--filler')).toHaveLength(5)
  })

  it('a day without slots shows the grey empty view', async () => {
    reply = () => ok({ records: [], total: 0 })
    const w = await open()
    const empty = w.find('.empty-state')
    expect(empty.text()).toBe('暂无数据')
    expect(empty.attributes('style')).toContain('color: #999')
  })

  it.each<[string, Reply]>([
    ['an error reply', envelope(500, '服务器错误')],
    ['a reply without page data', ok(null)],
    ['a failed transport', new Error('offline')],
  ])('%s is dropped: the list stays as it was', async (_, bad) => {
    // A total of 14 needs two pages, which gives the next arrow somewhere to go.
    reply = () => ok({ records: [slot(1), slot(2)], total: 14 })
    const w = await open()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Swapped in after the first load, so just the query for the second page fails and there is an
    // earlier list to keep.
    reply = () => bad
    await tap(w, '.pagination__next .van-icon')
    expect(dutyCalls()).toHaveLength(2)
    expect(cards(w)).toHaveLength(2)
    expect(w.findComponent(pagination).props('totalData')).toBe(14)
  })

  // The user store is emptied first; the slot query must go out all the same and no other page may
  // be pushed.
  it('makes no login test', async () => {
    useUserStore().reset()
    await open()
    expect(pushed).not.toHaveBeenCalled()
    expect(dutyCalls()).toHaveLength(1)
  })
})

describe('card', () => {
  it('writes times with seconds and fills the defaults', async () => {
    // The three slots differ in what is absent: the first has all the fields its card shows, the
    // second lacks nearly all of them, and the third has an empty remark instead of a missing one.
    reply = () =>
      ok({
        records: [
          slot(1, { cnUser: { avatar: '/m/a.png', realName: '王老师', sex: '男', remark: '擅长情绪疏导' }, workStartTime: `${TODAY} 14:05:00`, workEndTime: `${TODAY} 15:30:00`, consCnDutyState: 1 }),
          slot(2, { cnUser: {}, consRoom: { name: '' }, workStartTime: undefined }),
          slot(3, { cnUser: { remark: '' } }),
        ],
        total: 3,
      })
    const w = await open()
    const [a, b, c] = cards(w)
    expect(a.find('.old-card__avatar').attributes('src')).toBe('/m/a.png')
    expect(a.find('.old-card__time').text()).toBe('时间段：14:05:00-15:30:00无名额')
    expect(a.find('.old-card__who').text()).toBe('王老师男')
    expect(a.find('.old-card__room').text()).toBe('地址：咨询室')
    expect(a.find('.old-card__intro').text()).toBe('简介：擅长情绪疏导')
    expect(a.find('.old-card__phone').exists()).toBe(false)

    expect(b.find('.old-card__avatar').attributes('src')).toBe('static/img/bigavatar.png')
    // Without a start time `timeLine` is null and the row is dropped, although this slot still has
    // an end time.
    expect(b.find('.old-card__time').exists()).toBe(false)
    expect(b.find('.old-card__who').text()).toBe('暂无不详')
    // An empty room name gets the default just like a missing one, whereas an empty introduction
    // is kept as it is.
    expect(b.find('.old-card__room').text()).toBe('地址：暂无')
    expect(b.find('.old-card__intro').text()).toBe('简介：老师温柔体贴，有不开心的事情就来向我倾诉吧。')

    // 09:05:00 loses its leading zero on the card, and the seconds are the fixed ":00" that
    // `clockTime` appends.
    expect(c.find('.old-card__time').text()).toBe('时间段：9:05:00-10:00:00可预定')
    expect(c.find('.old-card__intro').text()).toBe('简介：')
  })

  // The state may arrive as a number or as text, and both forms must block the tap.
  it.each([1, '1'])('a slot in state %j opens nothing and says nothing', async (state) => {
    reply = () => ok({ records: [slot(1, { consCnDutyState: state })], total: 1 })
    const w = await open()
    expect(w.find('.old-card__label').text()).toBe('无名额')
    await tap(w, '.old-card')
    expect(pushed).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])
  })

  // On this page 99 and 100 count as bookable, while the counsellor's detail page shows both as
  // unavailable. Sharing one rule between the two pages would break one of the suites.
  it.each([99, 100, 0, undefined])('a slot in state %j opens the booking form with its id', async (state) => {
    reply = () => ok({ records: [slot(7, { id: 'd-20300314-7', consCnDutyState: state })], total: 1 })
    const w = await open()
    expect(w.find('.old-card__label').text()).toBe('可预定')
    await tap(w, '.old-card')
    expect(pushed).toHaveBeenCalledWith('/pages/appointment/apmForm/apmForm?id=d-20300314-7')
  })

  it('an end time that is missing shows nothing after "-", not a stray ":00"', () => {
    expect(clockTime(undefined)).toBe('')
    expect(olderSlotCard(slot(1, { workEndTime: undefined }), 0).timeLine).toBe('时间段：9:05:00-')
  })
})

describe('frame', () => {
  it('the date button toggles the panel; a pick leaves it shown and the close glyph hides it', async () => {
    const w = await open()
    // A function rather than a stored wrapper, because the element is removed and created again
    // with each toggle.
    const panel = () => w.find('.old-appoint__panel')
    expect(panel().exists()).toBe(false)
    await tap(w, '.date-button')
    expect(panel().exists()).toBe(true)
    await tap(w, '.date-button')
    expect(panel().exists()).toBe(false)
    await tap(w, '.date-button')
    await pickDay(w, TOMORROW)
    expect(panel().exists()).toBe(true)
    await tap(w, '.old-appoint__close')
    expect(panel().exists()).toBe(false)
  })

  it('shows the banner and relaunches home from "返回"', async () => {
    // Stubbed like `push`, so the test sees the requested route without the home page having to be
    // registered.
    const relaunched = vi.spyOn(pageStack, 'relaunch').mockReturnValue(true)
    const w = await open()
    expect(w.find('.top-banner').text()).toBe('心理预约RESERVATION')
    expect(w.find('.navigator').attributes('style')).toContain('#fa973a')
    await tap(w, '.navigator__left')
    expect(relaunched).toHaveBeenCalledWith(PAGES.home)
  })
})

describe('segmented control', () => {
  it('starts on "选择时间预约"; the first segment stays on the page', async () => {
    const w = await open()
    const segs = w.findAll('.van-tab')
    expect(segs.map((s) => s.text())).toEqual(['选择时间预约', '选择老师预约'])
    expect(w.find('.van-tab--active').text()).toBe('选择时间预约')
    // `segmentTarget` gives null for the first segment, so there is nothing to push.
    await segs[0].trigger('click')
    await settle()
    expect(pushed).not.toHaveBeenCalled()
  })

  it('"选择老师预约" opens the counsellor list; back again, the cards show the telephone instead of time and room', async () => {
    // This case needs pages that really open and close, so the stub from `beforeEach` has to go
    // before the second segment is tapped.
    pushed.mockRestore()
    pageStack.registerRoutes([
      { path: 'pages/appointment/appointment', load: async () => ({ default: appointment }) },
      { path: 'pages/appointment/apmByCnUser/apmByCnUser', load: async () => ({ default: { render: () => null } }) },
    ])
    const host = mount(PageHost)
    pageStack.relaunch('/pages/appointment/appointment')
    await settle()
    // Looks the page up by its route each time, so the assertions hold to this page while another
    // one lies on top of it.
    const page = () => host.find('[data-route="pages/appointment/appointment"]')
    expect(page().find('.old-card__time').exists()).toBe(true)
    expect(page().find('.old-card__phone').exists()).toBe(false)

    await page().findAll('.van-tab')[1].trigger('click')
    await settle()
    expect(pageStack.stack.map((e) => e.path)).toEqual(['pages/appointment/appointment', 'pages/appointment/apmByCnUser/apmByCnUser'])

    pageStack.back()
    await settle()
    // The page stayed mounted beneath the counsellor list, so the segment chosen before leaving is
    // still the active one, and `cardRows` now gives the telephone row alone.
    expect(page().find('.van-tab--active').text()).toBe('选择老师预约')
    expect(page().find('.old-card__time').exists()).toBe(false)
    expect(page().find('.old-card__room').exists()).toBe(false)
    expect(page().find('.old-card__phone').text()).toBe('电话：13800000000')
    // Nothing reloads on the way back.
    expect(dutyCalls()).toHaveLength(1)

    // The first segment brings the time and room back without leaving the page.
    await page().findAll('.van-tab')[0].trigger('click')
    await settle()
    expect(pageStack.stack).toHaveLength(1)
    expect(page().find('.old-card__time').exists()).toBe(true)
    expect(page().find('.old-card__phone').exists()).toBe(false)
  })
})
