/*
 * Mounts the article reader against a fake server and checks the request it sends and the body it
 * hands to the rich text component. A test may replace reply before opening the screen, which
 * loads its article on mount. Requests are told apart by the type of tenantId, since the reader
 * sends text and the idle carousel a number. Bad replies must leave the body empty rather than
 * break the screen.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import article from './article.vue'
import richText from '../../../components/contentFrame/richText.vue'
import * as pageStack from '../../../platform/pageStack'
import { setFetch } from '../../../platform/http'
import { storageHelper } from '../../../common/storageHelper'
import { API } from '../../../api/routes'
import { fakeFetch, ok, envelope, type Reply } from '../../../test/fakeServer'
import { resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

// The factory imports the mock itself because Vitest moves this call ahead of the static imports.
vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

/**
 * The id is larger than Number.MAX_SAFE_INTEGER, so turning it into a number on the way would
 * change its digits; the request check below would then fail.
 */
const ID = '1790000000000000103'
const BODY = '<h3>情绪没有好坏之分</h3><p>正文</p>'

/**
 * Read anew for each reader request, so a test can assign it after beforeEach has built the
 * server.
 */
let reply: () => Reply
let server: ReturnType<typeof fakeFetch>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  // The second record makes the choice visible: the reader must take the first body, not the last
  // or a joined one.
  reply = () => ok({ records: [{ id: ID, content: BODY }, { id: 'other', content: '<p>别的</p>' }], total: 2 })
  // The idle carousel's own query names the tenant as the number 0.
  server = fakeFetch((req) => (req.body?.tenantId === '0' ? reply() : ok({ records: [], total: 0 })))
  setFetch(server.fetch)
})
afterEach(() => {
  pageStack.resetStack()
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper<any>> {
  const w = mount(article, { props: { id: ID } })
  await settle()
  return w
}

/**
 * The strict comparison with the text '0' leaves out the carousel's request. The address is tested
 * first, so tenantId is read only from calls to this endpoint.
 */
const readerCalls = () => server.calls.filter((c) => c.url.endsWith(API.articlesByTenant) && c.body.tenantId === '0')
const shownBody = (w: VueWrapper<any>) => w.findComponent(richText).props('nodes')

describe('the article reader', () => {
  it('asks once for the article by id with the tenant as the text "0", without the token, and shows the first body', async () => {
    // A token is stored on purpose: without one, the missing x-token header would prove nothing.
    storageHelper.setToken('tok-1')
    const w = await open()
    expect(readerCalls().map((c) => c.body)).toEqual([{ id: ID, tenantId: '0' }])
    expect(readerCalls()[0]!.headers['x-token']).toBeUndefined()
    expect(shownBody(w)).toBe(BODY)
    expect(w.find('.navigator__title').text()).toBe('文章')
  })

  it('takes the body when the code is the text "200"', async () => {
    reply = () => ({ body: { code: '200', data: { records: [{ id: ID, content: BODY }] } } })
    const w = await open()
    expect(shownBody(w)).toBe(BODY)
  })

  // The error reply carries a usable body, so an empty screen shows that the code is checked
  // before the records are read. The other two replies pass that check and end at the optional
  // chain in loadArticleContent.
  it.each<[string, Reply | Error]>([
    ['an error reply', envelope(500, '服务器错误', { data: { records: [{ content: BODY }] } })],
    ['a reply without records', ok({ records: [], total: 0 })],
    ['a reply without data', ok(null)],
  ])('stays empty on %s', async (_, bad) => {
    reply = () => bad as Reply
    const w = await open()
    expect(shownBody(w)).toBe('')
  })

  it('stays empty on a failed transport and writes the failure to the log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    reply = () => new Error('offline')
    const w = await open()
    expect(shownBody(w)).toBe('')
    // Looks for the prefix in any logged call, because other parts of the screen may log the same
    // outage.
    expect(error.mock.calls.some((c) => String(c[0]).startsWith('[article]'))).toBe(true)
  })

  it('leaves by the bar\'s own back step', async () => {
    const backed = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    // Two blank entries give the stack a page beneath the top one. With back replaced nothing pops
    // them, so resetStack in afterEach has to clear them.
    pageStack.stack.push({} as pageStack.PageEntry, {} as pageStack.PageEntry)
    const w = await open()
    await w.find('.navigator__left').trigger('click')
    expect(backed).toHaveBeenCalledTimes(1)
  })
})
