// The instructions screen's state and steps, apart from the view.
import { ref } from 'vue'
import { getTaskDetail, type evaTaskDetail, type Id } from '../../../api/assess'
import { PAGES } from '../../../api/routes'
import { isCodeOk } from '../../../api/postApi'
import { onBackPress } from '../../../platform/pageHooks'
import { push } from '../../../platform/pageStack'

export const TIPS = [
  '1.本测试旨在探索您的个性特点、心理偏好和行为模式。请您尽量真实地回答问题，不要刻意选择答案。',
  '2.每个问题都有多个选项，请选择您认为最符合自己的答案。如果没有完全符合的选项，选择最接近的答案即可。',
  '3.回答问题时，请尽量不受他人期望、社会压力或自我设限的影响。只关注自己内心真实的感受和想法。',
  '4.测试结果仅供参考，不代表您的全部个性特点和行为方式。请不要过于依赖测试结果做出重大决策，如有需要，请咨询专业心理咨询师进行进一步的评估和指导。',
  '5.最后，感谢您的参与！请放松心情，享受测试的过程，并对您的勇气和开放性表示赞赏。让我们开始吧！',
] as const

/** Call in the page's setup: it registers the page's back-press hook. */
export function useTip(props: { tabIds?: string | string[]; taskId?: string }) {
  const detail = ref<evaTaskDetail>({})
  const exitShown = ref(false)
  // Once the exit is confirmed, back steps pass for the rest of this page's life.
  let leaving = false

  onBackPress(() => {
    if (leaving) return false
    exitShown.value = true
    return true
  })

  async function loadDetail(): Promise<void> {
    try {
      // Both as received: an absent task id stays out of the body.
      const res = await getTaskDetail(props.tabIds ?? '', props.taskId as Id)
      const d = res.data?.data
      if (isCodeOk(res) && d && typeof d === 'object') detail.value = d as evaTaskDetail
    } catch (e) {
      console.error('[tip] detail failed', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  function start(): void {
    push(`${PAGES.evaQuestion}?tabIds=${props.tabIds ?? ''}&taskId=${props.taskId ?? ''}`)
  }

  function cancelExit(): void {
    exitShown.value = false
  }

  function confirmExit(): void {
    exitShown.value = false
    leaving = true
    push(PAGES.taskList)
  }

  return { detail, exitShown, loadDetail, start, cancelExit, confirmExit }
}
