/*
 * Drives the counsellor list page against a fake server: loading and paging, the card texts, and
 * navigation. Each test sets `reply`, mounts the page through `open` or inside a real page host,
 * and then reads the cards and the request bodies the server recorded. Page pushes are stubbed by
 * default; the tests that need the real stack restore them and register the routes first. Timers
 * are faked, so `settle` has to run after each step whose requests or rendering must finish.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { Pagination } from 'vant'
import apmByCnUser from './apmByCnUser.vue'
import * as pageStack from '../../../platform/pageStack'
import PageHost from '../../../platform/PageHost.vue'
import { setFetch } from '../../../platform/http'
import { API, PAGES } from '../../../api/routes'
import type { userBaseInfo } from '../../../api/counselling'
import { fakeFetch, ok, envelope, type Reply, type SentRequest, screenServer } from '../../../test/fakeServer'
import { resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'
import { counsellorCard } from './apmByCnUser'

// Vitest lifts this call above the imports, which is why the factory imports the mock itself
// instead of using a name from the top of the file.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * Record number n, with `over` spread last so that it wins: cn(3) has the id "cn-3" and the phone
 * 13800000003. Keep n to one digit, or the phone grows past eleven.
 */
function cn(n: number, over: Partial<userBaseInfo> = {}): userBaseInfo {
  return { id: `cn-${n}`, realName: `老师${n}`, sex: '女', remark: `简介${n}`, phone: `1380000000${n}`, avatar: `/m/${n}.svg`, ...over }
}

/**
 * Looked up anew at each request, so a test can assign another reply after the page has opened and
 * change only what the next page gets.
 */
