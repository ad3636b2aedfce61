/*
 * Mounts the calendar under a fake clock and checks what it draws and emits: title, marks, sizes,
 * taps, swipes, dots and the week view. The time is set before mounting, because the month, the
 * today mark and the selection at creation all follow it. The slider starts in slot 1 of a
 * three-slot loop, so a change to 2 is one step forward and a change to 0 one step back. Swipes
 * are simulated by raising the slider's change event, without touch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Swipe } from 'vant'
import HdtCalendar from './hdt-calendar.vue'
import type { CalendarDay } from './calendarDays'

/**
 * The loose type lets the tests read vm.current and call vm.changeMode without a declared
 * component type.
 */
type Calendar = VueWrapper<any>

function mountAt(now: Date, props: Record<string, unknown> = {}): Calendar {
  vi.setSystemTime(now)
  return mount(HdtCalendar, { props })
}

const title = (w: Calendar) => w.find('.hdt-calendar__title').text()
/**
 * The week view test expects 42 such cells in month view, which is one slot's worth. A date that
 * also fills a neighbouring slot's grid is therefore found once, in the slot on view.
 */
const cell = (w: Calendar, date: string) => w.find(`[data-date="${date}"]`)
const num = (w: Calendar, date: string) => cell(w, date).find('.hdt-calendar__num')
const swipe = async (w: Calendar, to: number) => {
  // Vant's Swipe reports the slot it has come to rest on, so raising its event drives the calendar
  // as a finished swipe would. The tick afterwards lets the new month reach the page before a test
  // reads it.
  w.findComponent(Swipe).vm.$emit('change', to)
  await w.vm.$nextTick()
}
/**
 * Blanks are stripped so that the comparison does not depend on how the DOM spaces a calc()
 * expression.
 */
const sliderHeight = (w: Calendar) =>
  (w.findComponent(Swipe).element as HTMLElement).style.height.replace(/\s+/g, '')

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('on creation', () => {
  it('shows today’s month with today marked and selected, and reports the month', () => {
    const w = mountAt(new Date(2025, 2, 5, 10, 30))
    expect(title(w)).toBe('2025年03月')
    // text() trims, so the raw content is needed to see the blank after the title.
    expect(w.find('.hdt-calendar__title').element.textContent).toBe('2025年03月 ')
    expect(w.findAll('.hdt-calendar__week').map((x) => x.text())).toEqual(['一', '二', '三', '四', '五', '六', '日'])
    expect(num(w, '2025-03-05').classes()).toEqual(expect.arrayContaining(['is-today', 'is-checked']))
    // Spill-over cells of the neighbouring slots may hold today too, but stay hidden.
    expect(w.findAll('.hdt-calendar__cell:not(.is-hidden) .is-today')).toHaveLength(1)
    // The whole list is compared, so creation has to report the month exactly once.
    expect(w.emitted('days-change')).toEqual([[{ start: new Date(2025, 2, 1), end: new Date(2025, 2, 31) }]])
    expect(w.find('.hdt-calendar__back').exists()).toBe(false)
  })

  it('uses custom class names for today and the selection', () => {
    const w = mountAt(new Date(2025, 2, 5), { todayClass: 'now', checkedClass: 'picked' })
    expect(num(w, '2025-03-05').classes()).toEqual(expect.arrayContaining(['now', 'picked']))
  })

  it('greys only the days before today', () => {
    // One minute before midnight, today's cell, which stands for 00:00, is almost a day old.
    // Comparing it with the moment instead of the day would grey it.
    const w = mountAt(new Date(2025, 2, 5, 23, 59))
    expect(cell(w, '2025-03-04').classes()).toContain('is-past')
    expect(cell(w, '2025-03-05').classes()).not.toContain('is-past')
  })

  // Height is rows times row height: 4 × 150 = 600, 5 × 150 = 750 and 6 × 110 = 660. March 2025
  // starts on a Saturday, so two days fill its first row and the other 29 need five more.
  it.each([
    ['Feb 2027 (4 rows)', new Date(2027, 1, 10), 600, 150],
    ['Sep 2025 (5 rows)', new Date(2025, 8, 10), 750, 150],
    ['Mar 2025 (6 rows)', new Date(2025, 2, 10), 660, 110],
  ])('sizes the slider for %s', (_label, now, height, row) => {
    const w = mountAt(now)
    expect(sliderHeight(w)).toBe(`calc(${height}*100cqw/750)`)
    expect((w.find('.hdt-calendar__cell').element as HTMLElement).style.height.replace(/\s+/g, '')).toBe(
      `calc(${row}*100cqw/750)`,
    )
  })
})

