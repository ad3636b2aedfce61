// The scale lists' state, loads and test start, shared by the three list pages.
import { ref, shallowRef } from 'vue'
import {
  getMyTaskPage,
  getReportPage,
  getScalePage,
  startScaleTest,
  type evaStuReport,
  type evaTable,
  type Id,
  type ScaleFilter,
} from '../../../api/assess'
import { isCodeOk, isSuccess, type ApiResponse, type Paged } from '../../../api/postApi'
import { PAGES } from '../../../api/routes'
import { escapeQueryName } from '../../../common/common'
import { back, push, stillInFront } from '../../../platform/pageStack'
import { usePageEntry } from '../../../platform/pageHooks'
import { useUserStore } from '../../../stores/userStore'

export const START_TEXT = '即将进行量表测评，是否继续？'
export const SEARCH_PLACEHOLDER = '请输入量表名'
export const START_DELAY_MS = 500
export const TABS = ['待完成', '已完成'] as const

export interface Column {
  title: string
  field: string
  flex: number
}

export const PENDING_COLUMNS: Column[] = [
  { title: '量表名', field: 'name', flex: 3 },
  { title: '量表简介', field: 'introduction', flex: 5 },
  { title: '创建时间', field: 'createTime', flex: 2 },
]

export const FINISHED_COLUMNS: Column[] = [
  { title: '量表名', field: 'tabName', flex: 5 },
  { title: '任务名', field: 'taskName', flex: 5 },
  { title: '创建时间', field: 'finishedTime', flex: 2 },
]

/** What sets the three list pages apart. */
export interface ListMember {
  title: string
  pageSize: number
  /** Absent for the older list, whose body has no category and no `disabled`. */
  category?: 'reservation' | 'happy'
  /** The older list opens with the pending loader alone, on page 0, and keeps its columns on a tab change. */
  older: boolean
  /** The fun list leaves its dialog shown after a successful start. */
  closeDialogOnStart: boolean
  backAction: 'landing' | 'back'
  listensUpTasks: boolean
  /** Row height, as a share of the table's height. */
  rowHeight: string
}

export const MEMBERS = {
  taskList: {
    title: '量表测评',
    pageSize: 6,
    category: 'reservation',
    older: false,
    closeDialogOnStart: true,
    backAction: 'landing',
    listensUpTasks: true,
    rowHeight: '12%',
  },
  interestScales: {
    title: '趣味测评',
    pageSize: 7,
    category: 'happy',
    older: false,
    closeDialogOnStart: false,
    backAction: 'back',
    listensUpTasks: true,
    rowHeight: '12%',
  },
  scalesList: {
    title: '量表选择',
    pageSize: 5,
    older: true,
    closeDialogOnStart: true,
    backAction: 'landing',
    listensUpTasks: false,
    rowHeight: '15%',
  },
} as const satisfies Record<string, ListMember>

export type ListRow = evaTable | evaStuReport

/** A missing or null field reads "--"; everything else as the server gave it. */
export function cellText(row: ListRow, field: string): string {
  const v = row[field]
  return v === undefined || v === null ? '--' : String(v)
}

export function pendingBody(member: ListMember, current: number, size: number): ScaleFilter {
  const body: ScaleFilter = { size, current, stuTaskState: '0' }
  if (member.category) {
    body.category = member.category
    body.disabled = false
  }
  return body
}

/** The instructions screen of a started task; query values go in as they are, but for the name's "%" and "&". */
export function tipUrl(tabId: Id, taskId: Id, tabName: string): string {
  return `${PAGES.evaTip}?tabIds=${tabId}&taskId=${taskId}&tabName=${escapeQueryName(tabName)}`
}

function pagedRows<T>(res: ApiResponse<Paged<T>>): { records: T[]; total: number } | null {
  if (!isCodeOk(res)) return null
  const d = res.data?.data
  if (!d || !Array.isArray(d.records)) return null
  return { records: d.records, total: Number(d.total) || 0 }
}

