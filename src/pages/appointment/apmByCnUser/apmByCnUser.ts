// The counsellor list's logic: the page query, reading the reply and the card texts.
import { PAGES } from '../../../api/routes'
import type { userBaseInfo } from '../../../api/counselling'
import { DEFAULT_AVATAR, DEFAULT_INTRO } from '../dayslots'

export const PAGE_SIZE = 12
export const CN_ROLE = 'cn_user'

export interface CounsellorEntry {
  cnUser: userBaseInfo | null
}

export function counsellorQuery(current: number): { sysRole: string; current: number; size: number } {
  return { sysRole: CN_ROLE, current, size: PAGE_SIZE }
}

/**
 * What a reply does to the list: the entries that replace the cards, and the new total, or
 * null to keep it (a reply without paged data empties the cards but leaves the pager alone).
 */
export function readCounsellorPage(data: unknown): { entries: CounsellorEntry[]; total: number | null } {
  if (!data || typeof data !== 'object') return { entries: [], total: null }
  const { records, total } = data as { records?: unknown; total?: unknown }
  const entries = Array.isArray(records)
    ? records.map((r) => ({ cnUser: r && typeof r === 'object' ? (r as userBaseInfo) : null }))
    : []
  const n = total === null || total === undefined || total === '' ? NaN : Number(total)
  return { entries, total: Number.isFinite(n) ? n : null }
}

export interface CounsellorCard {
  key: string
  avatar: string
  name: string
  sex: string
  intro: string
  phone: string
}

function absent(v: unknown): v is null | undefined {
  return v === null || v === undefined
}

export function counsellorCard(cn: userBaseInfo, index: number): CounsellorCard {
  return {
    key: absent(cn.id) ? `i${index}` : `${String(cn.id)}#${index}`,
    avatar: cn.avatar || DEFAULT_AVATAR,
    name: absent(cn.realName) ? '暂无' : String(cn.realName),
    sex: absent(cn.sex) ? '' : String(cn.sex),
    intro: cn.remark ? String(cn.remark) : DEFAULT_INTRO,
    phone: '电话： ' + (absent(cn.phone) ? '暂无' : String(cn.phone)),
  }
}

/** The cards in reply order; a null record gives none. */
export function counsellorCards(entries: readonly CounsellorEntry[]): { cn: userBaseInfo; view: CounsellorCard }[] {
  return entries.flatMap((e, i) => (e.cnUser ? [{ cn: e.cnUser, view: counsellorCard(e.cnUser, i) }] : []))
}

/** The id goes into the query as it came, not encoded. */
export function detailUrl(cn: userBaseInfo): string {
  return PAGES.cnUserDetail + '?id=' + (absent(cn.id) ? '' : String(cn.id))
}
