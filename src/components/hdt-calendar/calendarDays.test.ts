/*
 * Checks the pure date helpers of the booking calendar: date texts, month and week grids, row
 * counts and slider height, the three-slot loop, dots, and the anchor after a view toggle. The
 * clock is frozen before each test, since buildCalendarDays reads the present moment for isToday
 * and for its default date. Tables pin single edge cases, while two sweeps over 2024 to 2028
 * compare the grid with the Date constructor and monthRows with the grid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  attachDots,
  buildCalendarDays,
  formatDate,
  isForwardSlide,
  isSameDay,
  mergeDots,
  modeChangeAnchor,
  monthRows,
  padTwo,
  prevSlot,
  shiftAnchor,
  sliderHeightUnits,
  viewRange,
  type CalendarDay,
} from './calendarDays'

const dates = (cells: CalendarDay[]) => cells.map((c) => c.fullDate)

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0 here, so this is Wednesday 5 March 2025. The time is not midnight, which
  // shows that isToday compares calendar days and not moments.
  vi.setSystemTime(new Date(2025, 2, 5, 10, 30))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('formatDate and padTwo', () => {
  const at = new Date(2025, 2, 5, 9, 7, 3)
  // A y-run keeps the last digits, so "yy" cuts 2025 to 25. For the other letters a run of one
  // gives the plain number and a longer run pads it, as 9 becomes 09.
  it.each([
    ['yyyy-MM-dd', '2025-03-05'],
    ['M/d', '3/5'],
    ['yy', '25'],
    ['hh:mm:ss', '09:07:03'],
    ['h:m:s', '9:7:3'],
    // Upper case is the month, lower case the minutes.
    ['MM mm', '03 07'],
    // Only the first run of a letter is replaced.
    ['d-d', '5-d'],
  ])('%s gives %s', (pattern, expected) => {
    expect(formatDate(at, pattern)).toBe(expected)
  })

  it('keeps two-digit numbers and uses 0 to 23 hours', () => {
    expect(formatDate(new Date(2024, 11, 31, 23, 59, 58), 'yyyy-M-d h:m:s')).toBe('2024-12-31 23:59:58')
  })

  it('pads one character and leaves two alone', () => {
    expect(padTwo('5')).toBe('05')
    expect(padTwo('12')).toBe('12')
  })
})

describe('isSameDay', () => {
  // The false rows share the day number and differ in only the month or only the year, so leaving
  // either out of the comparison would fail here. The true row spans one day from its first minute
  // to its last.
  it.each([
    [new Date(2025, 2, 5, 0, 0), new Date(2025, 2, 5, 23, 59), true],
    [new Date(2025, 2, 5), new Date(2025, 3, 5), false],
    [new Date(2025, 2, 5), new Date(2024, 2, 5), false],
  ])('%s vs %s → %s', (a, b, expected) => {
    expect(isSameDay(a, b)).toBe(expected)
  })
})

describe('buildCalendarDays in month mode', () => {
  it('starts with no hidden cell when the 1st is a Monday', () => {
    const cells = buildCalendarDays(new Date(2025, 8, 17), 'month') // 2025-09-01 is a Monday
    expect(cells[0]).toMatchObject({ fullDate: '2025-09-01', show: true })
  })

  it('starts with six hidden cells when the 1st is a Sunday', () => {
    // Sunday counts as weekday 7, so six cells come before the 1st. The grid then starts at day 1
    // - 6 = -5 of June, which the Date constructor turns into 26 May.
    const cells = buildCalendarDays(new Date(2025, 5, 10), 'month') // 2025-06-01 is a Sunday
    expect(cells.slice(0, 6).every((c) => !c.show)).toBe(true)
    expect(dates(cells.slice(0, 7))).toEqual([
      '2025-05-26', '2025-05-27', '2025-05-28', '2025-05-29', '2025-05-30', '2025-05-31', '2025-06-01',
    ])
    expect(cells[6].show).toBe(true)
  })

  it('always gives 42 consecutive midnights with exactly the month shown', () => {
    for (let year = 2024; year <= 2028; year++) {
      for (let month = 0; month < 12; month++) {
        const cells = buildCalendarDays(new Date(year, month, 15), 'month')
        expect(cells).toHaveLength(42)
        const shown = cells.filter((c) => c.show)
        // Day 0 of the next month is the last day of this one, so getDate gives the month's
        // length, including 29 for February 2024 and 2028.
        expect(shown).toHaveLength(new Date(year, month + 1, 0).getDate())
        expect(shown[0].time).toEqual(new Date(year, month, 1))
        expect(cells[0].time.getDay()).toBe(1) // Monday first
        cells.forEach((c, i) => {
          // The expected day is built from date parts and not by adding 24 hours, because a day on
          // which the clocks change is shorter or longer than that.
          expect(c.time).toEqual(new Date(cells[0].time.getFullYear(), cells[0].time.getMonth(), cells[0].time.getDate() + i))
          expect(c.fullDate).toBe(formatDate(c.time, 'yyyy-MM-dd'))
        })
      }
    }
  })

  it('rolls over the year at both ends', () => {
    // 1 December 2025 is a Monday, so no cell leads and the 42nd is 1 + 41 = day 42 of December,
    // which is 11 January.
    const december = buildCalendarDays(new Date(2025, 11, 1), 'month')
    expect(december.at(-1)).toMatchObject({ fullDate: '2026-01-11', show: false })
    const january = buildCalendarDays(new Date(2026, 0, 20), 'month')
    expect(january[0]).toMatchObject({ fullDate: '2025-12-29', show: false })
  })

  it('marks only today, by the present moment', () => {
    // The anchor is the 20th, yet the mark falls on the 5th: the grid's date and today are
    // independent.
    const cells = buildCalendarDays(new Date(2025, 2, 20), 'month')
    expect(cells.filter((c) => c.isToday).map((c) => c.fullDate)).toEqual(['2025-03-05'])
  })
})

describe('buildCalendarDays in week mode', () => {
  // Sunday the 9th is weekday 7, so its Monday is 9 - 6 = 3. Taking getDay's 0 as it is would give
  // the 10th, the start of the following week. For 1 January 2026, a Thursday, 1 - 3 = -2 rolls
  // back to 29 December.
  it.each([
    ['a Wednesday', new Date(2025, 2, 5), '2025-03-03', '2025-03-09'],
    ['a Sunday (last day of its week)', new Date(2025, 2, 9), '2025-03-03', '2025-03-09'],
    ['a week across new year', new Date(2026, 0, 1), '2025-12-29', '2026-01-04'],
  ])('gives Monday to Sunday around %s', (_label, date, first, last) => {
    const cells = buildCalendarDays(date, 'week')
    expect(cells).toHaveLength(7)
    expect([cells[0].fullDate, cells[6].fullDate]).toEqual([first, last])
    expect(cells.every((c) => c.show)).toBe(true)
  })

  it('is the default mode and uses now by default', () => {
    expect(dates(buildCalendarDays())).toEqual(dates(buildCalendarDays(new Date(2025, 2, 5), 'week')))
  })

  // A date text is not parsed, and a Date holding NaN is refused as well. An undefined argument is
  // a different case: it takes the default, which is now.
  it.each([[null], ['2025-03-05'], [new Date(Number.NaN)]])('gives no cells for %s', (value) => {
    expect(buildCalendarDays(value, 'month')).toEqual([])
  })
})

describe('row count and slider height', () => {
  // The month is 1 to 12 here, unlike in the Date constructor. June 2025 has one day in its first
  // row, so 1 + ceil(29 / 7) = 6 rows of 110 make 660. Six rows therefore end up lower than five
  // rows of 150, which make 750.
  it.each([
    ['Feb 2027, common year from a Monday', 2027, 2, 4, 600],
    ['Sep 2025, 30 days from a Monday', 2025, 9, 5, 750],
    ['Jun 2025, 30 days from a Sunday', 2025, 6, 6, 660],
    ['Mar 2025, 31 days from a Saturday', 2025, 3, 6, 660],
    ['Feb 2024, leap year from a Thursday', 2024, 2, 5, 750],
  ])('%s: %i rows, %i high', (_label, year, month, rows, height) => {
    expect(monthRows(year, month)).toBe(rows)
    expect(sliderHeightUnits(rows)).toBe(height)
  })

  it('agrees with the rows of the built grid that hold days of the month', () => {
    for (let year = 2024; year <= 2028; year++) {
      for (let month = 1; month <= 12; month++) {
        const cells = buildCalendarDays(new Date(year, month - 1, 1), 'month')
        let rows = 0
        // The grid has six rows in every month, so a row counts only when at least one of its
        // cells is shown.
        for (let r = 0; r < 6; r++) if (cells.slice(r * 7, r * 7 + 7).some((c) => c.show)) rows++
        expect(monthRows(year, month)).toBe(rows)
      }
    }
  })
})

describe('slider slots and anchors', () => {
  // The loop closes between slots 2 and 0, so 2→0 has a difference of -2 and is forward, while 0→2
  // has +2 and is a step back.
  it.each([
    [0, 1, true], [1, 2, true], [2, 0, true],
    [1, 0, false], [2, 1, false], [0, 2, false],
  ])('%i → %i forward: %s', (from, to, forward) => {
    expect(isForwardSlide(from, to)).toBe(forward)
  })

  it('puts slot 2 before slot 0', () => {
    expect([0, 1, 2].map(prevSlot)).toEqual([2, 0, 1])
  })

  // A month step lands on the 1st, so an anchor on the 31st cannot overflow a shorter month. A
  // week step keeps the weekday: 29 December + 7 is day 36, which is 5 January.
  it.each([
    [new Date(2025, 11, 31), 1, false, new Date(2026, 0, 1)],
    [new Date(2025, 0, 31), -1, false, new Date(2024, 11, 1)],
    [new Date(2025, 11, 29), 1, true, new Date(2026, 0, 5)],
    [new Date(2025, 2, 3), -1, true, new Date(2025, 1, 24)],
  ] as const)('shifts %s by %i (week view %s)', (anchor, step, week, expected) => {
    expect(shiftAnchor(anchor, step, week)).toEqual(expected)
  })

  it('reports the whole month or the seven days shown', () => {
    const anchor = new Date(2024, 1, 10)
    // The month's range comes from the anchor and not from the cells, whose grid already starts on
    // 29 January.
    expect(viewRange(anchor, buildCalendarDays(anchor, 'month'), false)).toEqual({
      start: new Date(2024, 1, 1),
      end: new Date(2024, 1, 29),
    })
    expect(viewRange(anchor, buildCalendarDays(anchor, 'week'), true)).toEqual({
      start: new Date(2024, 1, 5),
      end: new Date(2024, 1, 11),
    })
  })
})

describe('dots', () => {
  // Both spellings of 10 March parse to the same day, so list order decides. The 2 April entry
  // lands on a hidden filler cell, and the unreadable date is passed over.
  it('gives a fresh cell the first entry of its day, date-times included', () => {
    const cells = buildCalendarDays(new Date(2025, 2, 1), 'month')
    const first = { date: '2025-3-10', n: 1 }
    const second = { date: '2025-03-10', n: 2 }
    const spill = { date: '2025-04-02 08:00:00', n: 3 }
    attachDots(cells, [first, second, spill, { date: 'nonsense' }])
    expect(cells.find((c) => c.fullDate === '2025-03-10')?.info).toBe(first)
    expect(cells.find((c) => c.fullDate === '2025-04-02')?.info).toBe(spill)
    expect(cells.filter((c) => c.info)).toHaveLength(2)
  })

  it('merges a later list by text and keeps earlier info', () => {
    const cells = buildCalendarDays(new Date(2025, 2, 1), 'month')
    const old = { date: '2025-03-10' }
    attachDots(cells, [old])
    const added = { date: '2025-03-12' }
    // Merging compares the date text with fullDate exactly, so "2025-3-14" matches no cell. The
    // 10th is absent from this list and still keeps its entry.
    mergeDots(cells, [added, { date: '2025-3-14' }])
    expect(cells.find((c) => c.fullDate === '2025-03-10')?.info).toBe(old)
    expect(cells.find((c) => c.fullDate === '2025-03-12')?.info).toBe(added)
    expect(cells.find((c) => c.fullDate === '2025-03-14')?.info).toBeUndefined()
  })
})

describe('anchor after toggling the week view', () => {
  const anchor = new Date(2025, 2, 5)
  // Built while the tests are being collected, before the clock is frozen, so isToday follows the
  // real date. That does no harm, as modeChangeAnchor reads only the cells' time.
  const week = buildCalendarDays(new Date(2025, 3, 30), 'week') // 2025-04-28 … 2025-05-04

  // The third and fourth rows differ only in the direction of the toggle: 2 May lies outside the
  // anchor's March, so it is taken only when leaving a week that showed it.
  it.each([
    ['selected day in the anchor month', new Date(2025, 2, 20), [], false, new Date(2025, 2, 20)],
    ['selected day in another month', new Date(2025, 3, 20), [], false, anchor],
    ['leaving the week that shows the selected day', new Date(2025, 4, 2), week, true, new Date(2025, 4, 2)],
    ['entering, selected day only in the shown cells', new Date(2025, 4, 2), week, false, anchor],
    ['no selected day', null, week, true, anchor],
  ] as const)('%s', (_label, selected, shown, leaving, expected) => {
    expect(modeChangeAnchor(anchor, selected, [...shown], leaving)).toEqual(expected)
  })
})
