// The terminal's everyday roads, each walked a hundred times through the real screens:
// the page stack, the DOM and the pending timers must stay as they are after the first round.
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import { routeTable } from './routes'
import { PAGES, API } from './api/routes'
import { resetLoadingCount } from './api/postApi'
import { resetPoll } from './common/upgrade'
import { push, registerRoutes, resetStack, stack, top } from './platform/pageStack'
import { setFetch } from './platform/http'
import * as screen from './platform/screen'
import { useUserStore } from './stores/userStore'
import { fakeFetch, ok } from './test/fakeServer'
import { resetShown } from './test/feedbackMock'
import { settle } from './test/settle'

vi.mock('./platform/feedback', async () => (await import('./test/feedbackMock')).feedbackMock)

const HOME = 'pages/index/home/home'
const LANDING = 'pages/evaluation/index/index'
const TASKS = 'pages/evaluation/taskList/taskList'
const BOOKING = 'pages/appointment/index'
const COUNSELLORS = 'pages/appointment/apmByCnUser/apmByCnUser'
const RECORDS = 'pages/appointment/record/index'
const MODULES = ['appoint', 'article', 'consultCenter', 'homeAudio', 'evaluation', 'homeGame']

let app: VueWrapper
let listeners = 0

// The screens' chunks load once, so that a tap's page renders within a few turns of the queue.
beforeAll(async () => {
  await Promise.all(routeTable.map((r) => r.load()))
}, 60000)

beforeEach(async () => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  resetLoadingCount()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  for (const name of ['setFullscreen', 'lockLandscape'] as const) vi.spyOn(screen, name).mockResolvedValue(undefined)
  for (const name of ['showNavigationBar', 'hideNavigationBar'] as const) vi.spyOn(screen, name).mockImplementation(() => {})
  // Empty pages for every list, as the demo server answers a fresh student; all modules on.
  const server = fakeFetch((req) =>
    req.url.endsWith(API.funcModulePage)
      ? ok({ records: MODULES.map((funcModuleKey) => ({ funcModuleKey })), total: MODULES.length })
      : ok({ records: [], total: 0 }),
  )
  setFetch(server.fetch)
  // Net window listeners: a page that leaves one behind makes the count grow with every round.
  listeners = 0
  const add = window.addEventListener.bind(window)
  const remove = window.removeEventListener.bind(window)
  vi.spyOn(window, 'addEventListener').mockImplementation((...a: Parameters<typeof add>) => {
    listeners++
    add(...a)
  })
  vi.spyOn(window, 'removeEventListener').mockImplementation((...a: Parameters<typeof remove>) => {
    listeners--
    remove(...a)
  })
  registerRoutes(routeTable)
  useUserStore().data = { id: 's-1', name: '林晓雨' }
  app = mount(App)
  await settle(10)
})
afterEach(() => {
  app.unmount()
  resetStack()
  resetPoll()
  setFetch(null)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

const paths = () => stack.map((e) => e.path)

/** A tap on a control of the page on top, then time for its lazy page to load. */
async function tap(selector: string, nth = 0): Promise<void> {
  const page = app.findAll('.page').at(-1)!
  expect(page.attributes('data-route')).toBe(top()!.path)
  await page.findAll(selector)[nth].trigger('click')
  await settle(10)
}

async function open(url: string): Promise<void> {
  push(url)
  await settle(10)
}

/** What must be left: the app clock, the version poll, one clock per home and one idle countdown per page. */
async function expectSettled(): Promise<void> {
  // One-shot delays (the navigation bar's 2.5 s and 3 s) run out first.
  await vi.advanceTimersByTimeAsync(3100)
  const homes = paths().filter((p) => p === HOME).length
  expect(homes).toBeLessThanOrEqual(1)
  expect(vi.getTimerCount()).toBe(2 + homes + stack.length)
  expect(app.findAll('.page')).toHaveLength(stack.length)
}

async function walk(round: () => Promise<void>, expected: string[]): Promise<void> {
  await round()
  await expectSettled()
  expect(paths()).toEqual(expected)
  const nodes = app.element.ownerDocument.getElementsByTagName('*').length
  const listening = listeners
  for (let i = 1; i < 100; i++) await round()
  await expectSettled()
  expect(paths()).toEqual(expected)
  expect(stack.length).toBeLessThanOrEqual(10)
  expect(app.element.ownerDocument.getElementsByTagName('*').length).toBe(nodes)
  expect(listeners).toBe(listening)
}

describe('a hundred rounds on each road', { timeout: 60000 }, () => {
  it('心理测评: the list\'s "返回" and the landing\'s "返回" come back to one home', async () => {
    await walk(async () => {
      await tap('.home-tile--module[data-key="evaluation"]')
      await tap('.eva__tile[data-code="homeVideo"]')
      expect(top()?.path).toBe(TASKS)
      await tap('.navigator__left')
      expect(top()?.path).toBe(LANDING)
      await tap('.navigator__left')
    }, [HOME])
  })

  it('answering: list, instructions, answering, report and "返回" to the list', async () => {
    await tap('.home-tile--module[data-key="evaluation"]')
    await tap('.eva__tile[data-code="homeVideo"]')
    await walk(async () => {
      await open(`${PAGES.evaTip}?tabIds=7&taskId=t-1&tabName=量表`)
      await tap('.tip__start')
      expect(top()?.path).toBe('pages/evaluation/question/question')
      await open(`${PAGES.evaReport}?id=42`)
      await tap('.navigator__left')
    }, [HOME, LANDING, TASKS])
  })

  it('the booking tabs, each tapped in turn from the page it opened', async () => {
    await tap('.home-tile--module[data-key="appoint"]')
    await walk(async () => {
      await tap('.booking-tabs__item', 1)
      expect(top()?.path).toBe(COUNSELLORS)
      await tap('.booking-tabs__item', 2)
      expect(top()?.path).toBe(RECORDS)
      await tap('.booking-tabs__item', 0)
      await tap('.booking-tabs__item', 0)
    }, [HOME, BOOKING])
  })

  it('a booking made and a new booking landing page opened over the form', async () => {
    await tap('.home-tile--module[data-key="appoint"]')
    await walk(async () => {
      await open(`${PAGES.apmForm}?id=d-1`)
      // What the form opens 500 ms after "预约成功".
      await open(PAGES.appointment)
    }, [HOME, BOOKING])
  })
})
