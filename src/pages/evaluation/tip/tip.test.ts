/*
 * These tests open the instructions page above a list page and check what it loads, what it shows
 * and where its buttons lead. Ids and name travel in the page's query, the figures come from one
 * detail request, and the back-press hook holds the student on the page until the exit is
 * confirmed. Because the request goes out on opening, a test that wants another reply must call
 * `serve` before `openTip`. The stack and the fake `server` are shared between helpers and reset
 * around each test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import tip from './tip.vue'
import { TIPS } from './tip'
import { tipUrl } from '../taskList/scaleList'
import { API } from '../../../api/routes'
import { resetLoadingCount } from '../../../api/postApi'
import { setFetch } from '../../../platform/http'
import PageHost from '../../../platform/PageHost.vue'
import * as pageStack from '../../../platform/pageStack'
import { fakeFetch, ok, envelope, type Reply, screenServer } from '../../../test/fakeServer'
import { resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

const TIP = 'pages/evaluation/tip/tip'
const blank = { render: () => null }
let server: ReturnType<typeof fakeFetch>

/**
 * Answers the detail route with `reply` and installs a fresh server, so calling it again in a test
 * also clears the recorded calls.
 */
function serve(reply: Reply = ok({ queCount: 20, unfinished: 20, minute: 10, tableQAndAVO: [] })) {
  // The idle carousel asks for its pictures as well; it gets an empty page.
  server = screenServer(API.taskDetail, () => reply)
  setFetch(server.fetch)
}

/** The instructions page on the stack above a list page, as a test start leaves it. */
async function openTip(query = 'tabIds=tab-3&taskId=task-7&tabName=抑郁自评量表(SDS)'): Promise<VueWrapper> {
  pageStack.registerRoutes([
    { path: 'pages/evaluation/interestScales/interestScales', load: async () => ({ default: blank }) },
    { path: 'pages/evaluation/taskList/taskList', load: async () => ({ default: blank }) },
    { path: 'pages/evaluation/question/question', load: async () => ({ default: blank }) },
    { path: TIP, load: async () => ({ default: tip }) },
  ])
  const host = mount(PageHost)
  pageStack.relaunch('/pages/evaluation/interestScales/interestScales')
  pageStack.push(`/${TIP}?${query}`)
  await settle()
  return host
}

const detailCalls = () => server.calls.filter((c) => c.url.endsWith(API.taskDetail))
/**
 * Scoped by route because the host can hold other pages of the stack too.
 */
const page = (host: VueWrapper) => host.find(`[data-route="${TIP}"]`)
const paths = () => pageStack.stack.map((e) => e.path)

function dialogOpen(host: VueWrapper): boolean {
  const d = page(host).find('.van-dialog')
  return d.exists() && (d.element as HTMLElement).style.display !== 'none'
}

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  resetLoadingCount()
  serve()
})
afterEach(() => {
  pageStack.resetStack()
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the instructions screen', () => {
  it('asks for the detail with the ids as received and shows the name, the figures and the five paragraphs', async () => {
    const host = await openTip()
    expect(detailCalls().map((c) => c.body)).toEqual([{ tabIds: 'tab-3', taskId: 'task-7' }])
    expect(page(host).find('.tip__name').text()).toBe('抑郁自评量表(SDS)')
    // Reads the raw `textContent` because `text()` would trim the space at the end.
    expect(page(host).find('.tip__figures').element.textContent).toBe('20 道题 10 分钟 ')
    expect(page(host).findAll('.tip__para').map((p) => p.text())).toEqual([...TIPS])
  })

  // The names contain characters with a meaning in a query. A bare & would start a new parameter
  // and cut the name, and one decoding too many would turn %2526 into %26, so encoding and
  // decoding must match exactly.
  it.each(['焦虑&抑郁筛查', '100%自信量表', '%E4%B8%AD & %2526'])('a scale named %j reaches the heading whole through the query', async (name) => {
    const url = tipUrl('tab-3', 'task-7', name)
    const host = await openTip(url.slice(url.indexOf('?') + 1))
    expect(page(host).find('.tip__name').text()).toBe(name)
    expect(detailCalls().map((c) => c.body)).toEqual([{ tabIds: 'tab-3', taskId: 'task-7' }])
  })

  it.each([
    ['a refused reply', envelope(500, 'boom')],
    ['no reply', new Error('offline')],
  ])('%s leaves the figures empty and "开始答题" still starts, with the query as received', async (_n, reply) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    serve(reply)
    const host = await openTip('tabIds=a,b&taskId=t%201&tabName=x')
    // Both figures are present but empty, since the detail keeps its initial empty object when
    // loading fails.
    expect(page(host).findAll('.tip__figure').map((f) => f.text())).toEqual(['', ''])
    await page(host).find('.tip__start').trigger('click')
    await settle()
    expect(pageStack.top()?.path).toBe('pages/evaluation/question/question')
    // 't%201' is still encoded after passing through two pages, so the ids are handed on without
    // being decoded. The name is not passed on.
    expect(pageStack.top()?.query).toEqual({ tabIds: 'a,b', taskId: 't%201' })
  })

  it('refuses every back step with the exit dialog until "确认", which opens the scale-assessment list', async () => {
    const host = await openTip()
    // The system back key, twice, with "取消" between.
    for (let i = 0; i < 2; i++) {
      // False means the step was refused. The second round shows that cancelling only closes the
      // dialog and leaves the guard in force.
      expect(pageStack.systemBack()).toBe(false)
      await settle()
      expect(dialogOpen(host)).toBe(true)
      await page(host).find('.van-dialog__cancel').trigger('click')
      await settle()
      expect(dialogOpen(host)).toBe(false)
    }
    // The top bar's own back action asks the same hook.
    await page(host).find('.navigator__left').trigger('click')
    await settle()
    expect(dialogOpen(host)).toBe(true)
    expect(page(host).find('.van-dialog').text()).toContain('是否确定要退出测试')
    expect(paths()).toEqual(['pages/evaluation/interestScales/interestScales', TIP])

    await page(host).find('.van-dialog__confirm').trigger('click')
    await settle()
    // Confirming pushes the list instead of popping, so the instructions page stays underneath and
    // can be returned to.
    expect(paths()).toEqual(['pages/evaluation/interestScales/interestScales', TIP, 'pages/evaluation/taskList/taskList'])
    expect(dialogOpen(host)).toBe(false)

    // Back on this screen, the back key now leaves it at once.
    pageStack.back()
    await settle()
    // The page remembers the confirmed exit, so its hook lets this step through without showing
    // the dialog again.
    expect(pageStack.systemBack()).toBe(true)
    await settle()
    expect(paths()).toEqual(['pages/evaluation/interestScales/interestScales'])
  })

  it('loads the detail once: coming back from the answering screen asks nothing more', async () => {
    await openTip()
    pageStack.push('/pages/evaluation/question/question?tabIds=tab-3&taskId=task-7')
    await settle()
    pageStack.back({ force: true })
    await settle()
    // Had the load been tied to the page being shown rather than created, returning here would
    // have made it two.
    expect(detailCalls()).toHaveLength(1)
  })
})
