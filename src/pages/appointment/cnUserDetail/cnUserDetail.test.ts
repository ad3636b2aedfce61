/*
 * Checks the counsellor's detail page: the week it asks for, the column of personal data, the
 * grouping of slots by day and the way from a free slot to the booking form. The page sends two
 * independent requests, so `cnReply` and `dutyReply` are set separately and one can hang or fail
 * while the other loads. Pure helpers such as `weekRange` and `groupByDay` are called directly,
 * and the rest goes through a page mounted by `open`. The last group uses the real page stack,
 * where the id comes from the query and "返回" can be followed.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { Tag } from 'vant'
import cnUserDetail from './cnUserDetail.vue'
import * as pageStack from '../../../platform/pageStack'
import PageHost from '../../../platform/PageHost.vue'
import { setFetch } from '../../../platform/http'
import { API, PAGES } from '../../../api/routes'
import type { consCnDuty, userBaseInfo } from '../../../api/counselling'
import { fakeFetch, ok, envelope, type Reply, type SentRequest } from '../../../test/fakeServer'
import { resetShown, shown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'
import { dayLabel, groupByDay, slotBox, weekRange } from './cnUserDetail'

// Hoisted above the imports by Vitest, hence the dynamic import inside the factory. Toasts are
// collected in `shown`, which lets a test assert that none appeared.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * Has a value for each text of the column and for the avatar, so a default showing up beside this
 * record means that the reply was not used.
 */
const WANG: userBaseInfo = {
  id: 'cn-1',
  realName: '王静怡',
  phone: '13800000001',
  email: 'wang@school.example',
  remark: '擅长情绪调节',
  avatar: '/m/wang.svg',
}

/**
 * Both times are built from `workDate`, so a slot moved to another day stays consistent. State 0
 * makes it free unless `over` says otherwise, and an undefined in `over` removes the default.
 */
function slot(id: string, workDate: string, over: Partial<consCnDuty> = {}): consCnDuty {
  return {
    id,
    cnId: 'cn-1',
    consRoom: { id: 'r-1', name: '咨询室一' },
    workDate,
    workStartTime: `${workDate} 09:05:00`,
    workEndTime: `${workDate} 10:00:00`,
    consCnDutyState: 0,
    ...over,
  }
}

/**
 * Both handlers are read when a request arrives, so a test can change them between two mounts.
 */
