/*
 * Follows the idle carousel from the picture request through the countdown to covering and
 * uncovering the screen. A small host screen forwards touch ends to the carousel's resetTime, and
 * fake time carries the countdown. Visibility is read from the Pinia store, one flag shared by the
 * mounted screens, so a case with two screens can see one act on the other.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { defineComponent, h, ref } from 'vue'
import articleTable from './articleTable.vue'
import { useFullSwiper } from '../../stores/fullSwiper'
import { setFetch } from '../../platform/http'
import { fakeFetch, ok } from '../../test/fakeServer'
import { settle } from '../../test/settle'

vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

const MIN10 = 600000

// A screen that keeps the page contract: the carousel first, resetTime on every touch end.
const Screen = defineComponent({
  setup() {
    const timer = ref<InstanceType<typeof articleTable>>()
    // The content is a sibling of the carousel, so a touch end on it reaches resetTime through the
    // ref, while a click on the carousel does not.
    return () =>
      h('div', [h(articleTable, { ref: timer }), h('div', { class: 'content', onTouchend: () => timer.value?.resetTime() })])
  },
})

let server: ReturnType<typeof fakeFetch>
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  // One record with two pictures, which the carousel should flatten into two images in this order.
  server = fakeFetch(() => ok({ records: [{ artInfoImageList: [{ url: '/m/1.jpg' }, { url: '/m/2.jpg' }] }], total: 1 }))
  setFetch(server.fetch)
})
afterEach(() => {
  setFetch(null)
  vi.useRealTimers()
})

describe('idle carousel', () => {
  it('asks for the pictures without the token and covers the screen after 600000 ms untouched', async () => {
    // Storage holds JSON, so the token is written with its quotes. With a token stored, the
    // missing header below shows that this request leaves it out.
    localStorage.setItem('X-Token', '"t"')
    const w = mount(Screen)
    await settle()
    expect(server.calls[0].body).toEqual({ tenantId: 0, artModule: 'lbt' })
    expect(server.calls[0].headers['x-token']).toBeUndefined()
    const full = useFullSwiper()
    await vi.advanceTimersByTimeAsync(MIN10 - 1)
    expect(full.swiperState).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(full.swiperState).toBe(true)
    // The slider's code comes when the carousel first shows.
    await import('./articleCarousel.vue')
    await settle()
    expect(w.findAll('.article-table__img').map((i) => i.attributes('src'))).toEqual(['/m/1.jpg', '/m/2.jpg'])
  })

  it('asks for the pictures as it mounts, before the rest of the screen is built', async () => {
    // Starts at -1 so that a sibling that was never set up cannot pass for one that saw no calls.
    let callsWhenNextBuilt = -1
    const Later = defineComponent({
      setup() {
        callsWhenNextBuilt = server.calls.length
        return () => h('div')
      },
    })
    mount(defineComponent({ setup: () => () => h('div', [h(articleTable), h(Later)]) }))
    // Vue runs mounted hooks after the whole tree is built, so a request sent from one would give
    // 0 here.
    expect(callsWhenNextBuilt).toBe(1)
    await settle()
  })

  it('a touch 1 ms before the end restarts the full countdown', async () => {
    const w = mount(Screen)
    const full = useFullSwiper()
    // The touch comes at 599999 ms and the second wait ends at 1199998 ms. The flag is still down
    // there, so the countdown began anew and did not resume.
    await vi.advanceTimersByTimeAsync(MIN10 - 1)
    await w.find('.content').trigger('touchend')
    await vi.advanceTimersByTimeAsync(MIN10 - 1)
    expect(full.swiperState).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(full.swiperState).toBe(true)
  })

  it('a tap on the carousel only hides it; no countdown runs until the next touch', async () => {
    const w = mount(Screen)
    const full = useFullSwiper()
    await vi.advanceTimersByTimeAsync(MIN10)
    await w.find('.article-table').trigger('click')
    expect(full.swiperState).toBe(false)
    // Three full periods pass without a touch end; a countdown started by the tap would have
    // raised the flag again.
    await vi.advanceTimersByTimeAsync(MIN10 * 3)
    expect(full.swiperState).toBe(false)
    await w.find('.content').trigger('touchend')
    await vi.advanceTimersByTimeAsync(MIN10)
    expect(full.swiperState).toBe(true)
  })

  it('a lower screen whose countdown runs out raises the carousel; closing the top screen hides it', async () => {
    const lower = mount(Screen)
    // The upper screen mounts at 300000 ms, so at 600000 ms the lower countdown has run out and
    // the upper one has 300000 ms left.
    await vi.advanceTimersByTimeAsync(MIN10 / 2)
    const upper = mount(Screen)
    const full = useFullSwiper()
    await vi.advanceTimersByTimeAsync(MIN10 / 2)
    expect(full.swiperState).toBe(true)
    upper.unmount()
    // The lower screen raised the flag, yet closing the upper one clears it, because both write to
    // the same store.
    expect(full.swiperState).toBe(false)
    lower.unmount()
    // Neither screen may leave a countdown behind, or it would raise the carousel after its screen
    // is gone.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a failed picture request leaves an empty carousel that still covers and hides', async () => {
    // Replaced before the mount, because the request goes out as the component mounts.
    setFetch(fakeFetch(() => new TypeError('offline')).fetch)
    const w = mount(Screen)
    const full = useFullSwiper()
    await vi.advanceTimersByTimeAsync(MIN10)
    await settle()
    expect(full.swiperState).toBe(true)
    expect(w.findAll('.article-table__img').length).toBe(0)
    await w.find('.article-table').trigger('click')
    expect(full.swiperState).toBe(false)
  })
})
