/*
 * Tests three parts of the video pages: the pure extraction of an mp4 address from article HTML,
 * the paged list, and the player. The page tests share one fake server, whose answer to both
 * article requests comes from `articleReply`; a test sets it before mounting and then reads the
 * sent bodies from `server.calls`. `settle()` has to follow a mount or a page change before the
 * result can be checked.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import videoList from './index.vue'
import videoArt from './videoArt.vue'
import { extractVideoUrl } from './videoArt'
import * as pageStack from '../../platform/pageStack'
import * as fullscreen from '../../platform/elementFullscreen'
import { setFetch } from '../../platform/http'
import { API } from '../../api/routes'
import { fakeFetch, ok, envelope, type Reply, type SentRequest } from '../../test/fakeServer'
import { settle } from '../../test/settle'

vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

describe('extractVideoUrl', () => {
  // The one accepted form: `src` before `type`, double quotes, and no blank before the closing
  // "/>".
  const ok1 = '<source src="https://v.example/a.mp4" type="video/mp4"/>'
  // The cases cover two separate conditions: the tag must have the exact form, and its address
  // must be http(s) or relative. Addresses with a script, data, file or blob scheme give the empty
  // text, even when blanks or a tab break up the scheme's name. An accepted address comes back as
  // written, so "&amp;" is not decoded.
  it.each([
    ['the exact form', `<video>${ok1}</video>`, 'https://v.example/a.mp4'],
    ['the first of two', `${ok1}<source src="https://v.example/b.mp4" type="video/mp4"/>`, 'https://v.example/a.mp4'],
    ['entities kept as written', '<source src="http://v/a.mp4?x=1&amp;y=2" type="video/mp4"/>', 'http://v/a.mp4?x=1&amp;y=2'],
    ['a later exact one after a non-matching one', '<source src="http://v/w.webm" type="video/webm"/><source src="http://v/b.mp4" type="video/mp4"/>', 'http://v/b.mp4'],
    ['a blank before />', '<source src="http://v/a.mp4" type="video/mp4" />', ''],
    ['attributes swapped', '<source type="video/mp4" src="http://v/a.mp4"/>', ''],
    ['single quotes', "<source src='http://v/a.mp4' type='video/mp4'/>", ''],
    ['an address across lines', '<source src="http://v/a\n.mp4" type="video/mp4"/>', ''],
    ['a script address', '<source src="javascript:alert(1)" type="video/mp4"/>', ''],
    ['a data address', '<source src="data:video/mp4;base64,AAAA" type="video/mp4"/>', ''],
    ['a relative address, as written', '<source src="/media/video/a.mp4" type="video/mp4"/>', '/media/video/a.mp4'],
    ['a relative address without a slash', '<source src="video/a b.mp4" type="video/mp4"/>', 'video/a b.mp4'],
    ['a protocol-relative address', '<source src="//cdn.example/v/a.mp4" type="video/mp4"/>', '//cdn.example/v/a.mp4'],
    ['a script address behind a blank and a tab', '<source src=" java\tscript:alert(1)" type="video/mp4"/>', ''],
    ['a local file', '<source src="file:///sdcard/a.mp4" type="video/mp4"/>', ''],
    ['a blob', '<source src="blob:http://x/1" type="video/mp4"/>', ''],
    ['no body', undefined, ''],
  ])('%s', (_c, html, url) => {
    expect(extractVideoUrl(html)).toBe(url)
  })
})

/**
 * Takes the request, so a test can answer by the page number asked for.
 */
