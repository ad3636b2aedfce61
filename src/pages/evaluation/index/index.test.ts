/*
 * Runs the real landing page inside the page host, on top of a home and an appointment page, so
 * that taps and the back button can be checked by what is left on the page stack. The stack, the
 * fetch function and the loading count live in modules and outlast a test, so the hooks reset them
 * around each one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import landing from './index.vue'
import { resetLoadingCount } from '../../../api/postApi'
import { setFetch } from '../../../platform/http'
import PageHost from '../../../platform/PageHost.vue'
import * as pageStack from '../../../platform/pageStack'
import { fakeFetch, ok } from '../../../test/fakeServer'
import { resetShown } from '../../../test/feedbackMock'
import { settle } from '../../../test/settle'

vi.mock('../../../platform/feedback', async () => (await import('../../../test/feedbackMock')).feedbackMock)

const LANDING = 'pages/evaluation/index/index'
const blank = { render: () => null }
let server: ReturnType<typeof fakeFetch>

async function open(): Promise<VueWrapper> {
  // The two tile targets must be registered too, as the tile tests navigate to them. All pages but
  // the landing page render nothing, which keeps the queries on the page under test.
  pageStack.registerRoutes([
    { path: 'pages/index/home/home', load: async () => ({ default: blank }) },
    { path: 'pages/appointment/index', load: async () => ({ default: blank }) },
    { path: 'pages/evaluation/taskList/taskList', load: async () => ({ default: blank }) },
    { path: 'pages/evaluation/interestScales/interestScales', load: async () => ({ default: blank }) },
    { path: LANDING, load: async () => ({ default: landing }) },
  ])
  const host = mount(PageHost)
  // The order builds the stack from the bottom: home, appointment, landing. The back button test
  // relies on home being entry 0 with two pages above it.
  pageStack.relaunch('/pages/index/home/home')
  pageStack.push('/pages/appointment/index')
  pageStack.push(`/${LANDING}`)
  await settle()
  return host
}

const page = (host: VueWrapper) => host.find('.eva')
const paths = () => pageStack.stack.map((e) => e.path)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  // The count is shared module state; a value left by an earlier test would otherwise carry over
  // into this one.
  resetLoadingCount()
  // Only the idle carousel asks the server anything.
  server = fakeFetch(() => ok({ records: [], total: 0 }))
  setFetch(server.fetch)
})
afterEach(() => {
  pageStack.resetStack()
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('the assessment landing page', () => {
  it('shows two tiles with their texts, an empty third, and the faint logo; it asks for no assessment data', async () => {
    const host = await open()
    const tiles = page(host).findAll('.eva__tile')
    // Reads textContent because the wrapper's text() trims, which would hide the blanks around the
    // labels.
    expect(tiles.map((t) => t.element.textContent)).toEqual([' 量表测评 ', ' 趣味测评 ', ''])
    expect(tiles[2].find('img').exists()).toBe(false)
    expect(page(host).find('.eva__logo').attributes('src')).toBe('static/img/loginLogo.svg')
    expect(page(host).find('.navigator__title').text()).toBe('心理测评')
    expect(server.calls.filter((c) => c.url.includes('/assess/'))).toEqual([])
  })

  // The third tile's code is empty, so tileTarget returns null, nothing is pushed and the landing
  // page stays on top.
  it.each([
    [0, 'pages/evaluation/taskList/taskList'],
    [1, 'pages/evaluation/interestScales/interestScales'],
    [2, LANDING],
  ])('tile %i leads to %s', async (i, path) => {
    const host = await open()
    await page(host).findAll('.eva__tile')[i].trigger('click')
    await settle()
    expect(pageStack.top()?.path).toBe(path)
  })

  it('the back button puts a new home page in place of the landing page and of the pages above the old home', async () => {
    const host = await open()
    // Taken before the click, because the old and the new home share one path; only a changed key
    // proves that the entry was replaced and not merely uncovered.
    const oldHome = pageStack.stack[0].key
    await page(host).find('.navigator__left').trigger('click')
    await settle()
    // Three entries shrink to one, so the appointment page is gone as well.
    expect(paths()).toEqual(['pages/index/home/home'])
    expect(pageStack.stack[0].key).not.toBe(oldHome)
  })
})
