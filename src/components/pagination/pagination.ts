// The numbered page switcher's view: which arrows, numbers and end items show.

/** Pages needed for `total` items, `size` a page; 0 when either is missing or not positive. */
export function pageCount(total: unknown, size: unknown): number {
  const t = Number(total)
  const s = Number(size)
  if (!Number.isFinite(t) || !Number.isFinite(s) || t <= 0 || s <= 0) return 0
  return Math.ceil(t / s)
}

/** The numbers 1 to `count`. */
export function pageRange(count: number): number[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => i + 1)
}

export interface PagerView {
  prev: boolean
  /** The "1 ..." item before the window. */
  first: boolean
  numbers: number[]
  /** The page number of the " ..." item after the window, or null when it is left out. */
  last: number | null
  next: boolean
}

const WINDOW = 8
const FAR = 6

/** `current` counts from 0; the page drawn as current is the number `current` + 1. */
export function pagerView(pageList: readonly number[], current: number, count: number): PagerView {
  const len = pageList.length
  const far = current > FAR
  let numbers: number[]
  if (len < 7) numbers = [...pageList]
  else if (far) numbers = pageList.slice(Math.max(0, current - 3), current + 5)
  else numbers = pageList.slice(0, WINDOW)
  return {
    prev: current > 0,
    first: far,
    numbers,
    last: current < len - 3 && len > 5 ? len : null,
    next: current + 1 < count,
  }
}
