// The appointment records page's state, loads and row actions, apart from the view.
import { computed, ref } from 'vue'
import {
  ADVISORY_STATE,
  getAppointmentRecordPage,
  sameState,
  type consAdvisory,
  type Id,
  type RecordPageQuery,
} from '../../../api/counselling'
import { isSuccess, postApi, type ApiResponse } from '../../../api/postApi'
import { API } from '../../../api/routes'
import { toast } from '../../../platform/feedback'

export const RECORD_PAGE_SIZE = 5
export const CANCEL_TEXT = '是否确定取消预约？'
export const CANCELLED_TOAST = '取消预约成功'
export const NO_DATE_LABEL = '请选择日期'
/** Shown under "咨询地点" when the appointment has no room yet. */
export const PLACE_PENDING = '待定'

export type StateFilter = '' | number

/** The state menu, in order; the index is what the menu reports. */
export const STATE_MENU: ReadonlyArray<{ text: string; value: StateFilter }> = [
  { text: '全部类型', value: '' },
  { text: '已完成', value: ADVISORY_STATE.done },
  { text: '待审批', value: ADVISORY_STATE.pending },
  { text: '预约成功', value: ADVISORY_STATE.confirmed },
  { text: '已取消', value: ADVISORY_STATE.cancelled },
  { text: '未同意', value: ADVISORY_STATE.refused },
]

/** A load's body; a date filter that was never set stays out of it. */
export function recordQuery(current: number, state: StateFilter, date?: string): RecordPageQuery {
  const body: RecordPageQuery = { current, size: RECORD_PAGE_SIZE, consAdvisoryState: state }
  if (date !== undefined) body.reservationDate = date
  return body
}

/** A server date-time from its eleventh character on: the blank before the time included. */
export function timeOfDay(text: unknown): string {
  return typeof text === 'string' ? text.slice(10) : ''
}

