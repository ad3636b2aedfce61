/*
 * These tests mount three list pages in the real page host, drive them by clicks and key presses,
 * and check the requests sent, the rows shown and the page stack. Requests end at a fake server
 * whose replies come from fixed rows, unless the module-level `override` answers first. `override`
 * is read anew for each request, so a test can open a page normally and make a later request fail.
 * Both `server` and `override` are renewed before each test. Timers are fake throughout, so a
 * delayed step happens only when a test runs or advances them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import taskList from './taskList.vue'
import interestScales from '../interestScales/interestScales.vue'
import scalesList from '../scalesList/scalesList.vue'
import { API } from '../../../api/routes'
import { resetLoadingCount } from '../../../api/postApi'
import { setFetch } from '../../../platform/http'
import { emit } from '../../../platform/events'
import PageHost from '../../../platform/PageHost.vue'
import * as pageStack from '../../../platform/pageStack'
import { useUserStore } from '../../../stores/userStore'
import { fakeFetch, ok, envelope, type Reply, type SentRequest } from '../../../test/fakeServer'
import { resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

// Vitest lifts this call above the imports, so the factory has to load the mock itself; a name
// bound by an ordinary import would not be ready yet.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * Renders nothing: the pages that use it matter only as paths on the stack.
 */
const blank = { render: () => null }
const LISTS = {
  taskList: { path: 'pages/evaluation/taskList/taskList', component: taskList },
  interestScales: { path: 'pages/evaluation/interestScales/interestScales', component: interestScales },
  scalesList: { path: 'pages/evaluation/scalesList/scalesList', component: scalesList },
}
type ListName = keyof typeof LISTS

/** 13 scales; the second has no introduction. */
const SCALES = Array.from({ length: 13 }, (_, i) => ({
  id: `s${i + 1}`,
  name: `量表${i + 1}`,
  ...(i === 1 ? {} : { introduction: `简介${i + 1}` }),
  createTime: '2026-12-01 09:00:00',
}))
/**
 * The id is a number here, but it comes out of the report page's query as the text '42'.
 */
const REPORTS = [{ id: 42, tabName: '学习压力感受量表', taskName: '自主测评', finishedTime: '2026-12-20 15:16:00' }]

/**
 * Returning undefined means "not mine" and lets the request fall through to the normal reply.
 */
type Handler = (req: SentRequest) => Reply | undefined
let server: ReturnType<typeof fakeFetch>
let override: Handler = () => undefined

/**
 * Cuts one page out of the rows and reports the total before the cut. A `current` of 0 or none
 * counts as page 1, which the older list needs because it opens with 0. With 13 rows, size 6 and
 * page 3 the slice starts at 12 and holds one row; a page past the end gives no records but still
 * the full total.
 */
function pageOf<T>(rows: T[], body: any): Reply {
  const size = body.size || 10
  const start = (Math.max(1, body.current || 1) - 1) * size
  return ok({ records: rows.slice(start, start + size), total: rows.length })
}

function serve(): void {
  server = fakeFetch((req) => {
    const custom = override(req)
    if (custom) return custom
    // Filtered by name as the demo server does, paged after the filter.
    if (req.url.endsWith(API.scalePage))
      return pageOf(SCALES.filter((r) => !req.body.name || r.name.includes(req.body.name.trim())), req.body)
    if (req.url.endsWith(API.reportPage)) return pageOf(REPORTS, req.body)
    // The ids here are decoys: the instructions screen must open with 's3', so neither 'ignored'
    // nor the 's4' of the task record below may reach its query.
    if (req.url.endsWith(API.startScaleTest)) return ok({ id: 'st-9', tabIds: ['ignored'] })
    if (req.url.endsWith(API.myTaskPage))
      return ok({ records: [{ id: 'st-9', taskId: 'task-9', tabIds: ['s3', 's4'], tabName: '量表3' }], total: 1 })
    // The idle carousel asks for its pictures as well.
    return ok({ records: [], total: 0 })
  })
  setFetch(server.fetch)
}

/**
 * Narrower than `server.calls`, which also holds the carousel's requests, so exact counts of the
 * lists' own traffic stay possible.
 */
const assessCalls = () => server.calls.filter((c) => c.url.includes('/api/kvrl/assess/'))
const callsTo = (route: string) => server.calls.filter((c) => c.url.endsWith(route))
const lastBody = (route: string) => callsTo(route).at(-1)?.body

