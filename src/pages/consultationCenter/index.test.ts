/*
 * Mounts the consultation centre page over a fake server and checks both the request it sends and
 * the text it hands to the rich text component. The setup before each test installs a default
 * reply with two articles. A test that needs another answer must replace it before calling open(),
 * since the page loads while open() runs.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import index from './index.vue'
import richText from '../../components/contentFrame/richText.vue'
import * as pageStack from '../../platform/pageStack'
import { setFetch } from '../../platform/http'
import { API } from '../../api/routes'
import { fakeFetch, ok, type Reply } from '../../test/fakeServer'
import { resetShown } from '../../test/feedbackMock'
import { settle } from '../../test/settle'

// Vitest hoists this call above the imports, so the factory loads the mock itself with a dynamic
// import instead of using an imported binding.
vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

const CENTRE = '<h3>晴岚心理咨询中心</h3><p>开放时间</p>'

/**
 * The fake server calls this at request time, so a test can swap it after the server has been
 * installed.
 */
let reply: () => Reply
let server: ReturnType<typeof fakeFetch>

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  reply = () => ok({ records: [{ id: 'c1', content: CENTRE }, { id: 'c2', content: '<p>第二篇</p>' }], total: 2 })
  // Only tenant '0' gets the replaceable reply; any other request gets an empty list, so a failure
  // case touches the centre's load alone.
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
  const w = mount(index)
  await settle()
  return w
}

/**
 * Matching the tenant as well as the address keeps article requests for other tenants out of the
 * count.
 */
const centreCalls = () => server.calls.filter((c) => c.url.endsWith(API.articlesByTenant) && c.body.tenantId === '0')
const shownBody = (w: VueWrapper<any>) => w.findComponent(richText).props('nodes')

describe('the consultation centre page', () => {
  it('asks once for the published articles of class "2" and shows the first, under a bar without a title', async () => {
    const w = await open()
    expect(centreCalls().map((c) => c.body)).toEqual([{ artClassId: '2', artState: true, tenantId: '0' }])
    expect(shownBody(w)).toBe(CENTRE)
    expect(w.find('.navigator__title').text()).toBe('')
  })

  it('takes the first record whatever the code and success say', async () => {
    // The load reads data.records[0] without looking at code or success, so this body still fills
    // the page.
    reply = () => ({ body: { code: 500, success: false, msg: '', data: { records: [{ id: 'c1', content: CENTRE }] } } })
    const w = await open()
    expect(shownBody(w)).toBe(CENTRE)
  })

  it.each<[string, Reply | Error]>([
    ['no records', ok({ records: [], total: 0 })],
    ['no data', ok(null)],
    ['a first record without a body', ok({ records: [{ id: 'c1' }], total: 1 })],
    ['a failed transport', new Error('offline')],
  ])('shows an empty text for %s', async (_, bad) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The cast lets the Error row pass through a function typed to return a Reply.
    reply = () => bad as Reply
    const w = await open()
    expect(shownBody(w)).toBe('')
  })
})
