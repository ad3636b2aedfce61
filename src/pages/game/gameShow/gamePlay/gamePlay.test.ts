/*
 * Mounts the two web-view screens against a fake server and fake timers, and checks the frame they
 * show and when the idle carousel starts. Addresses are built from config.gameHost, so they pass
 * or fail the same host check as in use. Idle time is read from the swiperState of the fullSwiper
 * store, which turns true after 600000 ms without a touch. Each test gets a fresh store before
 * mounting, since the screen and the test must share the same one.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import gamePlay from './gamePlay.vue'
import gameShow from '../gameShow.vue'
import articleTable from '../../../../components/articleTable/articleTable.vue'
import * as pageStack from '../../../../platform/pageStack'
import { setFetch } from '../../../../platform/http'
import { config } from '../../../../config'
import { useFullSwiper } from '../../../../stores/fullSwiper'
import { fakeFetch, ok } from '../../../../test/fakeServer'
import { shown, resetShown } from '../../../../test/feedbackMock'
import { settle } from '../../../../test/settle'

// Vitest hoists this call above the imports, so the factory loads the mock with its own dynamic
// import instead of using an imported name.
vi.mock('../../../../platform/feedback', async () => (await import('../../../../test/feedbackMock')).feedbackMock)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetShown()
  setFetch(fakeFetch(() => ok({ records: [], total: 0 })).fetch)
})
afterEach(() => {
  pageStack.resetStack()
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

describe('game web view', () => {
  it('shows a game of the game host and goes back one page', async () => {
    const backed = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    const url = `${config.gameHost}/2048/`
    const w = mount(gamePlay, { props: { gameUrl: url } })
    await settle()
    const frame = w.find('iframe')
    expect(frame.attributes('src')).toBe(url)
    // The bare allow-scripts is what sandboxFor gives when the game host shares the app's origin;
    // a host elsewhere would add allow-same-origin and fail here.
    expect(frame.attributes('sandbox')).toBe('allow-scripts')
    expect(shown.toasts).toEqual([])
    await w.find('.navigator__left').trigger('click')
    expect(backed).toHaveBeenCalledTimes(1)
    w.unmount()
  })

  it('refuses an address on another host with a toast and no web view', async () => {
    const w = mount(gamePlay, { props: { gameUrl: 'https://evil.example.com/2048/' } })
    await settle()
    expect(w.find('iframe').exists()).toBe(false)
    expect(shown.toasts.map((t) => t.title)).toEqual(['无法打开该游戏'])
    w.unmount()
  })

  it('a touch on the content restarts the idle countdown', async () => {
    const w = mount(gamePlay, { props: { gameUrl: `${config.gameHost}/se/` } })
    await settle()
    const full = useFullSwiper()
    vi.advanceTimersByTime(599999)
    // The touch comes 1 ms before the limit. Another 599999 ms then pass without the carousel,
    // although 1199998 ms have gone by since mounting, and the next millisecond completes a full
    // 600000 ms since the touch.
    await w.find('.game-play__content').trigger('touchend')
    vi.advanceTimersByTime(599999)
    expect(full.swiperState).toBe(false)
    vi.advanceTimersByTime(1)
    expect(full.swiperState).toBe(true)
    w.unmount()
    // Leaving the screen must also take the carousel down, because the flag lives in a store that
    // outlasts the component.
    expect(full.swiperState).toBe(false)
  })

  it('a touch that the game page reports restarts the countdown; other windows are not heard', async () => {
    const w = mount(gamePlay, { props: { gameUrl: `${config.gameHost}/se/` } })
    await settle()
    const full = useFullSwiper()
    // The test DOM loads no frame pages: the game's window is a stand-in.
    const game = { name: 'game' }
    // An own property on the element shadows the DOM's contentWindow getter, so the screen
    // compares message sources with this object.
    Object.defineProperty(w.find('iframe').element, 'contentWindow', { value: game })
    const report = (source: unknown, data: unknown = { type: 'game-touch' }) =>
      window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }))
    vi.advanceTimersByTime(500000)
    report(game)
    vi.advanceTimersByTime(1000)
    // Neither message may count: the first has the right data from the wrong window, the second
    // the right window but a bare string as data. The countdown therefore still runs from the
    // game's report: 1000 + 598999 + 1 = 600000 ms. Had either restarted it, the carousel would
    // come 1000 ms later and the last check would fail.
    report(window)
    report(game, 'game-touch')
    vi.advanceTimersByTime(598999)
    expect(full.swiperState).toBe(false)
    vi.advanceTimersByTime(1)
    expect(full.swiperState).toBe(true)
    w.unmount()
  })
})

describe('unreachable web view', () => {
  it('shows the root page of the web-view host, without an idle carousel', async () => {
    const w = mount(gameShow)
    await settle()
    expect(w.find('iframe').attributes('src')).toBe(`${config.gameShowHost}/`)
    expect(w.findComponent(articleTable).exists()).toBe(false)
    expect(w.find('.navigator__title').text()).toBe('')
    w.unmount()
  })
})
