/*
 * Checks the paging rules first as plain functions and then through the mounted component that
 * draws them. Page indexes count from 0 while the numbers on screen count from 1, so index 7 is
 * drawn as 8 and a tap on 5 reports 4. The component only raises events: no test feeds the new
 * page back, so the drawn window stays put between taps.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import pagination from './pagination.vue'
import { pageCount, pageRange, pagerView } from './pagination'

afterEach(() => vi.restoreAllMocks())

const pages = (n: number) => pageRange(n)

describe('pagerView', () => {
  // At index 7 the window starts three numbers before the current one and ends four after it:
  // number 8 gives 5 to 12. Near the end it is cut off, so number 18 gives 15 to 20. At index 6 it
  // is still 1 to 8, with no separate first item.
  it.each([
    // [pages, current, arrows and items]
    ['three pages on the first', 3, 0, { prev: false, first: false, numbers: [1, 2, 3], last: null, next: true }],
    ['three pages on the last', 3, 2, { prev: true, first: false, numbers: [1, 2, 3], last: null, next: false }],
    ['six pages on the first', 6, 0, { prev: false, first: false, numbers: [1, 2, 3, 4, 5, 6], last: 6, next: true }],
    ['twenty pages on index 7', 20, 7, { prev: true, first: true, numbers: [5, 6, 7, 8, 9, 10, 11, 12], last: 20, next: true }],
    ['twenty pages on index 6', 20, 6, { prev: true, first: false, numbers: [1, 2, 3, 4, 5, 6, 7, 8], last: 20, next: true }],
    ['twenty pages on the last', 20, 19, { prev: true, first: true, numbers: [17, 18, 19, 20], last: null, next: false }],
    ['twenty pages, three from the end', 20, 17, { prev: true, first: true, numbers: [15, 16, 17, 18, 19, 20], last: null, next: true }],
    ['no pages', 0, 0, { prev: false, first: false, numbers: [], last: null, next: false }],
  ])('%s', (_, count, current, view) => {
    expect(pagerView(pages(count), current, count)).toEqual(view)
  })

  // A partly filled page counts as a page: 30 / 12 = 2.5 gives 3. Texts are read as numbers, and a
  // size of 0 or an unreadable total gives 0 instead of Infinity or NaN.
  it.each([
    [30, 12, 3],
    [24, 12, 2],
    [1, 12, 1],
    [0, 12, 0],
    ['240', '12', 20],
    [30, 0, 0],
    ['x', 12, 0],
  ])('pageCount(%j, %j) is %j', (total, size, count) => {
    expect(pageCount(total, size)).toBe(count)
  })
})

function open(props: Record<string, unknown>): VueWrapper<any> {
  return mount(pagination, { props })
}
const numbers = (w: VueWrapper<any>) => w.findAll('.pagination__number').map((n) => n.text())

describe('pagination', () => {
  it('draws twenty pages on index 7: both arrows, "1 ...", 5 to 12 with 8 current, " ...20"', () => {
    const w = open({ pageList: pages(20), current: 7, totalData: 240, pageSize: 12 })
    expect(w.find('.pagination__prev .van-icon-arrow-left').exists()).toBe(true)
    expect(w.find('.pagination__next .van-icon-arrow').exists()).toBe(true)
    expect(w.find('.pagination__first').element.textContent).toBe('1 ...')
    expect(numbers(w)).toEqual(['5', '6', '7', '8', '9', '10', '11', '12'])
    expect(w.find('.pagination__number--current').text()).toBe('8')
    // Read from textContent because text() would trim the leading blank.
    expect(w.find('.pagination__last').element.textContent).toBe(' ...20')
  })

  it('takes its numbers as texts', () => {
    // The text "0" is truthy in JavaScript and not strictly equal to 0, so these checks on the
    // arrow and the current number fail if it is not converted first.
    const w = open({ pageList: pages(3), current: '0', totalData: '30', pageSize: '12' })
    expect(w.find('.pagination__prev .van-icon').exists()).toBe(false)
    expect(numbers(w)).toEqual(['1', '2', '3'])
    expect(w.find('.pagination__number--current').text()).toBe('1')
    expect(w.find('.pagination__first').exists()).toBe(false)
    expect(w.find('.pagination__last').exists()).toBe(false)
    expect(w.find('.pagination__next .van-icon').exists()).toBe(true)
  })

  it('without properties draws no arrows and no numbers', () => {
    const w = open({})
    expect(w.findAll('.van-icon')).toHaveLength(0)
    expect(w.findAll('.pagination__item')).toHaveLength(0)
  })

  it('raises its events with the page index from 0 and writes a console line for each', async () => {
    // Silences the console while recording its calls; the afterEach above puts the real one back.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = open({ pageList: pages(20), current: 7, totalData: 240, pageSize: 12 })
    await w.find('.pagination__prev .van-icon').trigger('click')
    await w.find('.pagination__next .van-icon').trigger('click')
    await w.find('.pagination__first').trigger('click')
    // The first number drawn is 5, hence index 4 in the event. The first and last items report 0
    // and 19.
    await w.findAll('.pagination__number')[0].trigger('click')
    await w.find('.pagination__last').trigger('click')
    // The arrow events carry no argument, so the listener works out the new index itself.
    expect(w.emitted('prePage')).toEqual([[]])
    expect(w.emitted('nextPage')).toEqual([[]])
    expect(w.emitted('jumpTo')).toEqual([[0], [4], [19]])
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual([
      '[pagination] prePage',
      '[pagination] nextPage',
      '[pagination] jumpTo 0',
      '[pagination] jumpTo 4',
      '[pagination] jumpTo 19',
    ])
  })

  it('a tap on the current number raises nothing', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const w = open({ pageList: pages(3), current: 1, totalData: 30, pageSize: 12 })
    await w.find('.pagination__number--current').trigger('click')
    expect(w.emitted('jumpTo')).toBeUndefined()
    // The silence covers the console line too, so the tap is dropped before anything is logged.
    expect(log).not.toHaveBeenCalled()
  })
})
