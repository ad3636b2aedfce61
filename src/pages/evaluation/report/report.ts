// The report screen's state and steps, apart from the view.
import { computed, ref } from 'vue'
import { getReportDetail, type evaReportAnswer, type evaReportDetail, type Id } from '../../../api/assess'
import { PAGES } from '../../../api/routes'
import { isCodeOk } from '../../../api/postApi'
import { toast } from '../../../platform/feedback'
import { push } from '../../../platform/pageStack'

export const DEFAULT_REMARK = '请多做运动，保持身心愉悦！'
export const ANSWER_TOAST_MS = 3000

export type AnswerEntry = evaReportAnswer
export type ReportDetail = evaReportDetail

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** Position from 1, two blanks, the chosen option's title. */
export function chipText(position: number, e: AnswerEntry): string {
  return `${position}  ${text(e.optTitle)}`
}

/** The question's own number and text on the first line, the chosen option on the second. */
export function answerMessage(e: AnswerEntry): string {
  return `题目:${text(e.index)} ${text(e.title)} \r\n 答案:${text(e.optTitle)}`
}

export function remarkText(remark: unknown): string {
  return remark === undefined || remark === null || remark === '' ? DEFAULT_REMARK : String(remark)
}

export function useReport(id: () => Id | undefined) {
  const report = ref<ReportDetail>({})
  const answers = ref<AnswerEntry[]>([])
  const dimensions = ref<unknown[]>([])

  const hasBirthday = computed(() => {
    const b = report.value.stuInfo?.birthday
    return b !== undefined && b !== null
  })
  const remark = computed(() => remarkText(report.value.drRemark))
  // Plain text, as the scale lists show it.
  const introduction = computed(() => text(report.value.tabInfo?.introduction))

  async function loadReport(): Promise<void> {
    try {
      // As received; an absent id stays out of the body.
      const res = await getReportDetail(id() as Id)
      const d = res.data?.data
      if (!isCodeOk(res) || !d || typeof d !== 'object') return
      const detail = d as ReportDetail
      report.value = detail
      answers.value = Array.isArray(detail.answerList) ? detail.answerList : []
      dimensions.value = Array.isArray(detail.dimensionsList) ? detail.dimensionsList : []
    } catch (e) {
      console.error('[report] detail failed', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  function tapChip(e: AnswerEntry): void {
    // The platform's toast replaces whatever message is showing.
    toast({ title: answerMessage(e), icon: 'none', duration: ANSWER_TOAST_MS })
  }

  function toTaskList(): void {
    push(PAGES.taskList)
  }

  return { report, answers, dimensions, hasBirthday, remark, introduction, loadReport, tapChip, toTaskList }
}
