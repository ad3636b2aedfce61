/*
 * Checks the pager through the buttons it draws and the change events it reports. Where a screen
 * supplies the page, the pager reports the wanted page and the test hands it back as a prop, as
 * the screen would. Without that prop the pager keeps count itself.
 */
import { describe, it, expect } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import bookingPager from './bookingPager.vue'
import { settle } from '../../test/settle'

const next = (w: VueWrapper<any>) => w.find('.van-pagination__item--next button')
const prev = (w: VueWrapper<any>) => w.find('.van-pagination__item--prev button')
/**
 * Vue records each emit as a list of arguments; this takes the first, and gives an empty list when
 * nothing was emitted.
 */
const changes = (w: VueWrapper<any>) => (w.emitted('change') ?? []).map(([e]) => e)
const activePage = (w: VueWrapper<any>) => w.find('.van-pagination__item--active').text()

describe('pager', () => {
  it('shows the first load\'s page 0 as page 1; "下一页" then reports 2 and "上一页" 1', async () => {
    const w = mount(bookingPager, { props: { total: 30, pageSize: 12, current: 0 } })
    await settle()
    expect([prev(w).text(), next(w).text()]).toEqual(['上一页', '下一页'])
    expect(activePage(w)).toBe('1')
    expect(changes(w)).toEqual([])
    await next(w).trigger('click')
    // Stands in for the screen adopting the reported page; the step back to 1 starts from this 2.
    await w.setProps({ current: 2 })
    await prev(w).trigger('click')
    expect(changes(w)).toEqual([{ current: 2 }, { current: 1 }])
  })

  it('keeps its own page when the screen gives none', async () => {
    const w = mount(bookingPager, { props: { total: 15, pageSize: 5 } })
    await settle()
    await next(w).trigger('click')
    await next(w).trigger('click')
    // 15 records at 5 a page make 3 pages, so the third tap finds the button disabled and reports
    // nothing.
    await next(w).trigger('click')
    expect(changes(w)).toEqual([{ current: 2 }, { current: 3 }])
    expect(next(w).attributes('disabled')).toBeDefined()
  })

  it('a tap on a page number reports that page', async () => {
    const w = mount(bookingPager, { props: { total: 40, pageSize: 12, current: 1 } })
    await settle()
    // Index 2 is the third number button, page 3 of the 4 that 40 records at 12 a page need.
    await w.findAll('.van-pagination__item--page button')[2].trigger('click')
    expect(changes(w)).toEqual([{ current: 3 }])
  })

  it('with nothing to page through both buttons stay idle', async () => {
    // With a total of 0 the page 0 has no neighbour on either side, so neither tap may emit.
    const w = mount(bookingPager, { props: { total: 0, pageSize: 12, current: 0 } })
    await settle()
    await next(w).trigger('click')
    await prev(w).trigger('click')
    expect(changes(w)).toEqual([])
  })

  it('a page beyond the last after a new total reports the last page once', async () => {
    const w = mount(bookingPager, { props: { total: 30, pageSize: 12, current: 3 } })
    await settle()
    // 8 records fit on one page of 12, so page 3 no longer exists and the pager reports 1 by
    // itself.
    await w.setProps({ total: 8 })
    await settle()
    expect(changes(w)).toEqual([{ current: 1 }])
    // Taking over the reported page must not set off a second report, which could make the screen
    // load again.
    await w.setProps({ current: 1 })
    await settle()
    expect(changes(w)).toEqual([{ current: 1 }])
  })
})