describe('taps', () => {
  // Puts the calendar inside a div whose listeners count the clicks and touchends that bubble out
  // of it, so a test can tell a swallowed event from one passed on.
  function host(now: Date) {
    vi.setSystemTime(now)
    const outerClick = vi.fn()
    const outerTouchEnd = vi.fn()
    const Host = defineComponent(() => () => h('div', { onClick: outerClick, onTouchend: outerTouchEnd }, [h(HdtCalendar)]))
    const root = mount(Host)
    return { w: root.findComponent(HdtCalendar) as Calendar, outerClick, outerTouchEnd }
  }

  it('selects today and later days, and keeps the tap from what lies below', async () => {
    const { w, outerClick } = host(new Date(2025, 2, 5, 10))
    // The 5th is already selected at creation, yet a tap on it is still reported.
    await cell(w, '2025-03-05').trigger('click')
    const picked = w.emitted('selected-change')?.[0]?.[0] as CalendarDay
    expect(picked).toMatchObject({ fullDate: '2025-03-05', show: true, isToday: true })
    expect(picked.time).toEqual(new Date(2025, 2, 5))

    await cell(w, '2025-03-20').trigger('click')
    expect(num(w, '2025-03-20').classes()).toContain('is-checked')
    expect(num(w, '2025-03-05').classes()).not.toContain('is-checked')
    expect(outerClick).not.toHaveBeenCalled()
  })

  it('ignores a tap on yesterday', async () => {
    // At 00:01 yesterday is only minutes away, but the whole day already counts as past. The
    // selection stays on today.
    const { w } = host(new Date(2025, 2, 5, 0, 1))
    await cell(w, '2025-03-04').trigger('click')
    expect(w.emitted('selected-change')).toBeUndefined()
    expect(num(w, '2025-03-05').classes()).toContain('is-checked')
  })

  it('lets hidden filler cells neither pick nor swallow the tap', async () => {
    const { w, outerClick } = host(new Date(2025, 2, 5))
    const filler = cell(w, '2025-04-01') // after March 31, in the last row
    expect(filler.classes()).toContain('is-hidden')
    await filler.trigger('click')
    expect(w.emitted('selected-change')).toBeUndefined()
    // A filler cell looks empty, so its click goes on to the parent, unlike a click on a day that
    // can be picked.
    expect(outerClick).toHaveBeenCalledTimes(1)
  })

  it('passes touchend on so the screen can restart its idle timer', async () => {
    const { w, outerTouchEnd } = host(new Date(2025, 2, 5))
    // Clicks on days are stopped but touchend is not, and the outer listener has to see it exactly
    // once.
    await cell(w, '2025-03-06').trigger('touchend')
    expect(outerTouchEnd).toHaveBeenCalledTimes(1)
  })
})

describe('swipes', () => {
  it('moves forward three times back into the first slot, three months ahead', async () => {
    const w = mountAt(new Date(2025, 2, 5))
    const seen: string[] = []
    // From slot 1 this runs 1→2, 2→0 and 0→1. The differences are 1, -2 and 1, all forward by the
    // rule of isForwardSlide.
    for (const to of [2, 0, 1]) {
      await swipe(w, to)
      seen.push(`${w.vm.current}:${title(w)}`)
    }
    expect(seen).toEqual(['2:2025年04月', '0:2025年05月', '1:2025年06月'])
    expect(w.emitted('days-change')?.at(-1)).toEqual([{ start: new Date(2025, 5, 1), end: new Date(2025, 5, 30) }])
  })

  it('moves back for 1→0 and 0→2, and rolls the year both ways', async () => {
    const w = mountAt(new Date(2025, 11, 20))
    await swipe(w, 2)
    expect(title(w)).toBe('2026年01月')
    // From January in slot 2 the steps are 2→1 for December, 1→0 for November and 0→2 for October.
    // The last one raises the slot number but is still a step back.
    await swipe(w, 1)
    await swipe(w, 0)
    await swipe(w, 2)
    expect(title(w)).toBe('2025年10月')
  })

  it('fills the neighbouring slots with the previous and next month', async () => {
    const w = mountAt(new Date(2025, 2, 5))
    // Filler cells are left out, so the count for a slot equals the length of the month it holds.
    const visible = (slot: number) =>
      w.findAll(`[data-slot="${slot}"] .hdt-calendar__cell:not(.is-hidden)`).map((c) => c.text())
    expect(visible(0)).toHaveLength(28) // February, slot before 1
    expect(visible(2)).toHaveLength(30) // April, slot after 1
    await swipe(w, 2)
    expect(visible(1)).toHaveLength(31) // March is now the slot before
    expect(visible(0)).toHaveLength(31) // May wraps round after slot 2
  })

  it('resizes the slider to the month swiped to', async () => {
    // January 2027 starts on a Friday: three days in the first row and 28 in four more. February
    // then fills exactly four rows from a Monday, so the height drops from 750 to 600.
    const w = mountAt(new Date(2027, 0, 15)) // Jan 2027: 5 rows
    expect(sliderHeight(w)).toBe('calc(750*100cqw/750)')
    await swipe(w, 2)
    expect(sliderHeight(w)).toBe('calc(600*100cqw/750)')
  })

  it('returns to today’s month on 返回今日 and keeps the selection', async () => {
    const w = mountAt(new Date(2025, 2, 5), { showBack: true })
    await cell(w, '2025-03-28').trigger('click')
    await swipe(w, 2)
    await swipe(w, 0)
    expect(w.find('.hdt-calendar__back').text()).toBe('返回今日')
    await w.find('.hdt-calendar__back').trigger('click')
    expect(title(w)).toBe('2025年03月')
    expect(num(w, '2025-03-28').classes()).toContain('is-checked')
    // One report at creation, one for each of the two swipes and one for the return. Picking a day
    // reports no range.
    expect(w.emitted('days-change')).toHaveLength(4)
  })
})

