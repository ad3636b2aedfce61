// Counselling records, state codes and route wrappers.
import { postApi, type Paged } from './postApi'
import { API } from './routes'

export type Id = string | number
/**
 * A code may arrive as a number or as numeric text, so compare it with sameState; with ===, "1"
 * and 1 would differ.
 */
export type StateCode = number | string

/**
 * The index signature accepts extra fields, but a misspelt field name also compiles and merely
 * reads as unknown. The other records here behave the same way.
 */
export interface consRoom {
  id?: Id
  name?: string
  [field: string]: unknown
}

export interface userBaseInfo {
  id?: Id
  avatar?: string | null
  realName?: string
  sex?: string
  remark?: string
  phone?: string
  email?: string
  sysRole?: string
  [field: string]: unknown
}

export interface consCnDuty {
  id?: Id
  cnId?: Id
  cnUser?: userBaseInfo | null
  consRoom?: consRoom | null
  workDate?: string
  workStartTime?: string
  workEndTime?: string
  consCnDutyState?: StateCode
  [field: string]: unknown
}

export interface consProblem {
  id?: Id
  name?: string
  value?: string
  [field: string]: unknown
}

/**
 * Used both for rows read from the server and for the record createAdvisory sends. Every field is
 * optional, so the compiler does not notice one left out of a new appointment.
 */
export interface consAdvisory {
  id?: Id
  cnId?: Id
  stuId?: Id
  consRoomId?: Id
  reservationDate?: string
  reservationStartTime?: string
  reservationEndTime?: string
  consAdvisoryState?: StateCode
  consAdvisoryStateStr?: string
  consCnDutyId?: Id
  problemList?: consProblem[]
  stuPhone?: string
  cnUser?: userBaseInfo
  consRoom?: consRoom
  consResult?: string
  [field: string]: unknown
}

/** Slot states. */
export const DUTY_TAKEN = 1
/**
 * Holds numbers only, so includes would miss the text "1"; test each entry with sameState instead.
 * The 1 is DUTY_TAKEN and must change with it.
 */
export const DUTY_UNAVAILABLE_STATES = [1, 99, 100]

/** Appointment states. */
export const ADVISORY_STATE = {
  done: 100,
  pending: 1,
  confirmed: 99,
  cancelled: -100,
  refused: -1,
} as const

/** State codes compare by value: the numeric text "1" is the number 1. */
export function sameState(code: unknown, value: number): boolean {
  // Number turns null and empty text into 0, so without this line a missing code would equal a
  // state of 0. Text that is no number becomes NaN and matches nothing.
  if (code === null || code === undefined || code === '') return false
  return Number(code) === value
}

export function getDutyPage(body: { workDate: string; current: number; size: number }) {
  return postApi<Paged<consCnDuty>>({ url: API.dutyPage, data: body })
}

/**
 * Returns a plain array, not a page as getDutyPage does, and the type lets every filter be left
 * out.
 */
export function getDutyList(body: { id?: Id; cnId?: Id; workDateStart?: string; workDateEnd?: string }) {
  return postApi<consCnDuty[]>({ url: API.dutyList, data: body })
}

/**
 * The state filter is fixed, so callers cannot ask for problems in another state.
 */
export function getProblemList() {
  return postApi<consProblem[]>({ url: API.problemList, data: { problemState: '1' } })
}

export function getAdvisoryList(consCnDutyId: Id) {
  return postApi<consAdvisory[]>({ url: API.advisoryList, data: { consCnDutyId } })
}

export function createAdvisory(record: consAdvisory) {
  return postApi<unknown>({ url: API.advisoryCreate, data: record })
}

export function getCounsellorPage(body: { sysRole: string; current: number; size: number }) {
  return postApi<Paged<userBaseInfo>>({ url: API.counsellorPage, data: body })
}

export function getCounsellorList(body: { sysRole: string; id: Id }) {
  return postApi<userBaseInfo[]>({ url: API.counsellorList, data: body })
}

export interface RecordPageQuery {
  current: number
  size: number
  /**
   * Must be given, and text codes are not accepted: a StateCode taken from a record needs
   * converting to a number first.
   */
  consAdvisoryState: '' | number
  reservationDate?: string
  [field: string]: unknown
}

/** The student's own appointments: the server narrows them to the token's student. */
export function getAppointmentRecordPage(body: RecordPageQuery) {
  return postApi<Paged<consAdvisory>>({ url: API.advisoryPage, data: body })
}
