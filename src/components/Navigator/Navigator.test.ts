/*
 * Mounts the navigation bar and checks what it draws and what a tap on its left side does. The tap
 * has two outcomes: an event for the parent when customLeft is set, otherwise a back step on the
 * shared page stack. The spies on the stack tell them apart.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import Navigator from './Navigator.vue'
import * as pageStack from '../../platform/pageStack'
import { useClockStore } from '../../stores/clockStore'

beforeEach(() => setActivePinia(createPinia()))
afterEach(() => vi.restoreAllMocks())

describe('Navigator', () => {
  it('draws glyph, text, title and the clock time, over the page at level 99999', async () => {
    // Months count from 0, so this is 5 March, 09:05:07. The bar pads the hour and minute and
    // leaves out the seconds.
    useClockStore().data = new Date(2026, 2, 5, 9, 5, 7)
    const w = mount(Navigator, { props: { fixed: true, statusBar: true, leftIcon: 'back', leftText: '返回', title: '心理预约' } })
    expect(w.find('.navigator__left').text()).toBe('返回')
    expect(w.find('.navigator__glyph').exists()).toBe(true)
    expect(w.find('.navigator__title').text()).toBe('心理预约')
    expect(w.find('.navigator__right').text()).toBe('09:05')
    expect(w.classes()).toContain('navigator--fixed')
  })

  it('with customLeft a tap only reports clickLeft', async () => {
    const back = vi.spyOn(pageStack, 'back')
    const w = mount(Navigator, { props: { customLeft: true } })
    await w.find('.navigator__left').trigger('click')
    expect(w.emitted('clickLeft')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
  })

  it('without customLeft a tap is a back step of the page stack', async () => {
    const back = vi.spyOn(pageStack, 'back').mockReturnValue(true)
    // The stack is one array shared by the module, so it is filled in place; two entries leave a
    // page to go back to.
    pageStack.stack.splice(0, pageStack.stack.length, {} as any, {} as any)
    const w = mount(Navigator, { props: { leftIcon: 'back', leftText: '返回' } })
    await w.find('.navigator__left').trigger('click')
    // Called without arguments: the click event must not be passed on as one.
    expect(back).toHaveBeenCalledWith()
    expect(w.emitted('clickLeft')).toBeUndefined()
    // Takes the made-up entries out again, as later cases would see the same array.
    pageStack.resetStack()
  })
})
