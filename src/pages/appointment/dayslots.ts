// The booking landing page's logic: the day query, the slot cards and where a tap leads.
import { PAGES } from '../../api/routes'
import { DUTY_TAKEN, sameState, type consCnDuty } from '../../api/counselling'
import type { Paged } from '../../api/postApi'

export const PAGE_SIZE = 12
export const DEFAULT_AVATAR = 'static/img/bigavatar.png'
export const DEFAULT_INTRO = '老师温柔体贴，有不开心的事情就来向我倾诉吧。'
export const TAKEN_TOAST = '当前时段已被预定'
export const TAKEN_COLOUR = '#3572ff'

function two(n: number): string {
  return n < 10 ? '0' + n : String(n)
}

/** The device's day as "yyyy-MM-dd". */
export function dayText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

export function dayQuery(workDate: string, current: number): { workDate: string; current: number; size: number } {
  return { workDate, current, size: PAGE_SIZE }
}

/** "2026-12-26 09:05:00" → "9:05": the hour without its leading zero. */
export function timeOfDay(dateTime: string | null | undefined): string {
  const m = /^\d{4}-\d{1,2}-\d{1,2}[ T](\d{1,2}):(\d{1,2})/.exec(String(dateTime ?? ''))
  if (!m) return ''
  return `${Number(m[1])}:${two(Number(m[2]))}`
}

/** The payload of a page reply, or null when the reply carries no paged data. */
export function pagedSlots(data: unknown): Paged<consCnDuty> | null {
  if (!data || typeof data !== 'object') return null
  const { records, total } = data as { records?: unknown; total?: unknown }
  if (!Array.isArray(records)) return null
  const n = Number(total)
  return { records: records as consCnDuty[], total: Number.isFinite(n) ? n : 0 }
}

export interface SlotCard {
  key: string
  avatar: string
  name: string
  sex: string
  label: '无名额' | '可预定'
  labelColour: string
  intro: string
  /** null when the slot has no start time: the line is left out. */
  timeLine: string | null
  address: string
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined
}

export function slotCard(slot: consCnDuty, index: number): SlotCard {
  const cn = slot.cnUser ?? {}
  const taken = sameState(slot.consCnDutyState, DUTY_TAKEN)
  return {
    key: absent(slot.id) ? `i${index}` : String(slot.id),
    avatar: cn.avatar || DEFAULT_AVATAR,
    name: absent(cn.realName) ? '暂无' : String(cn.realName),
    sex: absent(cn.sex) ? '' : String(cn.sex),
    label: taken ? '无名额' : '可预定',
    // Only the number 1 gets the colour; the text "1" reads "无名额" in white.
    labelColour: slot.consCnDutyState === DUTY_TAKEN ? TAKEN_COLOUR : '#fff',
    intro: cn.remark ? String(cn.remark) : DEFAULT_INTRO,
    timeLine: slot.workStartTime ? `时间段：${timeOfDay(slot.workStartTime)}-${timeOfDay(slot.workEndTime)}` : null,
    address: '地址：' + (slot.consRoom?.name || '暂无'),
  }
}

/** Slots without a counsellor record get no card. */
export function cardSlots(slots: readonly consCnDuty[]): consCnDuty[] {
  // A malformed (null) row is no slot.
  return slots.filter((s) => s && typeof s === 'object' && !absent(s.cnUser))
}

/** The form to open for a slot, or null when the slot is taken. */
export function slotTarget(slot: consCnDuty): string | null {
  if (sameState(slot.consCnDutyState, DUTY_TAKEN)) return null
  return PAGES.apmForm + '?id=' + String(slot.id)
}
