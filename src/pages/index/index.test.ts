/*
 * Mounts the articles hub on a fake server and checks what it asks for, what it shows and where
 * its taps lead. Replies sit in a table keyed by query, which a test changes before mounting,
 * because the hub sends its queries as it opens. The page stack's push is replaced by a spy, so a
 * tap is judged by the address it hands over and no page opens. Timers are fake, so after a mount,
 * a tap or a released reply the tests await settle() before they read the screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import index from './index.vue'
import * as pageStack from '../../platform/pageStack'
import { setFetch } from '../../platform/http'
import { storageHelper } from '../../common/storageHelper'
import { API, PAGES } from '../../api/routes'
import type { ArtInfo } from '../../api/article'
import { fakeFetch, ok, envelope, type Reply, type SentRequest } from '../../test/fakeServer'
import { resetShown } from '../../test/feedbackMock'
import { settle } from '../../test/settle'
import { DEFAULT_COVER, NEWS_CLASS, RANK_TABS } from './hub'

// Vitest lifts this call above the imports, so the factory has to load the mock itself instead of
// using an imported name.
vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

/**
 * The overrides are spread last, so a key given as undefined replaces the default: {
 * artInfoImageList: undefined } yields an article with no picture list.
 */
const art = (id: string, over: Partial<ArtInfo> = {}): ArtInfo => ({
  id,
  name: `文章${id}`,
  artDesc: `简介${id}`,
  createTime: '2025-10-20 10:00:00',
  artInfoImageList: [{ url: `https://m.test/${id}.svg` }],
  ...over,
})

const paged = (records: ArtInfo[]) => ok({ records, total: records.length })

/**
 * Keyed by "lbt" for the banner and by class id for the lists. The values are functions, so a test
 * can hold a reply back behind a promise.
 */
let replies: Record<string, (req: SentRequest) => Reply | Promise<Reply>>
let server: ReturnType<typeof fakeFetch>
let pushed: ReturnType<typeof vi.spyOn>

// The carousel's own query names the tenant as the number 0; the hub's as the text "0".
const hubCalls = () => server.calls.filter((c) => c.url.endsWith(API.articlesByTenant) && c.body.tenantId === '0')
/**
 * A body with neither field gives the key "undefined", which has no entry in the table and so gets
 * the empty page.
 */
const keyOf = (body: any) => (body.artModule ? 'lbt' : String(body.artClassId))

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  replies = {
    lbt: () => paged([art('b', { artInfoImageList: [{ url: 'https://m.test/c1.svg' }, { url: 'https://m.test/c2.svg' }] })]),
    [NEWS_CLASS]: () => paged([art('n1'), art('n2')]),
    [RANK_TABS[0].id]: () => paged([art('p1'), art('p2'), art('p3'), art('p4')]),
    [RANK_TABS[1].id]: () => paged([art('e1')]),
    [RANK_TABS[2].id]: () => paged([art('a1'), art('a2')]),
  }
  // Queries from outside the hub's own tenant get an empty page before the table is looked at, so
  // they can't pick up a reply meant for the hub.
  server = fakeFetch((req) => {
    if (req.body?.tenantId !== '0') return ok({ records: [], total: 0 })
    // The table is read on each request, so an entry replaced after this setup still takes effect.
    const r = replies[keyOf(req.body)]
    return r ? r(req) : ok({ records: [], total: 0 })
  })
  setFetch(server.fetch)
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
// The stack and the fetch hook are module state that outlives a mounted page, so they are reset
// here. restoreAllMocks also undoes the spies that single tests put on console.error and relaunch.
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

const newsNames = (w: VueWrapper<any>) => w.findAll('.news-card__name').map((n) => n.text())
const rankNames = (w: VueWrapper<any>) => w.findAll('.rank-row__name').map((n) => n.text())
const tapSegment = async (w: VueWrapper<any>, i: number) => {
  await w.findAll('.van-tab')[i]!.trigger('click')
  await settle()
}