/**
 * Builds a stack of two pages, `below` at the bottom and the list on top, so that back steps have
 * somewhere to land. Routes must be registered before the stack moves, and since their components
 * load asynchronously the page is in the DOM only after `settle`. The returned wrapper covers the
 * whole host, hence the narrower `list` lookup in the helpers.
 */
async function open(name: ListName, below = 'pages/evaluation/index/index'): Promise<VueWrapper> {
  pageStack.registerRoutes([
    ...Object.values(LISTS).map((l) => ({ path: l.path, load: async () => ({ default: l.component }) })),
    { path: 'pages/evaluation/index/index', load: async () => ({ default: blank }) },
    { path: 'pages/evaluation/tip/tip', load: async () => ({ default: blank }) },
    { path: 'pages/evaluation/report/report', load: async () => ({ default: blank }) },
  ])
  const host = mount(PageHost)
  pageStack.relaunch(`/${below}`)
  pageStack.push(`/${LISTS[name].path}`)
  await settle()
  return host
}

const list = (host: VueWrapper) => host.find('.scales')
const rowTexts = (host: VueWrapper) =>
  list(host)
    .findAll('.scales__row--record')
    .map((r) => r.findAll('.scales__cell').map((c) => c.text()))
const heads = (host: VueWrapper) =>
  list(host)
    .findAll('.scales__row--head .scales__cell')
    .map((c) => c.text())
/**
 * A closed dialog can be absent or can remain in the DOM with display none, so both are checked.
 */
const dialogOpen = (host: VueWrapper) => {
  const d = list(host).find('.van-dialog')
  return d.exists() && (d.element as HTMLElement).style.display !== 'none'
}

/**
 * Looks the element up at the time of the tap, so it works on the current render; an index with no
 * element throws and fails the test.
 */
async function tap(host: VueWrapper, selector: string, index = 0): Promise<void> {
  await list(host).findAll(selector)[index].trigger('click')
  await settle()
}
async function tapTab(host: VueWrapper, i: number) {
  await tap(host, '.scales__tab', i)
}
/**
 * Finds the button by its label rather than its position; a page number that is not offered ends
 * the test with an error.
 */
async function tapPage(host: VueWrapper, n: number) {
  const b = list(host)
    .findAll('.van-pagination__item--page button')
    .find((x) => x.text() === String(n))
  await b!.trigger('click')
  await settle()
}
/**
 * Searches through the Enter key. The other way in, leaving the box, is tested separately because
 * its request waits for a timer.
 */
async function searchFor(host: VueWrapper, text: string) {
  const input = list(host).find('.scales__search-input')
  await input.setValue(text)
  await input.trigger('keydown', { key: 'Enter' })
  await settle()
}

