/*
 * Mounts the tab switch with pageStack.push replaced by a spy, so a tap is judged by the page
 * address it pushes and by the events it emits, and no page opens. The spy is made afresh before
 * each test and removed afterwards, which keeps the recorded calls of one test out of the next.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest'
import { mount } from '@vue/test-utils'
import bookingTabs from './bookingTabs.vue'
import * as pageStack from '../../platform/pageStack'
import { settle } from '../../test/settle'

let pushed: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  pushed = vi.spyOn(pageStack, 'push').mockReturnValue(true)
})
afterEach(() => {
  vi.restoreAllMocks()
})

const active = (w: ReturnType<typeof mount>) => w.find('.booking-tabs__item--active').text()

describe('booking tab switch', () => {
  it.each([
    [0, '/pages/appointment/index'],
    [1, '/pages/appointment/apmByCnUser/apmByCnUser'],
    [2, '/pages/appointment/record/index'],
  ])('a tap on item %i pushes %s, also when it is the current item', async (index, url) => {
    const w = mount(bookingTabs, { props: { current: index } })
    await settle()
    await w.findAll('.booking-tabs__item')[index].trigger('click')
    await w.findAll('.booking-tabs__item')[index].trigger('click')
    // Two taps leave two entries in both lists: the current item is neither skipped nor merged
    // with the tap before.
    expect(pushed.mock.calls).toEqual([[url], [url]])
    expect(w.emitted('change')).toEqual([[index], [index]])
  })

  it('marks the index it is given, and the tapped item before its page opens', async () => {
    const w = mount(bookingTabs, { props: { current: 1 } })
    await settle()
    expect(w.findAll('.booking-tabs__item').map((t) => t.text())).toEqual(['选择时间预约', '选择老师预约', '预约记录'])
    expect(active(w)).toBe('选择老师预约')
    // This body runs inside the push call, so it sees the events emitted up to then. The check
    // that push ran once proves that the body was reached.
    pushed.mockImplementation(() => {
      expect(w.emitted('update:current')?.at(-1)).toEqual([2])
      return true
    })
    await w.findAll('.booking-tabs__item')[2].trigger('click')
    expect(pushed).toHaveBeenCalledOnce()
    // Nothing writes update:current back into the prop, so the mark moves without the parent's
    // help.
    expect(active(w)).toBe('预约记录')
  })

  it('starts on "选择时间预约" when given no index', async () => {
    const w = mount(bookingTabs)
    await settle()
    expect(active(w)).toBe('选择时间预约')
  })
})