describe('loading the hub', () => {
  // The token is stored first so that its absence from the headers means something. The ids are
  // spelled out instead of taken from the constants, so a changed constant fails here.
  it('sends the five queries at once, in order, with text class ids and no token', async () => {
    storageHelper.setToken('tok-1')
    let release!: () => void
    // One gate holds back all the replies. If the hub waited for one query before sending the
    // next, fewer than five would be out at the check.
    const gate = new Promise<void>((r) => (release = r))
    for (const k of Object.keys(replies)) {
      // The original function must be taken out before the entry is overwritten; looked up later,
      // the wrapper would find and call itself.
      const inner = replies[k]!
      replies[k] = async (req) => (await gate, inner(req))
    }
    const w = mount(index)
    await settle()
    // All five are out before any reply has come back.
    expect(hubCalls().map((c) => c.body)).toEqual([
      { tenantId: '0', artModule: 'lbt' },
      { tenantId: '0', artClassId: '1735205569191886849' },
      { tenantId: '0', artClassId: '1735205600993099777' },
      { tenantId: '0', artClassId: '1735205636187504642' },
      { tenantId: '0', artClassId: '1735205847756587009' },
    ])
    // every() is also true for an empty list; the comparison above has already established that
    // there are five calls.
    expect(hubCalls().every((c) => c.headers['x-token'] === undefined)).toBe(true)
    release()
    await settle()
    // The banner shows the picture list of the first record, so a single article with two pictures
    // gives two slides.
    expect(w.findAll('.hub__banner-img').map((i) => i.attributes('src'))).toEqual(['https://m.test/c1.svg', 'https://m.test/c2.svg'])
    expect(newsNames(w)).toEqual(['文章n1', '文章n2'])
    expect(rankNames(w)).toEqual(['文章p1', '文章p2', '文章p3', '文章p4'])
  })

  // The second row separates the code from the data: 500 is at least 400, so query() returns
  // undefined although the reply holds a usable record.
  it.each<[string, Reply | Error]>([
    ['an error reply', envelope(500, '服务器错误')],
    ['an error reply that still carries records', envelope(500, '服务器错误', { data: { records: [art('r')], total: 1 } })],
    ['a reply without data', ok(null)],
    ['a failed transport', new Error('offline')],
  ])('%s leaves its own area empty and the others filled', async (_, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The same bad reply goes to the banner, the news and the first tab, while the other two tabs
    // keep their good ones. Opening tab 1 afterwards shows that the failures did not stop its
    // load.
    replies.lbt = () => bad
    replies[NEWS_CLASS] = () => bad
    replies[RANK_TABS[0].id] = () => bad
    const w = await open()
    expect(w.findAll('.hub__banner-img')).toHaveLength(0)
    expect(w.findAll('.news-card')).toHaveLength(0)
    expect(rankNames(w)).toEqual([])
    await tapSegment(w, 1)
    expect(rankNames(w)).toEqual(['文章e1'])
  })

  it('a banner reply without records leaves the banner empty', async () => {
    // With no records there is no first article to take pictures from, so loadBanner assigns
    // nothing and the banner keeps its initial empty list.
    replies.lbt = () => paged([])
    const w = await open()
    expect(w.findAll('.hub__banner-img')).toHaveLength(0)
    expect(newsNames(w)).toEqual(['文章n1', '文章n2'])
  })
})