export function timeSpan(r: Pick<consAdvisory, 'reservationStartTime' | 'reservationEndTime'>): string {
  if (typeof r.reservationStartTime !== 'string' && typeof r.reservationEndTime !== 'string') return ''
  return `${timeOfDay(r.reservationStartTime)}--${timeOfDay(r.reservationEndTime)}`
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Pending and confirmed appointments can still be cancelled. */
export function canCancel(r: consAdvisory): boolean {
  return sameState(r.consAdvisoryState, ADVISORY_STATE.pending) || sameState(r.consAdvisoryState, ADVISORY_STATE.confirmed)
}

export function recordRow(r: consAdvisory) {
  return {
    name: text(r.cnUser?.realName),
    date: text(r.reservationDate),
    span: timeSpan(r),
    room: text(r.consRoom?.name),
    state: text(r.consAdvisoryStateStr),
    cancellable: canCancel(r),
  }
}

/** Paged data of a reply, or null when the reply holds none. */
export function pagedRecords(data: unknown): { records: consAdvisory[]; total: number } | null {
  if (!data || typeof data !== 'object') return null
  const { records, total } = data as { records?: unknown; total?: unknown }
  if (!Array.isArray(records)) return null
  const n = Number(total)
  // A malformed (null) row would break the table; it is no appointment.
  const rows = records.filter((r) => r && typeof r === 'object') as consAdvisory[]
  return { records: rows, total: Number.isFinite(n) && n >= 0 ? n : rows.length }
}

export function detailView(r: consAdvisory) {
  const place = text(r.consRoom?.name)
  return {
    avatar: typeof r.cnUser?.avatar === 'string' && r.cnUser.avatar ? r.cnUser.avatar : '',
    name: text(r.cnUser?.realName),
    place: place || PLACE_PENDING,
    date: text(r.reservationDate),
    span: timeSpan(r),
    phone: text(r.stuPhone),
    // Unanswered questions are left out; the others keep their place in the list as their number.
    answers: (Array.isArray(r.problemList) ? r.problemList : []).flatMap((q, i) =>
      q && text(q.value) !== '' ? [{ label: `问题${i + 1}-${text(q.name)}? `, value: text(q.value) }] : [],
    ),
    result: text(r.consResult),
    downloadable: sameState(r.consAdvisoryState, ADVISORY_STATE.done),
  }
}

/** A body led by the id; a missing id stays out rather than going as null. */
function withId(id: unknown, rest: Record<string, unknown> = {}): Record<string, unknown> {
  return id === undefined || id === null ? { ...rest } : { id, ...rest }
}

async function send(url: string, data: Record<string, unknown>): Promise<ApiResponse | null> {
  try {
    return await postApi({ url, data })
  } catch {
    // The server client has shown the failure.
    return null
  }
}

export function useRecords() {
  const rows = ref<consAdvisory[]>([])
  const total = ref(0)
  const stateFilter = ref<StateFilter>('')
  const dateFilter = ref<string | undefined>(undefined)
  const menuIndex = ref(0)
  /** Bumped by each load of page 1, so the pager starts again at page 1. */
  const pagerKey = ref(0)

  const detail = ref<consAdvisory>({})
  const detailShown = ref(false)
  const toCancel = ref<consAdvisory | null>(null)
  const cancelShown = ref(false)
  /**
   * Appointments whose own edit went through but whose slot is not yet freed: a second try sends
   * only the slot edit, since the server refuses to cancel a cancelled appointment.
   */
  const cancelledIds = new Set<string>()

  const blankRows = computed(() => Math.max(0, RECORD_PAGE_SIZE - rows.value.length))
  const dateLabel = computed(() => dateFilter.value || NO_DATE_LABEL)

  async function fetchPage(body: RecordPageQuery) {
    try {
      const res = await getAppointmentRecordPage(body)
      return pagedRecords(res.data?.data)
    } catch (e) {
      console.error('[record] records load failed', (e as { errMsg?: string })?.errMsg ?? e)
      return null
    }
  }

  async function loadFirstPage(body: RecordPageQuery): Promise<void> {
    const paged = await fetchPage(body)
    if (!paged) return
    rows.value = paged.records
    total.value = paged.total
    pagerKey.value++
  }

  function loadRecords(state: StateFilter): Promise<void> {
    stateFilter.value = state
    return loadFirstPage(recordQuery(1, state))
  }

  function onRecordStateSelected(index: number): Promise<void> {
    menuIndex.value = index
    return loadRecords(STATE_MENU[index]?.value ?? '')
  }

  function onRecordDateSelected(fullDate: string): Promise<void> {
    dateFilter.value = fullDate
    return loadFirstPage(recordQuery(1, stateFilter.value, fullDate))
  }

  function filterRecords(): Promise<void> {
    return loadFirstPage(recordQuery(1, stateFilter.value, dateFilter.value))
  }

  async function resetRecordFilters(): Promise<void> {
    dateFilter.value = ''
    const load = loadRecords('')
    menuIndex.value = 0
    await load
  }

  async function onRecordPageChange(e: { current: number }): Promise<void> {
    const paged = await fetchPage(recordQuery(e.current, stateFilter.value, dateFilter.value))
    // The total stays; a page longer than five is not this page.
    if (!paged || paged.records.length > RECORD_PAGE_SIZE) return
    rows.value = paged.records
  }

  async function openRecordDetail(id: Id | undefined): Promise<void> {
    let res: ApiResponse<consAdvisory>
    try {
      res = await postApi<consAdvisory>({ url: API.advisoryDetail, data: withId(id) })
    } catch (e) {
      console.error('[record] detail load failed', (e as { errMsg?: string })?.errMsg ?? e)
      return
    }
    const data = res.data?.data
    detail.value = data && typeof data === 'object' ? data : {}
    detailShown.value = true
  }

  function askCancel(record: consAdvisory): void {
    toCancel.value = record
    cancelShown.value = true
  }

  async function cancelAppointment(): Promise<void> {
    const record = toCancel.value
    if (!record) return
    const key = record.id === undefined || record.id === null ? undefined : String(record.id)
    if (key === undefined || !cancelledIds.has(key)) {
      const first = send(API.advisoryEdit, withId(record.id, { consAdvisoryState: ADVISORY_STATE.cancelled }))
      // Sent beside the edit, not after it: the table may still show the old state.
      void loadRecords(stateFilter.value)
      if (!isSuccess((await first) ?? undefined)) return
      if (key !== undefined) cancelledIds.add(key)
    }
    // The slot is freed only once the appointment itself is cancelled.
    const second = await send(API.dutyEdit, withId(record.consCnDutyId, { consCnDutyState: '0' }))
    if (!isSuccess(second ?? undefined)) return
    if (key !== undefined) cancelledIds.delete(key)
    cancelShown.value = false
    void filterRecords()
    toast({ title: CANCELLED_TOAST, icon: 'success', duration: 2000 })
  }

  return {
    rows,
    total,
    stateFilter,
    dateFilter,
    menuIndex,
    pagerKey,
    blankRows,
    dateLabel,
    detail,
    detailShown,
    toCancel,
    cancelShown,
    loadRecords,
    onRecordStateSelected,
    onRecordDateSelected,
    filterRecords,
    resetRecordFilters,
    onRecordPageChange,
    openRecordDetail,
    askCancel,
    cancelAppointment,
  }
}