let cnReply: (req: SentRequest) => Reply | Promise<Reply>
let dutyReply: (req: SentRequest) => Reply | Promise<Reply>
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  // Month 11 is December. Today is therefore 2030-12-20, and the week asked for ends on
  // 2030-12-26.
  vi.setSystemTime(new Date(2030, 11, 20, 9, 30))
  setActivePinia(createPinia())
  resetShown()
  cnReply = () => ok([WANG])
  // One free and one taken slot on two different days, which gives the two rows 12/20 and 12/21
  // that several tests expect.
  dutyReply = () => ok([slot('d-1', '2030-12-20'), slot('d-2', '2030-12-21', { consCnDutyState: 1 })])
  // Answers by the end of the URL, so a base address in front of the route does not matter.
  // Requests to other routes get an empty page instead of an error.
  server = fakeFetch((req) => {
    if (req.url.endsWith(API.counsellorList)) return cnReply(req)
    if (req.url.endsWith(API.dutyList)) return dutyReply(req)
    return ok({ records: [], total: 0 })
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

/**
 * Without an argument the page opens for cn-1; passing `{}` mounts it with no id at all.
 */
async function open(props: { id?: string | number } = { id: 'cn-1' }): Promise<VueWrapper<any>> {
  const w = mount(cnUserDetail, { props })
  await settle()
  return w
}

/**
 * Bodies are collected per route, so the assertions do not depend on which of the two requests
 * went out first.
 */
const bodiesOf = (route: string) => server.calls.filter((c) => c.url.endsWith(route)).map((c) => c.body)
const rowLabels = (w: VueWrapper<any>) => w.findAll('.week-day__label').map((n) => n.text())
/**
 * Reads name, phone, email and introduction in that order; the expected arrays below rely on it.
 */
const column = (w: VueWrapper<any>) =>
  ['name', 'phone', 'email', 'intro'].map((k) => w.find(`.cn-detail__${k}`).text())

describe('the week range', () => {
  // The range covers seven days with both ends included, so the end is the start plus 6. From 25
  // February that is 3 March in 2031 with its 28 days, but 2 March in the leap year 2032. The
  // 23:59 case makes sure that a late hour does not move the start to the next day.
  it.each([
    [new Date(2030, 11, 20, 23, 59), '2030-12-20', '2030-12-26'],
    [new Date(2030, 11, 28), '2030-12-28', '2031-01-03'],
    [new Date(2031, 1, 25), '2031-02-25', '2031-03-03'],
    [new Date(2032, 1, 25), '2032-02-25', '2032-03-02'],
  ])('opened on %s it runs from %s to %s', (now, start, end) => {
    expect(weekRange(now)).toEqual({ start, end })
  })
})

describe('opening', () => {
  it('sends both requests at once with the id as received and the week of today', async () => {
    // Neither waits for the other: the counsellor hangs and the week still loads.
    cnReply = () => 'hang'
    const w = await open({ id: '7' })
    // The id stays the text '7' and is not turned into a number.
    expect(bodiesOf(API.counsellorList)).toEqual([{ sysRole: 'cn_user', id: '7' }])
    expect(bodiesOf(API.dutyList)).toEqual([{ cnId: '7', workDateStart: '2030-12-20', workDateEnd: '2030-12-26' }])
    expect(rowLabels(w)).toEqual(['12/20', '12/21'])
    expect(w.find('.cn-detail__today').text()).toBe('2030-12-20')
  })

  // A missing id does not hold the requests back; both go out with an empty string.
  it('opened without id, both requests carry the empty text', async () => {
    await open({})
    expect(bodiesOf(API.counsellorList)[0].id).toBe('')
    expect(bodiesOf(API.dutyList)[0].cnId).toBe('')
  })

  // With both replies hanging, the labels stand without values and the introduction has its
  // default text. The date in the header comes from the clock and needs no reply.
  it('until the replies arrive: the defaults in the column and only the header in the week', async () => {
    cnReply = () => 'hang'
    dutyReply = () => 'hang'
    const w = await open()
    expect(w.find('.cn-detail__avatar').attributes('src')).toBe('static/img/bigavatar.png')
    expect(column(w)).toEqual(['姓名:', '电话:', '邮箱:', '如果你有需要,我一直都在。'])
    expect(w.find('.cn-detail__today').text()).toBe('2030-12-20')
    expect(w.findAll('.week-day')).toHaveLength(0)
  })
})

describe('the counsellor column', () => {
  // The last record alone decides what is shown. Its gaps are not filled from the record before
  // it, so the second case has no phone although the first record has one, and a null at the end
  // brings back all the defaults. An empty remark also gets the default text here, unlike on the
  // older booking page.
  it.each<[string, unknown[], string, string[]]>([
    ['one record', [WANG], '/m/wang.svg', ['姓名:王静怡', '电话:13800000001', '邮箱:wang@school.example', '擅长情绪调节']],
    ['two records: the last one', [WANG, { realName: '李明哲', remark: '' }], 'static/img/bigavatar.png', ['姓名:李明哲', '电话:', '邮箱:', '如果你有需要,我一直都在。']],
    ['no record', [], 'static/img/bigavatar.png', ['姓名:', '电话:', '邮箱:', '如果你有需要,我一直都在。']],
    ['a null record', [WANG, null], 'static/img/bigavatar.png', ['姓名:', '电话:', '邮箱:', '如果你有需要,我一直都在。']],
  ])('%s', async (_, records, avatar, texts) => {
    cnReply = () => ok(records)
    const w = await open()
    expect(w.find('.cn-detail__avatar').attributes('src')).toBe(avatar)
    expect(column(w)).toEqual(texts)
  })
})

describe('grouping the week', () => {
  // Days appear in the order in which they are first met, not by date: 12-21 comes before 12-20,
  // and slot c joins a in the first group. The null entry is skipped and creates no group.
  it('keeps the server order of days and of slots, a late date joining its first group', () => {
    const days = groupByDay([slot('a', '2030-12-21'), slot('b', '2030-12-20'), null, slot('c', '2030-12-21')])
    expect(days.map((d) => [d.workDate, d.slots.map((s) => s.id)])).toEqual([
      ['2030-12-21', ['a', 'c']],
      ['2030-12-20', ['b']],
    ])
  })

  it('shows the rows with the labels and the slot boxes in reply order', async () => {
    dutyReply = () =>
      ok([
        slot('a', '2030-12-21', { workStartTime: '2030-12-21 14:30:00', workEndTime: '2030-12-21 15:30:00' }),
        slot('b', '2030-12-20', { consRoom: null }),
        slot('c', '2030-12-21', { workEndTime: undefined }),
      ])
    const w = await open()
    expect(rowLabels(w)).toEqual(['12/21', '12/20'])
    const [first, second] = w.findAll('.week-day')
    // The time and room texts run together because `text()` joins the child elements. Slot c has
    // no end time, so nothing follows its "--", and 09:05 is shown as 9:05.
    expect(first.findAll('.slot-box').map((b) => b.find('.slot-box__texts').text())).toEqual([
      '14:30--15:30地址：咨询室一',
      '9:05--地址：咨询室一',
    ])
    // A null room leaves the label with nothing after it; this page puts in no default.
    expect(second.find('.slot-box__room').text()).toBe('地址：')
  })

  it('a week without slots: the header and no rows, no message', async () => {
    dutyReply = () => ok([])
    const w = await open()
    expect(w.find('.cn-detail__today').text()).toBe('2030-12-20')
    expect(w.findAll('.week-day')).toHaveLength(0)
    expect(shown.toasts).toEqual([])
  })

  // Month and day are padded to two digits, so 2031-1-5 and 2031-01-05 give the same label. An
  // empty date gives an empty label.
  it.each([
    ['2030-12-20', '12/20'],
    ['2031-01-05', '01/05'],
    ['2031-1-5', '01/05'],
    ['', ''],
  ])('labels %j as %j', (date, label) => {
    expect(dayLabel(date)).toBe(label)
  })
})

describe('picking a slot', () => {
  // Just 1, 99 and 100 mean unavailable, with 1 and 99 also tried as text. Other values, among
  // them 2, -1, an empty string and a missing state, leave the slot open for choice.
  it.each<[unknown, string]>([
    [1, '暂无名额'],
    ['1', '暂无名额'],
    [99, '暂无名额'],
    ['99', '暂无名额'],
    [100, '暂无名额'],
    [0, '点击选择'],
    ['0', '点击选择'],
    [2, '点击选择'],
    [-1, '点击选择'],
    ['', '点击选择'],
    [null, '点击选择'],
    [undefined, '点击选择'],
  ])('state %j shows %s', (state, tag) => {
    // The cast lets the table pass values that the field's type may not allow.
    expect(slotBox({ consCnDutyState: state as never }).tag).toBe(tag)
  })

  it('a free slot opens the booking form on every tap, its chip included; an unavailable one does nothing', async () => {
    dutyReply = () =>
      ok([
        slot('d-free', '2030-12-20', { consCnDutyState: '0' }),
        slot('d-99', '2030-12-20', { consCnDutyState: '99' }),
        slot('d-100', '2030-12-21', { consCnDutyState: 100 }),
      ])
    const w = await open()
    const box = (id: string) => w.find(`.slot-box[data-id="${id}"]`)
    expect(box('d-99').find('.slot-box__tag').text()).toBe('暂无名额')
    // An unavailable chip is solid grey and a free one is plain, so the two can be told apart
    // without reading the text.
    expect(box('d-99').findComponent(Tag).props()).toMatchObject({ color: '#bababa', size: 'large', plain: false })
    expect(box('d-free').find('.van-tag').classes()).toContain('van-tag--plain')

    await box('d-99').trigger('click')
    // A tap on the chip has to follow the same rule as one on the box, so it is tried on an
    // unavailable slot as well.
    await box('d-100').find('.slot-box__tag').trigger('click')
    expect(pushed).not.toHaveBeenCalled()
    expect(shown.toasts).toEqual([])

    await box('d-free').trigger('click')
    await box('d-free').find('.slot-box__tag').trigger('click')
    // Exactly two calls for two taps: the chip's click must not be handled once by the chip and
    // again by the box around it, and a repeated tap is not swallowed.
    expect(pushed.mock.calls).toEqual([
      ['/pages/appointment/apmForm/apmForm?id=d-free'],
      ['/pages/appointment/apmForm/apmForm?id=d-free'],
    ])
  })

  // The slot keeps the free state 0 from the defaults, so the missing id is the one thing that
  // stops the tap.
  it('a free slot without an id opens nothing', async () => {
    dutyReply = () => ok([slot('x', '2030-12-20', { id: undefined })])
    const w = await open()
    await w.find('.slot-box').trigger('click')
    expect(pushed).not.toHaveBeenCalled()
  })

  it('the details popup never shows', async () => {
    const w = await open()
    await w.find('.slot-box').trigger('click')
    await settle()
    // Searches the whole document, because a popup may be rendered outside the mounted wrapper.
    expect(document.body.textContent).not.toContain('预约详情')
    w.unmount()
  })
})

describe('failures', () => {
  // The last case is a successful reply whose data is an object instead of an array; it has to be
  // ignored like a failure.
  it.each<[string, Reply]>([
    ['a failed transport', new Error('offline')],
    ['an error reply', envelope(500, '服务器错误')],
    ['a reply that is no list', ok({ records: [] })],
  ])('%s of either request leaves its part as it was; the other part loads', async (_, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    cnReply = () => bad
    const w = await open()
    expect(column(w)).toEqual(['姓名:', '电话:', '邮箱:', '如果你有需要,我一直都在。'])
    expect(rowLabels(w)).toEqual(['12/20', '12/21'])

    cnReply = () => ok([WANG])
    // The roles are now swapped on a second, separately mounted page: the counsellor loads and the
    // week fails.
    dutyReply = () => bad
    const v = await open()
    expect(column(v)[0]).toBe('姓名:王静怡')
    expect(v.findAll('.week-day')).toHaveLength(0)
  })
})

describe('in the page stack', () => {
  // Call this before any navigation. It puts the real `push` back, empties the stack and registers
  // the routes; the neighbouring pages render nothing, since just their place in the stack
  // matters.
  function host() {
    pushed.mockRestore()
    pageStack.resetStack()
    pageStack.registerRoutes([
      { path: 'pages/appointment/apmByCnUser/apmByCnUser', load: async () => ({ default: { render: () => null } }) },
      { path: 'pages/appointment/cnUserDetail/cnUserDetail', load: async () => ({ default: cnUserDetail }) },
      { path: 'pages/appointment/apmForm/apmForm', load: async () => ({ default: { render: () => null } }) },
      { path: 'pages/index/home/home', load: async () => ({ default: { render: () => null } }) },
    ])
    return mount(PageHost)
  }
  const detail = (h: VueWrapper<any>) => h.find('[data-route="pages/appointment/cnUserDetail/cnUserDetail"]')

  it('the id comes from the query; back from the form reloads nothing; "返回" goes back to the list', async () => {
    const h = host()
    // Puts the counsellor list at the bottom, so that "返回" later has a page to go back to.
    pageStack.relaunch(PAGES.apmByCnUser)
    pageStack.push(PAGES.cnUserDetail + '?id=cn-1')
    await settle()
    expect(bodiesOf(API.dutyList)[0].cnId).toBe('cn-1')

    await detail(h).find('.slot-box[data-id="d-1"]').trigger('click')
    await settle()
    expect(pageStack.top()?.path).toBe('pages/appointment/apmForm/apmForm')
    expect(pageStack.top()?.query).toEqual({ id: 'd-1' })
    pageStack.back()
    await settle()
    // Still one request each after returning from the form: the detail page was kept, not mounted
    // again.
    expect(bodiesOf(API.dutyList)).toHaveLength(1)
    expect(bodiesOf(API.counsellorList)).toHaveLength(1)

    // The top bar's left end does nothing here.
    await detail(h).find('.navigator__left').trigger('click')
    expect(pageStack.stack).toHaveLength(2)
    expect(detail(h).find('.navigator__left').text()).toBe('')

    await detail(h).find('.cn-detail__back').trigger('click')
    await settle()
    expect(pageStack.stack.map((e) => e.path)).toEqual(['pages/appointment/apmByCnUser/apmByCnUser'])
  })

  it('"返回" on a page with nothing beneath it opens the home page', async () => {
    const h = host()
    // `relaunch` leaves the detail page as the sole entry, so there is nothing to go back to and
    // "返回" has to open the home page instead.
    pageStack.relaunch(PAGES.cnUserDetail + '?id=cn-1')
    await settle()
    await detail(h).find('.cn-detail__back').trigger('click')
    await settle()
    expect(pageStack.stack.map((e) => e.path)).toEqual(['pages/index/home/home'])
  })
})