let reply: (req: SentRequest) => Reply
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  reply = () => ok({ records: [cn(1), cn(2)], total: 2 })
  // The idle carousel asks for its pictures too; only the counsellor queries matter here.
  server = screenServer(API.counsellorPage, (req) => reply(req))
  setFetch(server.fetch)
  // Stubbed so that a tap is recorded without leaving the page; a test can then tap several cards
  // in a row.
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
// The stack and the fetch function are module state and outlive a test, so both are put back here
// along with the spies and the clock.
afterEach(() => {
  pageStack.resetStack()
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper<any>> {
  const w = mount(apmByCnUser)
  await settle()
  return w
}

/**
 * The server also records the carousel's requests; counting without this filter would make the
 * totals below depend on them.
 */
const pageCalls = () => server.calls.filter((c) => c.url.endsWith(API.counsellorPage))
const bodies = () => pageCalls().map((c) => c.body)
// A mounted page or a page of the stack.
const cards = (w: Pick<VueWrapper<any>, 'findAll'>) => w.findAll('.cn-card:not(.cn-card--filler)')
const names = (w: Pick<VueWrapper<any>, 'findAll'>) => cards(w).map((c) => c.find('.cn-card__name').text())
const nextPage = async (w: VueWrapper<any>) => {
  await w.find('.van-pagination__item--next button').trigger('click')
  await settle()
}

describe('loading the counsellors', () => {
  // The first request says 0, but the pager counts from 1, so the second page is asked for as 2
  // and no request says 1. With 30 counsellors at 12 a page there are three pages, which keeps the
  // next button usable.
  it('asks for page 0 of 12 counsellors, then for the page the pager reports', async () => {
    reply = (req) => ok({ records: [cn(req.body.current || 1)], total: 30 })
    const w = await open()
    expect(bodies()).toEqual([{ sysRole: 'cn_user', current: 0, size: 12 }])
    expect(names(w)).toEqual(['老师1'])

    await nextPage(w)
    expect(bodies()[1]).toEqual({ sysRole: 'cn_user', current: 2, size: 12 })
    expect(names(w)).toEqual(['老师2'])
    expect(w.findComponent(Pagination).props('totalItems')).toBe(30)
  })

  it('a server without counsellors: the empty view and a pager with total 0', async () => {
    reply = () => ok({ records: [], total: 0 })
    const w = await open()
    expect(w.find('.empty-state').text()).toBe('暂无数据')
    expect(cards(w)).toHaveLength(0)
    expect(w.find('.van-pagination').exists()).toBe(true)
    expect(w.findComponent(Pagination).props('totalItems')).toBe(0)
  })

  it('shows the empty view before the first reply arrives', async () => {
    reply = () => 'hang'
    const w = await open()
    expect(w.find('.empty-state').text()).toBe('暂无数据')
  })

  // The null record is dropped without leaving a gap: six records give five cards, and four
  // fillers bring the row count to nine. The total of 6 still counts the null one.
  it('five counsellors give five cards in reply order, four fillers after them, and no card for a null record', async () => {
    reply = () => ok({ records: [cn(5), cn(3), null, cn(1), cn(4), cn(2)], total: 6 })
    const w = await open()
    expect(names(w)).toEqual(['老师5', '老师3', '老师1', '老师4', '老师2'])
    const all = w.findAll('.cn-list__cards > *')
    expect(all.slice(5).every((c) => c.classes('cn-card--filler'))).toBe(true)
    expect(all).toHaveLength(9)
  })

  // Each row is the answer to the second page's request, after a good first page. The total of 14
  // makes two pages at 12 each, so the next button works. Only a failed transport leaves the old
  // cards standing; in all three rows the pager keeps its 14.
  it.each<[string, Reply, string[], number]>([
    ['a failed transport keeps the cards and the total', new Error('offline'), ['老师1', '老师2'], 14],
    ['an error reply empties the cards and keeps the total', envelope(500, '服务器错误'), [], 14],
    ['a reply without page data empties the cards and keeps the total', ok(null), [], 14],
  ])('%s', async (_, bad, expected, totalAfter) => {
    reply = () => ok({ records: [cn(1), cn(2)], total: 14 })
    const w = await open()
    reply = () => bad
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await nextPage(w)
    // Proves that the second request went out; without it, unchanged cards could just mean that
    // the tap did nothing.
    expect(pageCalls()).toHaveLength(2)
    expect(names(w)).toEqual(expected)
    expect(w.findComponent(Pagination).props('totalItems')).toBe(totalAfter)
    if (!expected.length) expect(w.find('.empty-state').exists()).toBe(true)
  })
})

describe('counsellor card', () => {
  it('shows picture, name, sex, introduction and telephone', async () => {
    reply = () => ok({ records: [cn(1, { realName: '王静怡', remark: '擅长情绪调节', phone: '13800000001' })], total: 1 })
    const w = await open()
    const [card] = cards(w)
    expect(card.find('.cn-card__avatar').attributes('src')).toBe('/m/1.svg')
    expect(card.find('.cn-card__head').text()).toBe('王静怡女')
    expect(card.find('.cn-card__intro').text()).toBe('擅长情绪调节')
    expect(card.find('.cn-card__band').text()).toBe('电话： 13800000001')
  })

  // Null and absent count as missing, while an empty string is a value: an empty name stays empty
  // and is not replaced by "暂无". The avatar and the remark are tested for truth instead, so an
  // empty remark does get the default. Only the listed fields are compared.
  it.each<[string, userBaseInfo, Partial<ReturnType<typeof counsellorCard>>]>([
    [
      'every field absent',
      { id: 1 },
      { avatar: 'static/img/bigavatar.png', name: '暂无', sex: '', intro: '老师温柔体贴，有不开心的事情就来向我倾诉吧。', phone: '电话： 暂无' },
    ],
    [
      'every field null',
      { id: 1, avatar: null, realName: null as never, sex: null as never, remark: null as never, phone: null as never },
      { avatar: 'static/img/bigavatar.png', name: '暂无', sex: '', intro: '老师温柔体贴，有不开心的事情就来向我倾诉吧。', phone: '电话： 暂无' },
    ],
    ['an empty remark gets the default', { remark: '' }, { intro: '老师温柔体贴，有不开心的事情就来向我倾诉吧。' }],
    ['an empty name stays empty', { realName: '' }, { name: '' }],
    ['an empty phone stays empty', { phone: '' }, { phone: '电话： ' }],
  ])('%s', (_, record, expected) => {
    // The index goes into the card's key alone, which no row checks, so 0 serves for them all.
    expect(counsellorCard(record, 0)).toMatchObject(expected)
  })
})

describe('navigation', () => {
  it('a card opens the detail page with the id unencoded; every card can be tapped', async () => {
    reply = () => ok({ records: [cn(1, { id: 7 }), cn(2, { id: 'a b&c' })], total: 2 })
    const w = await open()
    await cards(w)[0].trigger('click')
    await cards(w)[1].trigger('click')
    // The space and the ampersand of the second id must arrive unchanged, since `detailUrl` joins
    // the id to the path as it came.
    expect(pushed.mock.calls).toEqual([
      ['/pages/appointment/cnUserDetail/cnUserDetail?id=7'],
      ['/pages/appointment/cnUserDetail/cnUserDetail?id=a b&c'],
    ])
  })

  it('"返回" pushes a new home page', async () => {
    // These two spies let the real functions through; they are here to show that the way home is a
    // push and neither of the others.
    const relaunched = vi.spyOn(pageStack, 'relaunch')
    const backed = vi.spyOn(pageStack, 'back')
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(pushed).toHaveBeenCalledWith(PAGES.home)
    expect(relaunched).not.toHaveBeenCalled()
    expect(backed).not.toHaveBeenCalled()
  })

  it('marks "选择老师预约"; tapping it opens a new list in place of this one, starting again at page 0', async () => {
    // This test needs a real stack: the push stub goes, the stack is emptied, and the route is
    // registered before the relaunch looks it up.
    pushed.mockRestore()
    pageStack.resetStack()
    pageStack.registerRoutes([{ path: 'pages/appointment/apmByCnUser/apmByCnUser', load: async () => ({ default: apmByCnUser }) }])
    reply = () => ok({ records: [cn(1)], total: 30 })
    const host = mount(PageHost)
    pageStack.relaunch(PAGES.apmByCnUser)
    await settle()
    // A function, because the page element is replaced during the test and a wrapper found earlier
    // would point at the old one.
    const pages = () => host.findAll('[data-route="pages/appointment/apmByCnUser/apmByCnUser"]')
    expect(pages()[0].find('.booking-tabs__item--active').text()).toBe('选择老师预约')
    await pages()[0].find('.van-pagination__item--next button').trigger('click')
    await settle()

    // Route and length are the same before and after the tap, so the entry's key is what tells the
    // new page from the old.
    const first = pageStack.stack[0].key
    await pages()[0].findAll('.booking-tabs__item')[1].trigger('click')
    await settle()
    expect(pageStack.stack).toHaveLength(1)
    expect(pageStack.stack[0].key).not.toBe(first)
    // The old list had moved on to page 2; the final 0 shows that the new one took over none of
    // its state.
    expect(bodies().map((b) => b.current)).toEqual([0, 2, 0])
    expect(pages()).toHaveLength(1)
    expect(pages()[0].find('.booking-tabs__item--active').text()).toBe('选择老师预约')
  })

  it('coming back from the detail page reloads nothing and keeps the cards', async () => {
    pushed.mockRestore()
    pageStack.resetStack()
    // The detail page renders nothing: it only has to lie on top of the list for the way back to
    // be tried.
    pageStack.registerRoutes([
      { path: 'pages/appointment/apmByCnUser/apmByCnUser', load: async () => ({ default: apmByCnUser }) },
      { path: 'pages/appointment/cnUserDetail/cnUserDetail', load: async () => ({ default: { render: () => null } }) },
    ])
    const host = mount(PageHost)
    pageStack.relaunch(PAGES.apmByCnUser)
    await settle()
    const list = () => host.find('[data-route="pages/appointment/apmByCnUser/apmByCnUser"]')
    await list().find('.cn-card').trigger('click')
    await settle()
    expect(pageStack.top()?.query).toEqual({ id: 'cn-1' })
    pageStack.back()
    await settle()
    // A single query after the return means that the list lived on under the detail page instead
    // of being mounted again.
    expect(pageCalls()).toHaveLength(1)
    expect(names(list())).toEqual(['老师1', '老师2'])
  })
})