describe('dots', () => {
  it('puts a dot on days with an entry and hands the entry out on a tap', async () => {
    const first = { date: '2025-03-10', id: 'a' }
    // Two entries on one day make a single dot, and the tap hands out the first of them.
    const w = mountAt(new Date(2025, 2, 5), { dotList: [first, { date: '2025-03-10', id: 'b' }] })
    expect(w.findAll('.hdt-calendar__dot')).toHaveLength(1)
    const dot = cell(w, '2025-03-10').find('.hdt-calendar__dot')
    // The colour may be read back as hex or as rgb(), depending on the DOM, so both spellings are
    // accepted.
    expect((dot.element as HTMLElement).style.background).toMatch(/#c6c6c6|rgb\(198, 198, 198\)/)
    await cell(w, '2025-03-10').trigger('click')
    expect((w.emitted('selected-change')?.[0]?.[0] as CalendarDay).info).toEqual(first)
  })

  it('adds dots from a later list and keeps the old ones', async () => {
    const w = mountAt(new Date(2025, 2, 5), { dotList: [{ date: '2025-03-10' }] })
    // The new list no longer holds the 10th. Its dot stays because a later list only adds, as in
    // mergeDots.
    await w.setProps({ dotList: [{ date: '2025-03-12' }] })
    expect(cell(w, '2025-03-10').find('.hdt-calendar__dot').exists()).toBe(true)
    expect(cell(w, '2025-03-12').find('.hdt-calendar__dot').exists()).toBe(true)
  })

  it('notices an entry pushed into the list in place', async () => {
    vi.setSystemTime(new Date(2025, 2, 5))
    // The list has to be reactive, since a push into a plain array tells Vue nothing. The host
    // passes the same array throughout, so the calendar must watch its content and not just the
    // reference.
    const list = reactive<{ date: string }[]>([])
    const root = mount(defineComponent(() => () => h(HdtCalendar, { dotList: list })))
    list.push({ date: '2025-03-15' })
    await root.vm.$nextTick()
    expect(root.find('[data-date="2025-03-15"] .hdt-calendar__dot').exists()).toBe(true)
  })

  it('keeps dots on the months swiped to', async () => {
    // 8 April lies beyond the March grid, which ends on 6 April, so the dot has to sit on the
    // cells built for April itself.
    const w = mountAt(new Date(2025, 2, 5), { dotList: [{ date: '2025-04-08' }] })
    await swipe(w, 2)
    expect(cell(w, '2025-04-08').find('.hdt-calendar__dot').exists()).toBe(true)
  })
})

describe('week view', () => {
  it('shows seven days, swipes by a week and goes back to the month', async () => {
    const w = mountAt(new Date(2025, 2, 5))
    // The toggle is a method called on the instance, so the tests need no button for it. A tick is
    // needed before the seven cells can be read.
    w.vm.changeMode()
    await w.vm.$nextTick()
    const shown = () => w.findAll('[data-date]').map((c) => c.attributes('data-date'))
    expect(shown()).toEqual(['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09'])
    expect(sliderHeight(w)).toBe('calc(140*100cqw/750)')
    expect(w.emitted('days-change')?.at(-1)).toEqual([{ start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) }])

    // In week view a forward step is seven days: the Monday moves from the 3rd to the 10th, and
    // the month stays March for the switch back.
    await swipe(w, 2)
    expect(shown()[0]).toBe('2025-03-10')
    w.vm.changeMode()
    await w.vm.$nextTick()
    expect(title(w)).toBe('2025年03月')
    expect(shown()).toHaveLength(42)
  })
})
