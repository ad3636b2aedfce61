// Assessment records and route wrappers: scales, student tasks, answers and reports.
import { postApi, type Paged } from './postApi'
import { API } from './routes'

export type Id = string | number

/** A scale a student can take. */
export interface evaTable {
  id?: Id
  name?: string
  introduction?: string | null
  createTime?: string
  [field: string]: unknown
}

/** A student's test of one or more scales. */
export interface evaStuTask {
  id?: Id
  taskId?: Id
  tabIds?: Id[]
  tabName?: string
  [field: string]: unknown
}

export interface evaOption {
  id: Id
  /** "1", "2", … gives the option letter. */
  index?: string
  title?: string
  value?: unknown
  [field: string]: unknown
}

export interface evaQuestion {
  id: Id
  title?: string
  tabId?: Id
  /** The chosen option; null while the question has no stored answer. */
  optId?: Id | null
  options?: evaOption[]
  [field: string]: unknown
}

export interface evaSection {
  name?: string
  questionList?: evaQuestion[]
  [field: string]: unknown
}

export interface evaTaskDetail {
  queCount?: number
  unfinished?: number
  minute?: number
  tableQAndAVO?: evaSection[]
  [field: string]: unknown
}

export interface evaStuAnswer {
  optId?: Id
  queId?: Id
  tabId?: Id
  taskId?: Id
}

/** A report row of the finished lists. */
export interface evaStuReport {
  id?: Id
  tabName?: string
  taskName?: string
  finishedTime?: string
  [field: string]: unknown
}

export interface evaReportAnswer {
  index?: number | string
  title?: string
  optTitle?: string
  [field: string]: unknown
}

export interface evaReportDetail {
  tabInfo?: { name?: string; createTime?: string; introduction?: string; [field: string]: unknown }
  stuInfo?: {
    name?: string
    sex?: string
    birthday?: string | null
    classOrgName?: string
    [field: string]: unknown
  }
  answerList?: evaReportAnswer[]
  dimensionsList?: unknown[]
  drRemark?: string | null
  [field: string]: unknown
}

/** Scale list filter; a field left out is not sent. */
export interface ScaleFilter {
  size?: number
  current?: number
  stuTaskState?: string
  category?: 'reservation' | 'happy'
  disabled?: boolean
  stuId?: Id
  name?: string
}

/** Either a page of the student's reports, or the report of one task. */
export type ReportFilter = { size: number; current: number; stuId: Id } | { taskId: Id }

export function getScalePage(filter: ScaleFilter) {
  return postApi<Paged<evaTable>>({ url: API.scalePage, data: { ...filter } })
}

export function getReportPage(filter: ReportFilter) {
  return postApi<Paged<evaStuReport>>({ url: API.reportPage, data: { ...filter } })
}

export function startScaleTest(body: { tabId: Id }) {
  return postApi<evaStuTask>({ url: API.startScaleTest, data: { ...body } })
}

export function getMyTaskPage(body: { id: Id }) {
  return postApi<Paged<evaStuTask>>({ url: API.myTaskPage, data: { ...body } })
}

/** `tabIds` goes as given: a list from the answering screen, one text from the instructions screen. */
export function getTaskDetail(tabIds: Id[] | string, taskId: Id | undefined) {
  return postApi<evaTaskDetail>({ url: API.taskDetail, data: { tabIds, taskId } })
}

/** Ids go as the server gave them; one left undefined is not sent. */
export function createAnswer(optId: Id | undefined, queId: Id | undefined, tabId: Id | undefined, taskId: Id | undefined) {
  const body: evaStuAnswer = { optId, queId, tabId, taskId }
  return postApi<unknown>({ url: API.answerCreate, data: { ...body } })
}

export function getReportDetail(id: Id | undefined) {
  return postApi<evaReportDetail>({ url: API.reportDetail, data: { id } })
}