let articleReply: (req: SentRequest) => Reply
let server: ReturnType<typeof fakeFetch>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  articleReply = () => ok({ records: [], total: 0 })
  // Requests to other addresses succeed with null data, so they cannot disturb the article tests.
  server = fakeFetch((req) => (req.url.endsWith(API.articlePage) || req.url.endsWith(API.articlesByTenant) ? articleReply(req) : ok(null)))
  setFetch(server.fetch)
})
afterEach(() => {
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

/**
 * The day is built as "0" plus `n`, so `n` must stay a single digit for a proper date.
 */
const row = (n: number) => ({ id: `v${n}`, name: `视频${n}`, createTime: '2024-01-0' + n, artDesc: `简介${n}` })
const listCalls = () => server.calls.filter((c) => c.url.endsWith(API.articlePage)).map((c) => c.body)
const names = (w: VueWrapper<any>) => w.findAll('.video-row__name').map((n) => n.text())

describe('video list', () => {
  it('loads page 1 of four with tenant 0 as a number and no sort, then follows the pager', async () => {
    // A total of 6 at 4 per page makes two pages, which is what enables the pager's next button.
    articleReply = (req) => ok({ records: req.body.current === 1 ? [row(1), row(2)] : [row(3)], total: 6 })
    const w = mount(videoList)
    await settle()
    // The comparison is strict about type and extra fields: a tenant of "0" or a sort field would
    // fail.
    expect(listCalls()).toEqual([{ tenantId: 0, artClassId: '1735206032477929474', size: 4, current: 1 }])
    expect(names(w)).toEqual(['视频1', '视频2'])
    expect(w.find('.video-row').text()).toContain('点击查看')
    expect(w.find('.video-row__time').text()).toBe('发布时间：2024-01-01')
    await w.find('.van-pagination__item--next button').trigger('click')
    await settle()
    expect(listCalls()[1]).toMatchObject({ current: 2 })
    expect(names(w)).toEqual(['视频3'])
  })

  it('keeps the old rows when a page change fails, while the pager shows the new page', async () => {
    // Only page 1 succeeds. The total of 8 gives two pages, so there is a second one to fail on.
    articleReply = (req) => (req.body.current === 1 ? ok({ records: [row(1)], total: 8 }) : envelope(500, '出错'))
    const w = mount(videoList)
    await settle()
    await w.find('.van-pagination__item--next button').trigger('click')
    await settle()
    expect(names(w)).toEqual(['视频1'])
    // The pager moves on although the rows stay, so the two disagree after a failed change.
    expect(w.find('.van-pagination__item--active').text()).toBe('2')
  })

  it('opens a row\'s video and goes back from its bar', async () => {
    articleReply = () => ok({ records: [row(7)], total: 1 })
    const pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    const back = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    const w = mount(videoList)
    await settle()
    await w.find('.video-row').trigger('click')
    expect(pushed).toHaveBeenCalledWith('/pages/video/videoArt?id=v7')
    await w.find('.navigator__left').trigger('click')
    expect(back).toHaveBeenCalled()
  })
})

describe('video player', () => {
  const body = '<p>x</p><video controls><source src="https://v.example/calm.mp4" type="video/mp4"/></video>'

  it('asks for the article with tenant "0" as text, plays its mp4, and asks for full screen on every play', async () => {
    articleReply = () => ok({ records: [{ id: 'v1', content: body }], total: 1 })
    // Replaced by an empty function, so the calls are counted without entering full screen.
    const full = vi.spyOn(fullscreen, 'enterElementFullscreen').mockImplementation(() => {})
    const w = mount(videoArt, { props: { id: 'v1' } })
    await settle()
    // Here the tenant is the text "0", whereas the list request sends the number 0.
    expect(server.calls.filter((c) => c.url.endsWith(API.articlesByTenant)).map((c) => c.body)).toEqual([{ id: 'v1', tenantId: '0' }])
    const video = w.find('video')
    expect(video.attributes('src')).toBe('https://v.example/calm.mp4')
    expect(w.findComponent({ name: 'articleTable' }).exists()).toBe(false)
    await video.trigger('play')
    await video.trigger('pause')
    await video.trigger('play')
    // Two plays with a pause between them make two calls, so the request is neither limited to the
    // first play nor made on pause.
    expect(full).toHaveBeenCalledTimes(2)
    // The video element itself is passed, not an element around it.
    expect(full.mock.calls[0][0]).toBe(video.element)
  })

  // The refused reply carries a body that would play, so the test fails if the page uses the data
  // without looking at the code. The second case differs from the accepted form only by the blank
  // before "/>".
  it.each([
    ['a refused reply', () => envelope(500, '出错', { data: { records: [{ content: body }] } })],
    ['a body without the exact form', () => ok({ records: [{ content: '<source src="https://v/a.mp4" type="video/mp4" />' }] })],
    ['a transport failure', () => new Error('offline')],
  ])('has no source after %s', async (_c, r) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    articleReply = r as () => Reply
    const w = mount(videoArt, { props: { id: 'v1' } })
    await settle()
    // The attribute must be absent altogether; an empty `src` would not pass.
    expect(w.find('video').attributes('src')).toBeUndefined()
  })
})
