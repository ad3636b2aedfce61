// The older booking page's logic: page index from 0, its own card texts and row visibility.
import { PAGES } from '../../api/routes'
import type { consCnDuty } from '../../api/counselling'
import { DEFAULT_INTRO, PAGE_SIZE, dayQuery, slotCard, timeOfDay } from './dayslots'
import { pageCount, pageRange } from '../../components/pagination/pagination'

export { PAGE_SIZE }

export const SEGMENTS = ['选择时间预约', '选择老师预约'] as const
/** The segment that opens the counsellor list. */
export const BY_COUNSELLOR = '1'
export const GRID_FILLERS = 5

/** The page index counts from 0; the server counts pages from 1. */
export function olderDayQuery(workDate: string, pageIndex: number) {
  return dayQuery(workDate, pageIndex + 1)
}

/** The numbers 1 to the page count, for the switcher. */
export function pageListFor(total: number): number[] {
  return pageRange(pageCount(total, PAGE_SIZE))
}

/** "2026-12-26 09:05:00" → "9:05:00"; nothing for a missing time. */
export function clockTime(dateTime: string | null | undefined): string {
  const t = timeOfDay(dateTime)
  return t ? t + ':00' : ''
}

export interface OlderSlotCard {
  key: string
  avatar: string
  label: '无名额' | '可预定'
  taken: boolean
  /** null when the slot has no start time. */
  timeLine: string | null
  name: string
  sex: string
  address: string
  phone: string
  intro: string
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined
}

export function olderSlotCard(slot: consCnDuty, index: number): OlderSlotCard {
  const base = slotCard(slot, index)
  const cn = slot.cnUser ?? {}
  return {
    key: base.key,
    avatar: base.avatar,
    label: base.label,
    taken: base.label === '无名额',
    timeLine: slot.workStartTime ? `时间段：${clockTime(slot.workStartTime)}-${clockTime(slot.workEndTime)}` : null,
    name: base.name,
    sex: absent(cn.sex) ? '不详' : String(cn.sex),
    address: base.address,
    phone: '电话：' + (absent(cn.phone) ? '暂无' : String(cn.phone)),
    // An empty introduction stays empty; only a missing one gets the default.
    intro: '简介：' + (absent(cn.remark) ? DEFAULT_INTRO : String(cn.remark)),
  }
}

export interface CardRows {
  time: boolean
  address: boolean
  phone: boolean
}

/** The second segment trades the time and address rows for the telephone row. */
export function cardRows(card: OlderSlotCard, tabIndex: string): CardRows {
  const byCounsellor = Number(tabIndex) === Number(BY_COUNSELLOR)
  return { time: card.timeLine !== null && !byCounsellor, address: !byCounsellor, phone: byCounsellor }
}

/** Where a segment leads, or null when it stays on this page. */
export function segmentTarget(tabIndex: string): string | null {
  return tabIndex === BY_COUNSELLOR ? PAGES.apmByCnUser : null
}
