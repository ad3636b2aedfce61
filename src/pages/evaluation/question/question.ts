// The answering screen's state and steps, apart from the view.
import { computed, ref, shallowRef } from 'vue'
import {
  createAnswer,
  getReportPage,
  getTaskDetail,
  type evaOption,
  type evaQuestion,
  type evaTaskDetail,
  type Id,
} from '../../../api/assess'
import { PAGES } from '../../../api/routes'
import { isCodeOk, isSuccess } from '../../../api/postApi'
import { toast } from '../../../platform/feedback'
import { back, push, relaunch } from '../../../platform/pageStack'

export const TAP_GAP_MS = 500
export const JUMP_REFUSED = '只能跳转到已做题和当前应做题'

export type Option = evaOption
export type Question = evaQuestion
export type TaskDetail = evaTaskDetail

export function hasChoice(q: Question | null | undefined): boolean {
  return !!q && q.optId !== null && q.optId !== undefined
}

/** The ids sent with the detail request: only a text is split; anything else gives none. */
export function scaleIds(tabIds: unknown): string[] {
  return typeof tabIds === 'string' ? tabIds.split(',') : []
}

/** Whole percent, rounded up; the product comes first so that 3 of 100 stays 3. */
export function progressOf(answered: number, total: number): number {
  if (!(total > 0)) return 0
  return Math.ceil((answered * 100) / total)
}

const LETTERS = 'ABCDEFGHIJKLM'

/** "1" → A … "13" → M; anything else has no letter. */
export function optionLetter(index: unknown): string {
  const text = typeof index === 'number' ? String(index) : index
  if (typeof text !== 'string' || !/^[1-9]\d*$/.test(text)) return ''
  return LETTERS[Number(text) - 1] ?? ''
}

const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function useAnswering(props: { tabIds?: unknown; taskId?: Id }) {
  const detail = ref<TaskDetail>({})
  const sections = ref<Question[][]>([])
  const curScale = ref(0)
  const curIndex = ref(0)
  // One of the reactive records inside `sections`, so that a choice shows everywhere at once.
  const current = shallowRef<Question | null>(null)
  const title = ref('')
  const total = ref(0)
  const answered = ref(0)
  const panelOpen = ref(false)
  const exitShown = ref(false)
  const finishShown = ref(false)
  let lastTap = 0
  let tapped = false

  const questionList = computed(() => sections.value.flat())
  const progress = computed(() => progressOf(answered.value, total.value))
  const remaining = computed(() => total.value - answered.value)
  const isLastOfAll = computed(
    () => sections.value.length > 0 && curScale.value === sections.value.length - 1 && curIndex.value === (sections.value[curScale.value]?.length ?? 0) - 1,
  )
  const canFinish = computed(() => !!current.value && isLastOfAll.value && hasChoice(current.value))

  function show(scale: number, index: number): void {
    curScale.value = scale
    curIndex.value = index
    current.value = sections.value[scale]?.[index] ?? null
  }

  function applyDetail(d: TaskDetail): void {
    detail.value = d
    total.value = num(d.queCount)
    const table = Array.isArray(d.tableQAndAVO) ? d.tableQAndAVO : []
    title.value = table[0]?.name ?? ''
    answered.value = total.value - num(d.unfinished)
    sections.value = table.map((s) => (Array.isArray(s?.questionList) ? s.questionList : []))
    if (!(answered.value > 0)) return show(0, 0)
    for (let s = 0; s < sections.value.length; s++) {
      const i = sections.value[s].findIndex((q) => !hasChoice(q))
      if (i >= 0) return show(s, i)
    }
    // Every question already has its choice: stand on the last one, where "完成" shows.
    const last = sections.value.length - 1
    if (last >= 0) show(last, sections.value[last].length - 1)
  }

  async function loadDetail(): Promise<void> {
    try {
      const res = await getTaskDetail(scaleIds(props.tabIds), props.taskId ?? '')
      const d = res.data?.data
      if (isCodeOk(res) && d && typeof d === 'object') applyDetail(d as TaskDetail)
    } catch (e) {
      console.error('[question] detail failed', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  function moveOn(): void {
    const len = sections.value[curScale.value]?.length ?? 0
    if (curIndex.value < len - 1) show(curScale.value, curIndex.value + 1)
    else if (curScale.value < sections.value.length - 1) show(curScale.value + 1, 0)
  }

  function accept(now: number): boolean {
    if (tapped && now - lastTap < TAP_GAP_MS) return false
    tapped = true
    lastTap = now
    return true
  }

  async function onOption(opt: Option): Promise<void> {
    const q = current.value
    if (!q || !accept(Date.now())) return
    const before = q.optId ?? null
    const counted = hasChoice(q)
    if (!counted) answered.value += 1
    q.optId = opt.id
    let res
    try {
      res = await createAnswer(opt.id, q.id, q.tabId, props.taskId ?? '')
    } catch {
      // No reply: postApi has said so; the choice stays marked and can be sent again.
      return
    }
    if (isSuccess(res)) return moveOn()
    // Refused: the server keeps what it had, so the screen shows that again.
    q.optId = before
    if (!counted) answered.value -= 1
  }

  function previous(): void {
    if (curIndex.value > 0) show(curScale.value, curIndex.value - 1)
  }

  /** Card k, counted from 1: answered ones and the one right after an answered one. */
  function jump(k: number): void {
    const list = questionList.value
    const target = list[k - 1]
    if (!target) return
    if (!(k === 1 || hasChoice(target) || hasChoice(list[k - 2]))) {
      toast({ title: JUMP_REFUSED, icon: 'none' })
      return
    }
    for (let s = 0; s < sections.value.length; s++) {
      const i = sections.value[s].indexOf(target)
      if (i >= 0) {
        show(s, i)
        break
      }
    }
    toast({ title: `已跳转到第${k}题`, icon: 'none' })
  }

  async function confirmFinish(): Promise<void> {
    try {
      const res = await getReportPage({ taskId: props.taskId ?? '' })
      const id = (res.data?.data as { records?: { id?: Id }[] } | undefined)?.records?.[0]?.id
      if (id !== undefined && id !== null) push(`${PAGES.evaReport}?id=${id}`)
    } catch {
      // postApi has shown the failure; the dialog stays open.
    }
  }

  function confirmExit(): void {
    exitShown.value = false
    // Opened as the only page, there is nothing to go back to.
    if (!back({ force: true })) relaunch(PAGES.home)
  }

  return {
    detail,
    sections,
    questionList,
    curScale,
    curIndex,
    current,
    title,
    total,
    answered,
    progress,
    remaining,
    canFinish,
    panelOpen,
    exitShown,
    finishShown,
    loadDetail,
    onOption,
    previous,
    jump,
    confirmFinish,
    confirmExit,
  }
}