export function useScaleList(member: ListMember) {
  const user = useUserStore()
  const ownPage = usePageEntry()
  const activeTab = ref(0)
  const current = ref(0)
  const pageSize = ref(member.pageSize)
  const total = ref(0)
  const rows = shallowRef<ListRow[]>([])
  const columns = shallowRef<Column[]>(PENDING_COLUMNS)
  const chosenId = ref<Id>(0)
  const dialogShown = ref(false)
  const searchText = ref('')
  // A start between "确认" and its push: a second "确认" then would stack a second instructions screen.
  let starting = false
  // Counts the tab changes that load rows, so a search reply can tell that its tab has been left.
  let tabVisits = 0
  let blurSearch: ReturnType<typeof setTimeout> | undefined

  const stuId = (): Id => user.data.id ?? ''

  async function fetchRows<T extends ListRow>(
    send: () => Promise<ApiResponse<Paged<T>>>,
    label: string,
  ): Promise<{ records: T[]; total: number } | null> {
    try {
      return pagedRows(await send())
    } catch (e) {
      console.error(`[scaleList] ${label} failed`, (e as { errMsg?: string })?.errMsg ?? e)
      return null
    }
  }

  async function apply<T extends ListRow>(send: () => Promise<ApiResponse<Paged<T>>>, label: string): Promise<void> {
    const paged = await fetchRows(send, label)
    if (!paged) return
    rows.value = paged.records
    total.value = paged.total
  }

  function loadPending(): Promise<void> {
    return apply(() => getScalePage(pendingBody(member, current.value, pageSize.value)), 'pending load')
  }

  function loadFinished(): Promise<void> {
    return apply(() => getReportPage({ size: pageSize.value, current: current.value, stuId: stuId() }), 'finished load')
  }

  /** `visit` is the tab visit the search was asked in; a later one drops its reply. */
  async function search(name: string, visit = tabVisits): Promise<void> {
    const ask = (page: number) =>
      fetchRows(() => getScalePage({ ...pendingBody(member, page, pageSize.value), stuId: stuId(), name }), 'search')
    let paged = await ask(current.value)
    // A reply for a tab left meanwhile would overwrite the rows of the tab now shown.
    if (!paged || visit !== tabVisits) return
    // Fewer matches than the page shown: the same search once more, for its last page
    // (a page change would load the unfiltered list).
    const last = Math.max(1, Math.ceil(paged.total / pageSize.value))
    if (current.value > last) {
      paged = await ask(last)
      if (!paged || visit !== tabVisits) return
      current.value = last
    }
    rows.value = paged.records
    total.value = paged.total
  }

  // The search box loses focus on the finger's down; the tap's click comes in the same task.
  // Searching at once would raise the masked overlay under that finger and swallow the tap,
  // so the blur search waits for the tap to land first.
  function searchAfterBlur(name: string): void {
    const visit = tabVisits
    clearTimeout(blurSearch)
    blurSearch = setTimeout(() => {
      blurSearch = undefined
      void search(name, visit)
    }, 0)
  }

  function dispose(): void {
    clearTimeout(blurSearch)
  }

  /** The tab switch reports changes only: a tap on the tab shown does nothing. */
  function onTabChange(index: number): Promise<void> {
    if (index === activeTab.value) return Promise.resolve()
    return switchTab(index)
  }

  function switchTab(index: number): Promise<void> {
    activeTab.value = index
    // The older list has no finished rows of its own: its rows and columns stay the pending ones.
    if (member.older) return Promise.resolve()
    tabVisits++
    current.value = 1
    pageSize.value = member.pageSize
    columns.value = index === 1 ? FINISHED_COLUMNS : PENDING_COLUMNS
    return index === 1 ? loadFinished() : loadPending()
  }

  function onPageChange(n: number): Promise<void> {
    current.value = n
    return activeTab.value === 1 && !member.older ? loadFinished() : loadPending()
  }

  function onRowAction(row: ListRow): void {
    if (activeTab.value === 1 && !member.older) {
      push(`${PAGES.evaReport}?id=${row.id}`)
      return
    }
    chosenId.value = row.id ?? 0
    dialogShown.value = true
  }

  function cancelStart(): void {
    dialogShown.value = false
  }

  async function confirmStart(): Promise<void> {
    if (chosenId.value === 0 || starting) return
    starting = true
    let pushing = false
    try {
      const started = await startScaleTest({ tabId: chosenId.value })
      const taskRef = started.data?.data?.id
      if (!isSuccess(started) || taskRef === undefined) return
      const page = await getMyTaskPage({ id: taskRef })
      if (!isSuccess(page)) return
      const task = page.data?.data?.records?.[0]
      const tabId = task?.tabIds?.[0]
      if (!task || tabId === undefined || task.taskId === undefined) return
      if (member.closeDialogOnStart) dialogShown.value = false
      pushing = true
      setTimeout(() => {
        starting = false
        // Not over a screen the student has gone on to meanwhile.
        if (stillInFront(ownPage)) push(tipUrl(tabId, task.taskId as Id, task.tabName ?? ''))
      }, START_DELAY_MS)
    } catch {
      // postApi has shown the failure; the dialog stays for another try or "取消".
    } finally {
      if (!pushing) starting = false
    }
  }

  function goBack(): void {
    if (member.backAction === 'back') back()
    else push(PAGES.evaluation)
  }

  function onUpTasks(): Promise<void> {
    rows.value = []
    return loadPending()
  }

  function open(): Promise<void> {
    if (member.older) return loadPending()
    return switchTab(0)
  }

  return {
    activeTab,
    current,
    pageSize,
    total,
    rows,
    columns,
    chosenId,
    dialogShown,
    searchText,
    open,
    loadPending,
    loadFinished,
    search,
    searchAfterBlur,
    dispose,
    onTabChange,
    onPageChange,
    onRowAction,
    cancelStart,
    confirmStart,
    goBack,
    onUpTasks,
  }
}
