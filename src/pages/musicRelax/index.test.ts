/*
 * Mounts the hub page and checks its card texts and the addresses that its clicks hand to the page
 * stack. A fresh pinia, fake timers and a fetch that answers with an empty page are set up before
 * the mount, and the teardown takes them away again.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import index from './index.vue'
import * as pageStack from '../../platform/pageStack'
import { setFetch } from '../../platform/http'
import { fakeFetch, ok } from '../../test/fakeServer'
import { settle } from '../../test/settle'

vi.mock('../../platform/feedback', async () => (await import('../../test/feedbackMock')).feedbackMock)

beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  setFetch(fakeFetch(() => ok({ records: [], total: 0 })).fetch)
})
afterEach(() => {
  vi.restoreAllMocks()
  setFetch(null)
  vi.useRealTimers()
})

describe('media hub', () => {
  it('shows two cards and an empty third; the cards open videos and music, the third nothing', async () => {
    // The stub opens no page and records the addresses.
    const pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
    const w = mount(index)
    await settle()
    const cards = w.findAll('.hub-card')
    expect(cards.map((c) => c.text())).toEqual(['心理影片', '心理音乐', ''])
    // `text()` trims its result, so the blanks around the titles can only be checked through
    // `textContent`.
    expect(w.findAll('.hub-card__title').map((t) => t.element.textContent)).toEqual([' 心理影片 ', ' 心理音乐 '])
    // Clicked first, while the spy has no calls that could hide one from this card.
    await cards[2].trigger('click')
    expect(pushed).not.toHaveBeenCalled()
    await cards[0].trigger('click')
    await cards[1].trigger('click')
    expect(pushed.mock.calls.map((c) => c[0])).toEqual(['/pages/video/index', '/pages/musicRelax/musicMoudleList/musicMoudleList'])
    expect(w.find('.media-hub__logo').attributes('src')).toBe('static/img/loginLogo.svg')
  })
})
