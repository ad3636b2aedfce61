// Date helpers and view rules of the booking calendar. Everything here is pure
// so the component only wires state, events and the slider together.

/** An entry of the calendar's `dotList`; `date` is a date text "yyyy-MM-dd". */
export interface DotEntry {
  date: string
  [key: string]: unknown
}

/** One cell of the calendar grid. */
export interface CalendarDay {
  /** The day at local midnight. */
  time: Date
  /** False for the days of the neighbouring months that fill the grid. */
  show: boolean
  /** "yyyy-MM-dd" */
  fullDate: string
  /** Today as of when the cell was built. */
  isToday: boolean
  info?: DotEntry
}

export type CalendarMode = 'week' | 'month'

export const WEEK_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const

export const DATE_PATTERN = 'yyyy-MM-dd'

/** The grid always holds six full weeks so the layout never jumps. */
export const MONTH_CELLS = 42

export function padTwo(text: string): string {
  return text.length === 1 ? `0${text}` : text
}

/**
 * Formats by the first run of y, M, d, h (0-23), m and s. One letter gives the
 * plain number, a longer run two digits; a y-run keeps that many last digits.
 */
export function formatDate(date: Date, pattern: string): string {
  let out = pattern.replace(/y+/, (run) => String(date.getFullYear()).slice(-run.length))
  const parts: Array<[RegExp, number]> = [
    [/M+/, date.getMonth() + 1],
    [/d+/, date.getDate()],
    [/h+/, date.getHours()],
    [/m+/, date.getMinutes()],
    [/s+/, date.getSeconds()],
  ]
  for (const [re, value] of parts) {
    out = out.replace(re, (run) => (run.length === 1 ? String(value) : padTwo(String(value))))
  }
  return out
}

export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  )
}

/** Monday 1 … Sunday 7. */
export function isoWeekday(date: Date): number {
  return date.getDay() || 7
}

export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate())
}

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && !Number.isNaN(value.getTime())
}

function makeDay(y: number, m: number, d: number, show: boolean, now: Date): CalendarDay {
  // The Date constructor rolls day/month overflow into the neighbouring month.
  const time = new Date(y, m, d)
  return { time, show, fullDate: formatDate(time, DATE_PATTERN), isToday: isSameDay(time, now) }
}

/**
 * "month": 42 cells, Monday first, the neighbouring months' days hidden.
 * "week": Monday to Sunday of the week holding `date`.
 * Anything that is not a date gives no cells.
 */
export function buildCalendarDays(date: unknown = new Date(), mode: CalendarMode = 'week'): CalendarDay[] {
  if (!isValidDate(date)) return []
  const now = new Date()
  const y = date.getFullYear()
  const m = date.getMonth()
  if (mode === 'month') {
    const lead = isoWeekday(new Date(y, m, 1)) - 1
    return Array.from({ length: MONTH_CELLS }, (_, i) => {
      const cell = makeDay(y, m, 1 - lead + i, false, now)
      cell.show = cell.time.getMonth() === m
      return cell
    })
  }
  const monday = date.getDate() - (isoWeekday(date) - 1)
  return Array.from({ length: 7 }, (_, i) => makeDay(y, m, monday + i, true, now))
}

/** Grid rows that hold days of the month (`month` is 1 to 12). */
export function monthRows(year: number, month: number): number {
  const daysInMonth = new Date(year, month, 0).getDate()
  const firstRow = 8 - isoWeekday(new Date(year, month - 1, 1))
  return 1 + Math.ceil((daysInMonth - firstRow) / 7)
}

/** Six rows are packed tighter (110 each) so the month fits; fewer get 150 each. */
export function rowHeightUnits(rows: number): number {
  return rows >= 6 ? 110 : 150
}

/** Slider height in 750ths of the screen width: 660, 750 or 600. */
export function sliderHeightUnits(rows: number): number {
  return rows * rowHeightUnits(rows)
}

export const WEEK_SLIDER_UNITS = 140

/** Converts 750ths of the screen width into a CSS length. */
// The grid was laid out for a full-width phone screen: its 750ths are of the
// calendar's own width (a container), so it fits the panels it stands in.
export function unitsToCss(units: number): string {
  return `calc(${units} * 100cqw / 750)`
}

/** Whether the loop slider moved forward: 0→1, 1→2 and 2→0. */
export function isForwardSlide(oldIndex: number, newIndex: number): boolean {
  const diff = newIndex - oldIndex
  return diff === 1 || diff === -2
}

/** The slot before `current` in the three-slot loop (slot 2 comes before 0). */
export function prevSlot(current: number): number {
  return (current + 2) % 3
}

/** The anchor one step away: the 1st of the neighbouring month, or seven days on. */
export function shiftAnchor(anchor: Date, step: 1 | -1, weekMode: boolean): Date {
  if (weekMode) return new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + 7 * step)
  return new Date(anchor.getFullYear(), anchor.getMonth() + step, 1)
}

/** Reads the leading "y-M-d" of a date text as a local date. */
export function parseDateText(text: unknown): Date | null {
  if (typeof text !== 'string') return null
  const match = /^(\d{1,4})-(\d{1,2})-(\d{1,2})/.exec(text.trim())
  if (!match) return null
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]))
}

/** Fresh cells: each takes the first entry whose date is its day. */
export function attachDots(days: CalendarDay[], dotList: readonly DotEntry[]): void {
  const parsed = dotList.map((entry) => ({ entry, day: parseDateText(entry?.date) }))
  for (const cell of days) {
    const hit = parsed.find((p) => p.day && isSameDay(p.day, cell.time))
    if (hit) cell.info = hit.entry
  }
}

/** A later list: matched by text, never clearing an `info` a cell already has. */
export function mergeDots(days: CalendarDay[], dotList: readonly DotEntry[]): void {
  for (const entry of dotList) {
    for (const cell of days) {
      if (entry && cell.fullDate === entry.date) cell.info = entry
    }
  }
}

/** The range reported by "days-change". */
export function viewRange(anchor: Date, days: CalendarDay[], weekMode: boolean): { start: Date; end: Date } {
  if (weekMode) return { start: days[0].time, end: days[6].time }
  return {
    start: new Date(anchor.getFullYear(), anchor.getMonth(), 1),
    end: new Date(anchor.getFullYear(), anchor.getMonth() + 1, 0),
  }
}

/**
 * The day to build around after toggling the week view: the selected day when
 * it lies in the anchor's month, or (leaving the week view) when it was shown.
 */
export function modeChangeAnchor(
  anchor: Date,
  selected: Date | null,
  shownDays: CalendarDay[],
  leavingWeek: boolean,
): Date {
  if (!selected) return anchor
  const inMonth =
    selected.getFullYear() === anchor.getFullYear() && selected.getMonth() === anchor.getMonth()
  const wasShown = leavingWeek && shownDays.some((cell) => isSameDay(cell.time, selected))
  return inMonth || wasShown ? selected : anchor
}
