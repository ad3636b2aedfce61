// The counsellor detail page's logic: the week's range, grouping its slots by day, and the texts.
import { PAGES } from '../../../api/routes'
import { DUTY_UNAVAILABLE_STATES, type Id, type consCnDuty, type userBaseInfo } from '../../../api/counselling'
import { listIncludes } from '../../../common/common'
import { DEFAULT_AVATAR, dayText, timeOfDay } from '../dayslots'

export const CN_ROLE = 'cn_user'
export const DEFAULT_INTRO = '如果你有需要,我一直都在。'
export const WEEK_DAYS = 7

/** Today and six calendar days on, as date texts; setDate carries over month and year ends. */
export function weekRange(now: Date = new Date()): { start: string; end: string } {
  const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + WEEK_DAYS - 1)
  return { start: dayText(now), end: dayText(last) }
}

export function counsellorQuery(id: Id): { sysRole: string; id: Id } {
  return { sysRole: CN_ROLE, id }
}

export function weekQuery(cnId: Id, range: { start: string; end: string }) {
  return { cnId, workDateStart: range.start, workDateEnd: range.end }
}

/** The counsellor of a list reply: its last record; null when the reply holds none to show. */
export function lastCounsellor(data: unknown): userBaseInfo | null {
  if (!Array.isArray(data) || !data.length) return null
  const last: unknown = data[data.length - 1]
  return last && typeof last === 'object' ? (last as userBaseInfo) : {}
}

export interface WeekDay {
  workDate: string
  slots: consCnDuty[]
}

/** Groups in reply order: a date's first slot opens its day, later ones join it; nothing is sorted. */
export function groupByDay(slots: readonly unknown[]): WeekDay[] {
  const days: WeekDay[] = []
  const byDate = new Map<string, WeekDay>()
  for (const s of slots) {
    // A hole in the server's array is no slot.
    if (!s || typeof s !== 'object') continue
    const slot = s as consCnDuty
    const key = slot.workDate === null || slot.workDate === undefined ? '' : String(slot.workDate)
    let day = byDate.get(key)
    if (!day) {
      day = { workDate: key, slots: [] }
      byDate.set(key, day)
      days.push(day)
    }
    day.slots.push(slot)
  }
  return days
}

/** "2026-12-20" → "12/20". */
export function dayLabel(workDate: string): string {
  const m = /^\d{4}-(\d{1,2})-(\d{1,2})/.exec(workDate)
  if (!m) return ''
  return `${m[1].padStart(2, '0')}/${m[2].padStart(2, '0')}`
}

export function isUnavailable(slot: consCnDuty): boolean {
  return listIncludes(DUTY_UNAVAILABLE_STATES, slot.consCnDutyState)
}

/**
 * The booking form for a free slot, or null: taken slots open nothing, nor does a slot the
 * server sent without an id, since the form could not load it.
 */
export function slotTarget(slot: consCnDuty): string | null {
  if (isUnavailable(slot)) return null
  if (slot.id === null || slot.id === undefined || slot.id === '') return null
  return PAGES.apmForm + '?id=' + String(slot.id)
}

export interface SlotBox {
  times: string
  address: string
  unavailable: boolean
  tag: '暂无名额' | '点击选择'
}

export function slotBox(slot: consCnDuty): SlotBox {
  const unavailable = isUnavailable(slot)
  const room = slot.consRoom?.name
  return {
    times: `${timeOfDay(slot.workStartTime)}--${timeOfDay(slot.workEndTime)}`,
    address: '地址：' + (room === null || room === undefined ? '' : String(room)),
    unavailable,
    tag: unavailable ? '暂无名额' : '点击选择',
  }
}

export interface CounsellorColumn {
  avatar: string
  name: string
  phone: string
  email: string
  intro: string
}

function text(v: unknown): string {
  return v === null || v === undefined ? '' : String(v)
}

export function counsellorColumn(cn: userBaseInfo): CounsellorColumn {
  return {
    avatar: cn.avatar || DEFAULT_AVATAR,
    name: '姓名:' + text(cn.realName),
    phone: '电话:' + text(cn.phone),
    email: '邮箱:' + text(cn.email),
    intro: cn.remark ? String(cn.remark) : DEFAULT_INTRO,
  }
}