// The order matters in two places: fake timers come before any mount, so that timers the pages
// create are under control, and Pinia is activated before `useUserStore` is called.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  useUserStore().data = { id: 'stu-1', name: '林晓雨' }
  resetShown()
  resetLoadingCount()
  override = () => undefined
  serve()
})
afterEach(() => {
  pageStack.resetStack()
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('opening a scale list', () => {
  it.each([
    ['taskList', { size: 6, current: 1, stuTaskState: '0', category: 'reservation', disabled: false }, '量表测评'],
    ['interestScales', { size: 7, current: 1, stuTaskState: '0', category: 'happy', disabled: false }, '趣味测评'],
    ['scalesList', { size: 5, current: 0, stuTaskState: '0' }, '量表选择'],
  ] as const)('%s sends one scale request and shows its rows', async (name, body, title) => {
    const host = await open(name)
    // Comparing the whole array proves there was exactly one scale request, and comparing whole
    // bodies proves that opening sends neither `stuId` nor `name`. The slice drops the host from
    // the address.
    expect(assessCalls().map((c) => [c.url.slice(c.url.indexOf('/api')), c.body])).toEqual([[API.scalePage, body]])
    expect(list(host).find('.navigator__title').text()).toBe(title)
    expect(heads(host)).toEqual(['量表名', '量表简介', '创建时间', '操作'])
    // The second scale has no introduction, so its row also shows the '--' fallback.
    expect(rowTexts(host)[1]).toEqual(['量表2', '--', '2026-12-01 09:00:00', '开始做题'])
  })

  it('offers 3 pages for 13 scales at 6 a page, and page 3 shows one row', async () => {
    const host = await open('taskList')
    expect(list(host).findAll('.van-pagination__item--page').map((p) => p.text())).toEqual(['1', '2', '3'])
    await tapPage(host, 3)
    expect(lastBody(API.scalePage)).toMatchObject({ current: 3, size: 6 })
    expect(rowTexts(host).map((r) => r[0])).toEqual(['量表13'])
  })

  it.each([
    ['a refused reply', envelope(500, '服务器繁忙')],
    ['a transport failure', new Error('offline')],
  ])('%s on a page change keeps the rows shown', async (_n, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const host = await open('taskList')
    // Set only after the page has opened, so the first page loads normally and just the page
    // change fails.
    override = (req) => (req.url.endsWith(API.scalePage) ? reply : undefined)
    await tapPage(host, 2)
    expect(rowTexts(host).map((r) => r[0])).toEqual(['量表1', '量表2', '量表3', '量表4', '量表5', '量表6'])
  })
})

describe('tabs and search', () => {
  it('searches the shown page, switches to the finished reports, and comes back to the unfiltered list', async () => {
    const host = await open('taskList')
    await tapPage(host, 2)
    // This text is part of all 13 names, so the filtered total does not shrink, page 2 remains
    // valid and one request with `current` 2 is enough.
    await searchFor(host, '量表')
    expect(lastBody(API.scalePage)).toEqual({
      size: 6,
      current: 2,
      stuTaskState: '0',
      category: 'reservation',
      disabled: false,
      stuId: 'stu-1',
      name: '量表',
    })

    await tapTab(host, 1)
    expect(lastBody(API.reportPage)).toEqual({ size: 6, current: 1, stuId: 'stu-1' })
    expect(heads(host)).toEqual(['量表名', '任务名', '创建时间', '操作'])
    expect(rowTexts(host)).toEqual([['学习压力感受量表', '自主测评', '2026-12-20 15:16:00', '查看报告']])
    const box = list(host).find('.scales__search')
    expect((box.element as HTMLElement).style.display).toBe('none')

    // Counted just before the tap, to show that coming back costs one reload. That reload drops
    // the name filter and starts at page 1, although the box still holds the typed text.
    const before = callsTo(API.scalePage).length
    await tapTab(host, 0)
    expect(callsTo(API.scalePage)).toHaveLength(before + 1)
    expect(lastBody(API.scalePage)).not.toHaveProperty('name')
    expect(lastBody(API.scalePage)).toMatchObject({ current: 1 })
    expect((list(host).find('.scales__search-input').element as HTMLInputElement).value).toBe('量表')
  })

  it('sends stuId as the empty text when nobody is logged in', async () => {
    useUserStore().data = {}
    const host = await open('interestScales')
    await list(host).find('.scales__search-input').trigger('blur')
    // The search after a blur waits for a timer. Running only the timers already queued avoids an
    // endless loop if one of them queues itself again.
    vi.runOnlyPendingTimers()
    await settle()
    expect(lastBody(API.scalePage)).toMatchObject({ category: 'happy', stuId: '', name: '' })
    await tapTab(host, 1)
    expect(lastBody(API.reportPage)).toEqual({ size: 7, current: 1, stuId: '' })
  })

  it('a search on page 2 whose matches fit on one page asks once more for page 1 and shows them there', async () => {
    const host = await open('taskList')
    await tapPage(host, 2)
    const before = callsTo(API.scalePage).length
    // 量表1 and 量表10 to 量表13: five matches.
    await searchFor(host, '量表1')
    // Page 2 at size 6 starts at row 6, past the five matches, so the first reply has no records
    // but a total of 5. The list must then ask again for page 1, with the same name, or it would
    // show an empty table.
    expect(callsTo(API.scalePage).slice(before).map((c) => [c.body.current, c.body.name])).toEqual([
      [2, '量表1'],
      [1, '量表1'],
    ])
    expect(rowTexts(host).map((r) => r[0])).toEqual(['量表1', '量表10', '量表11', '量表12', '量表13'])
    expect(list(host).find('.van-pagination__item--active').text()).toBe('1')
  })

  it.each([
    ['待完成 on page 3', 0, 3],
    ['已完成', 1, 1],
  ])('a tap on the tab shown (%s) sends nothing and keeps its page', async (_n, tab, page) => {
    const host = await open('taskList')
    if (tab === 1) await tapTab(host, 1)
    else await tapPage(host, 3)
    // Rows and call count are taken after the setup steps, so only what the repeated tap causes
    // can make a difference.
    const shown = rowTexts(host)
    const calls = assessCalls().length
    await tapTab(host, tab)
    expect(assessCalls()).toHaveLength(calls)
    expect(rowTexts(host)).toEqual(shown)
    expect(list(host).find('.van-pagination__item--active').text()).toBe(String(page))
  })

  it('leaving the search box by a tap on the other tab: the tab opens and the late search reply is dropped', async () => {
    const host = await open('taskList')
    const input = list(host).find('.scales__search-input')
    await input.setValue('量表')
    // Blur comes before the tab tap, as in a real click outside the box. The search request is
    // still waiting when the tab changes, so its reply arrives while the reports are shown.
    await input.trigger('blur')
    await tapTab(host, 1)
    vi.runOnlyPendingTimers()
    await settle()
    // Proves the search really went out; without this, the unchanged report rows below could
    // simply mean that no reply ever came.
    expect(lastBody(API.scalePage)).toMatchObject({ name: '量表' })
    expect(heads(host)).toEqual(['量表名', '任务名', '创建时间', '操作'])
    expect(rowTexts(host)).toEqual([['学习压力感受量表', '自主测评', '2026-12-20 15:16:00', '查看报告']])
  })

  it('"查看报告" opens the report of the row', async () => {
    const host = await open('taskList')
    await tapTab(host, 1)
    await tap(host, '.scales__action')
    expect(pageStack.top()?.path).toBe('pages/evaluation/report/report')
    expect(pageStack.top()?.query).toEqual({ id: '42' })
  })

  it('the older list keeps its pending rows and columns on a tab change, and starts from either tab', async () => {
    const host = await open('scalesList')
    // Counts every request rather than just the assess ones, so a tab change here must cause no
    // traffic at all.
    const calls = server.calls.length
    await tapTab(host, 1)
    expect(server.calls).toHaveLength(calls)
    expect(heads(host)[0]).toBe('量表名')
    expect(rowTexts(host)[0]).toEqual(['量表1', '简介1', '2026-12-01 09:00:00', '开始做题'])
    await tap(host, '.scales__action')
    expect(dialogOpen(host)).toBe(true)
  })
})

describe('starting a test', () => {
  it.each([
    ['taskList', false],
    ['interestScales', true],
  ] as const)('%s asks for the task and opens the instructions 500 ms later (dialog still shown: %s)', async (name, stays) => {
    const host = await open(name)
    // Index 2 is the third row, whose id 's3' the start request must carry.
    await tap(host, '.scales__action', 2)
    expect(dialogOpen(host)).toBe(true)
    expect(list(host).find('.van-dialog').text()).toContain('即将进行量表测评，是否继续？')
    await tap(host, '.van-dialog__confirm')
    expect(lastBody(API.startScaleTest)).toEqual({ tabId: 's3' })
    // The id returned by the start, 'st-9', is used to look up the task; the record found there
    // supplies the 'task-9' that ends up in the query.
    expect(lastBody(API.myTaskPage)).toEqual({ id: 'st-9' })
    expect(dialogOpen(host)).toBe(stays)

    // A second "确认" while the first start is on its way stacks no second screen.
    if (stays) await tap(host, '.van-dialog__confirm')
    // Splitting the wait into 499 and 1 pins the delay exactly: the list is still on top just
    // before 500 ms and the instructions are there at 500.
    vi.advanceTimersByTime(499)
    await settle()
    expect(pageStack.top()?.path).toBe(LISTS[name].path)
    vi.advanceTimersByTime(1)
    await settle()
    expect(pageStack.stack.map((e) => e.path)).toEqual([
      'pages/evaluation/index/index',
      LISTS[name].path,
      'pages/evaluation/tip/tip',
    ])
    expect(pageStack.top()?.query).toEqual({ tabIds: 's3', taskId: 'task-9', tabName: '量表3' })
    // The extra confirm on the list that keeps its dialog must not send a second start either.
    expect(callsTo(API.startScaleTest)).toHaveLength(1)
  })

  it.each<[string, () => void, string[]]>([
    ['went back', () => pageStack.back(), ['pages/evaluation/index/index']],
    [
      'opened a report over the list',
      () => pageStack.push('/pages/evaluation/report/report?id=1'),
      ['pages/evaluation/index/index', LISTS.taskList.path, 'pages/evaluation/report/report'],
    ],
    [
      'went back and opened the same list anew',
      () => {
        // After this the top page has the same path as the one that began the start. A check by
        // path alone would take the new page for the old one and open the instructions over it.
        pageStack.back()
        pageStack.push(`/${LISTS.taskList.path}`)
      },
      ['pages/evaluation/index/index', LISTS.taskList.path],
    ],
  ])('a start whose 500 ms run out after the student %s opens no instructions screen', async (_n, leave, paths) => {
    const host = await open('taskList')
    await tap(host, '.scales__action', 2)
    await tap(host, '.van-dialog__confirm')
    // The replies have been handled by now and only the 500 ms delay is left, so this tests the
    // delayed step itself.
    leave()
    await settle()
    vi.advanceTimersByTime(500)
    await settle()
    expect(pageStack.stack.map((e) => e.path)).toEqual(paths)
  })

  // The last number is how many task page requests are expected: 0 when the start itself fails, 1
  // when the failure comes after it. The second row shows that code 200 does not suffice when
  // `success` is false.
  it.each<[string, Handler, number]>([
    ['the start is refused', (r) => (r.url.endsWith(API.startScaleTest) ? envelope(400, '量表不存在或已停用') : undefined), 0],
    ['the start reply has success false with code 200', (r) => (r.url.endsWith(API.startScaleTest) ? { body: { code: 200, success: false, data: { id: 'x' } } } : undefined), 0],
    ['the task page is refused', (r) => (r.url.endsWith(API.myTaskPage) ? envelope(500, 'boom') : undefined), 1],
    ['the task page holds no record', (r) => (r.url.endsWith(API.myTaskPage) ? ok({ records: [], total: 0 }) : undefined), 1],
    ['the task page request fails', (r) => (r.url.endsWith(API.myTaskPage) ? new Error('offline') : undefined), 1],
  ])('when %s the dialog stays and nothing opens; "取消" closes it', async (_n, handler, taskPages) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const host = await open('taskList')
    override = handler
    await tap(host, '.scales__action')
    await tap(host, '.van-dialog__confirm')
    // Twice the normal delay, so a navigation that was wrongly scheduled would have happened by
    // now.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(callsTo(API.myTaskPage)).toHaveLength(taskPages)
    expect(pageStack.top()?.path).toBe(LISTS.taskList.path)
    expect(dialogOpen(host)).toBe(true)
    await tap(host, '.van-dialog__cancel')
    expect(dialogOpen(host)).toBe(false)
  })
})

describe('back and upTasks', () => {
  it.each([
    ['taskList', ['pages/evaluation/report/report', LISTS.taskList.path, 'pages/evaluation/index/index']],
    ['interestScales', ['pages/evaluation/report/report']],
  ] as const)('%s back button leads to %j', async (name, paths) => {
    // With a report page underneath, the two ways back can be told apart: `taskList` puts the
    // index page on top of the stack, while `interestScales` pops to whatever lies below.
    const host = await open(name, 'pages/evaluation/report/report')
    await tap(host, '.navigator__left')
    expect(pageStack.stack.map((e) => e.path)).toEqual(paths)
  })

  it('upTasks empties the rows and reloads the pending page shown, also from the finished tab, until the page closes', async () => {
    const host = await open('taskList')
    await tapPage(host, 2)
    await tapTab(host, 1)
    // The reload gets no answer, so the empty table seen next comes from the event itself and not
    // from a reply.
    override = (req) => (req.url.endsWith(API.scalePage) ? 'hang' : undefined)
    emit('upTasks')
    await settle()
    expect(rowTexts(host)).toEqual([])
    // The pending list was on page 2 before the tab change, yet the reload asks for page 1.
    expect(lastBody(API.scalePage)).toMatchObject({ current: 1, size: 6, category: 'reservation' })

    // Relaunching removes the list from the stack. The same event must then cause no request,
    // which shows that the page's subscription ended with it.
    pageStack.relaunch('/pages/evaluation/index/index')
    await settle()
    const calls = server.calls.length
    emit('upTasks')
    await settle()
    expect(server.calls).toHaveLength(calls)
  })
})