describe('cards and ranks', () => {
  it.each<[string, Partial<ArtInfo>, string]>([
    ['a first picture', {}, 'https://m.test/x.svg'],
    ['an empty picture list', { artInfoImageList: [] }, DEFAULT_COVER],
    ['a first picture with an empty url', { artInfoImageList: [{ url: '' }, { url: 'https://m.test/2.svg' }] }, DEFAULT_COVER],
    ['no picture list', { artInfoImageList: undefined }, DEFAULT_COVER],
  ])('a news card with %s shows its cover', async (_, over, src) => {
    replies[NEWS_CLASS] = () => paged([art('x', over)])
    const w = await open()
    expect(w.find('.news-card__cover').attributes('src')).toBe(src)
  })

  it('shows "暂无" for a missing title, description or time, and keeps an empty text empty', async () => {
    // The cast lets a record with nothing but an id pass as a full article, as a sparse server row
    // would.
    const bare = { id: 'm' } as ArtInfo
    replies[NEWS_CLASS] = () => paged([bare, art('e', { name: '', artDesc: '' })])
    replies[RANK_TABS[0].id] = () => paged([bare, art('e', { name: '' })])
    const w = await open()
    const cards = w.findAll('.news-card')
    expect(cards[0]!.find('.news-card__name').text()).toBe('暂无')
    expect(cards[0]!.find('.news-card__desc').text()).toBe('暂无')
    expect(cards[0]!.find('.news-card__time').text()).toBe('暂无')
    // orMissing replaces undefined and null only. A plain falsy test there would turn this empty
    // name into "暂无".
    expect(cards[1]!.find('.news-card__name').text()).toBe('')
    expect(cards[1]!.find('.news-card__desc').text()).toBe('')
    expect(rankNames(w)).toEqual(['暂无', ''])
  })

  it('numbers every tab from 1 in reply order and colours only the first three', async () => {
    const w = await open()
    // A function, so that the rows are read again after the tab changes. It pairs the number shown
    // with the row's rank class.
    const ranks = () => w.findAll('.rank-row__no').map((n) => [n.text(), n.classes().find((c) => c.startsWith('rank--'))])
    expect(ranks()).toEqual([
      ['1', 'rank--1'],
      ['2', 'rank--2'],
      ['3', 'rank--3'],
      ['4', 'rank--plain'],
    ])
    // Tab 2 has two articles, so its numbers start again at 1 and stop at 2; the count does not
    // run on from the first tab's four rows.
    await tapSegment(w, 2)
    expect(rankNames(w)).toEqual(['文章a1', '文章a2'])
    expect(ranks()).toEqual([
      ['1', 'rank--1'],
      ['2', 'rank--2'],
    ])
  })

  it('a tab chosen before its reply shows an empty list that fills when the reply comes, and switching sends nothing', async () => {
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Only the second tab's reply waits. Its query goes out with the others on opening, so the tap
    // finds a request already under way.
    replies[RANK_TABS[1].id] = async () => (await gate, paged([art('late')]))
    const w = await open()
    // Counted once the hub has opened, so the comparison at the end covers both tab switches.
    const sent = hubCalls().length
    await tapSegment(w, 1)
    expect(w.find('.van-tab--active').text()).toBe('心理百科')
    expect(rankNames(w)).toEqual([])
    release()
    await settle()
    expect(rankNames(w)).toEqual(['文章late'])
    await tapSegment(w, 0)
    expect(rankNames(w)).toEqual(['文章p1', '文章p2', '文章p3', '文章p4'])
    expect(hubCalls()).toHaveLength(sent)
  })
})

describe('leaving the hub', () => {
  // The indexes count from 0: card 1 is n2 and row 2 is p3. Different ids show that a tap passes
  // its own article and not the first in the list.
  it('opens the reader from a news card and from a ranked row', async () => {
    const w = await open()
    await w.findAll('.news-card')[1]!.trigger('click')
    await w.findAll('.rank-row')[2]!.trigger('click')
    expect(pushed.mock.calls.map((c: unknown[]) => c[0])).toEqual(['/pages/index/article/article?id=n2', '/pages/index/article/article?id=p3'])
  })

  it('opens a category list from its icon with the title unencoded; its title alone does nothing', async () => {
    const w = await open()
    const categories = w.findAll('.category')
    // The nine titles come from three carousel pages of three, read in document order. Index 7 is
    // therefore the second entry of the third page, whose picture code is "gd".
    expect(categories.map((c) => c.find('.category__title').text())).toEqual([
      '心理品质提升', '心理图书', '家校联动', '亲子教育', '心理图片', '好爸爸', '好妈妈', '孤独是为什么', '心理障碍识别',
    ])
    expect(categories[7]!.find('img').attributes('src')).toBe('static/img/index/gd.svg')
    // The title is tapped first, while the spy has no calls yet; after an icon tap this check
    // could not tell the two apart.
    await categories[7]!.find('.category__title').trigger('click')
    expect(pushed).not.toHaveBeenCalled()
    await categories[7]!.find('.category__icon').trigger('click')
    await categories[8]!.find('.category__icon').trigger('click')
    expect(pushed.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '/pages/index/articleList/articleList?id=1735206606862696450&title=孤独是为什么',
      '/pages/index/articleList/articleList?id=1746444166414901250&title=心理障碍识别',
    ])
  })

  it('the back button relaunches the stack with the home page', async () => {
    // Set up inside the test because the shared setup replaces push alone; without it the tap
    // would run the real relaunch.
    const relaunched = vi.spyOn(pageStack, 'relaunch').mockReturnValue(true)
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(relaunched).toHaveBeenCalledWith(PAGES.home)
  })
})
