/*
 * Drives the article list through its real pager and checks the requests, the rows and the
 * navigation that follow. The fake server computes each page from the requested number, so rows
 * and pager can be compared across steps. Tests replace reply between page changes to bring in
 * failures or delays after a good first page. Navigation functions are spied on, so taps are
 * recorded as routes and no page is opened.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { Pagination } from 'vant'
import articleList from './articleList.vue'
import * as pageStack from '../../../platform/pageStack'
import { setFetch } from '../../../platform/http'
import { API, PAGES } from '../../../api/routes'
import type { ArtInfo } from '../../../api/article'
import { fakeFetch, ok, envelope, type Reply, type SentRequest, screenServer } from '../../../test/fakeServer'
import { resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

// The mock is fetched inside the factory, since hoisting runs this call before the imports above
// are ready.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * Beyond the range of exact integers in JavaScript, so the class id has to stay text all the way
 * into the request.
 */
const CLASS = '1735206606862696450'
const art = (n: number): ArtInfo => ({
  id: `a-${n}`,
  name: `文章${n}`,
  artDesc: `简介${n}`,
  createTime: `2025-10-0${n} 10:00:00`,
})
/**
 * Serves four numbered articles per page and cuts them off at total. Page 3 of 10 would hold 9 to
 * 12, and the filter leaves 9 and 10.
 */
const pageOf = (current: number, total = 10) =>
  ok({ records: [1, 2, 3, 4].map((i) => art((current - 1) * 4 + i)).filter((a) => Number(String(a.id).slice(2)) <= total), total })

let reply: (req: SentRequest) => Reply | Promise<Reply>
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  reply = (req) => pageOf(req.body.current)
  // The extra arrow function reads reply at call time; passing reply itself would fix the server
  // to the value set here.
  server = screenServer(API.articlePage, (req) => reply(req))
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
 * The default props apply only when nothing is passed, so open({}) really mounts the list without
 * an id or title.
 */
async function open(props: Record<string, unknown> = { id: CLASS, title: '孤独是为什么' }): Promise<VueWrapper<any>> {
  const w = mount(articleList, { props })
  await settle()
  return w
}

const bodies = () => server.calls.filter((c) => c.url.endsWith(API.articlePage)).map((c) => c.body)
const names = (w: VueWrapper<any>) => w.findAll('.art-row__name').map((n) => n.text())
const nextPage = async (w: VueWrapper<any>) => {
  await w.find('.van-pagination__item--next button').trigger('click')
  await settle()
}

describe('the article list', () => {
  it('loads page 1 sorted by the article index, shows its rows and follows the pager', async () => {
    const w = await open()
    // Comparing the whole list of bodies also proves that mounting sends a single page request.
    expect(bodies()).toEqual([{ tenantId: 0, artClassId: CLASS, size: 4, current: 1, ascs: 'artIndex' }])
    expect(w.find('.navigator__title').text()).toBe('孤独是为什么')
    expect(names(w)).toEqual(['文章1', '文章2', '文章3', '文章4'])
    const row = w.findAll('.art-row')[1]!
    expect(row.find('.art-row__link').text()).toBe('阅读原文')
    expect(row.find('.art-row__time').text()).toBe('发布时间：2025-10-02 10:00:00')
    expect(row.find('.art-row__desc').text()).toBe('简介2')
    expect(w.findComponent(Pagination).props()).toMatchObject({ totalItems: 10, itemsPerPage: 4, modelValue: 1 })

    await nextPage(w)
    expect(bodies()[1]).toEqual({ tenantId: 0, artClassId: CLASS, size: 4, current: 2, ascs: 'artIndex' })
    expect(names(w)).toEqual(['文章5', '文章6', '文章7', '文章8'])

    await nextPage(w)
    expect(names(w)).toEqual(['文章9', '文章10'])
    // With 10 articles at 4 a page the pager has 3 pages, so the short third page must be the
    // last.
    expect(w.find('.van-pagination__item--next').classes()).toContain('van-pagination__item--disabled')
  })

  it('a category without articles shows "暂无数据" and a pager with a total of 0', async () => {
    reply = () => ok({ records: [], total: 0 })
    const w = await open()
    expect(w.find('.empty-state').text()).toBe('暂无数据')
    expect(w.findAll('.art-row')).toHaveLength(0)
    expect(w.findComponent(Pagination).props('totalItems')).toBe(0)
  })

  // In useArticleList the first two replies are turned away by isSuccess and the third lands in
  // the catch block, so neither rows nor total is written. The pager still moves to 2 because
  // onPageChange sets current before it sends the request.
  it.each<[string, Reply | Error]>([
    ['a reply with success false', { body: { code: 200, success: false, data: { records: [], total: 0 } } }],
    ['an error reply', envelope(500, '服务器错误')],
    ['a failed transport', new Error('offline')],
  ])('%s for the next page keeps the old rows and total while the pager shows the new page', async (_, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const w = await open()
    // Swapped only after page 1 has loaded, so there are old rows and an old total to keep.
    reply = () => bad
    await nextPage(w)
    expect(names(w)).toEqual(['文章1', '文章2', '文章3', '文章4'])
    expect(w.findComponent(Pagination).props()).toMatchObject({ totalItems: 10, modelValue: 2 })
  })

  it('a late reply for an earlier page does not overwrite the page asked for last', async () => {
    const w = await open()
    // The promise executor runs at once and fills this in; the exclamation mark tells TypeScript
    // so.
    let releaseTwo!: () => void
    const gate = new Promise<void>((r) => (releaseTwo = r))
    reply = async (req) => {
      if (req.body.current === 2) await gate
      return pageOf(req.body.current)
    }
    // Page 2 is requested with ticket 2 and hangs at the gate; page 3 takes ticket 3 and is
    // answered immediately. When the gate opens, ticket 2 no longer equals latest and its rows 5
    // to 8 are dropped.
    await nextPage(w)
    await nextPage(w)
    expect(names(w)).toEqual(['文章9', '文章10'])
    releaseTwo()
    await settle()
    expect(names(w)).toEqual(['文章9', '文章10'])
  })

  it('a row opens the reader; the back button goes back one page', async () => {
    const backed = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    const w = await open()
    await w.findAll('.art-row')[2]!.trigger('click')
    expect(pushed).toHaveBeenCalledWith('/pages/index/article/article?id=a-3')
    await w.find('.navigator__left').trigger('click')
    expect(backed).toHaveBeenCalledTimes(1)
  })

  it('a list opened with nothing beneath it goes home from the back button', async () => {
    const relaunched = vi.spyOn(pageStack, 'relaunch').mockReturnValue(true)
    // back answering false means there was no page to return to, which is the one case where
    // leaveList relaunches the home page.
    vi.spyOn(pageStack, 'back').mockReturnValue(false)
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(relaunched).toHaveBeenCalledWith(PAGES.home)
  })

  // The default has to be in place before useArticleList converts the id, because
  // String(undefined) would ask for a class called "undefined".
  it('opened without a class id asks for class "0"', async () => {
    await open({})
    expect(bodies()[0]).toMatchObject({ artClassId: '0', current: 1 })
  })
})
