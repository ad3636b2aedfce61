// The article list's paging, apart from the view.
import { ref } from 'vue'
import { getArticlePage, type ArtInfo } from '../../../api/article'
import { isSuccess } from '../../../api/postApi'
import { back, push, relaunch } from '../../../platform/pageStack'
import { PAGES } from '../../../api/routes'
import { ARTICLE_PAGE } from '../hub'

export const LIST_PAGE_SIZE = 4

export function useArticleList(classId: () => string | number) {
  const current = ref(1)
  const total = ref(0)
  const rows = ref<ArtInfo[]>([])
  // Only the reply to the latest request may fill the list: an older page's late reply would
  // otherwise show rows that disagree with the pager.
  let latest = 0

  async function loadArticlePage(): Promise<void> {
    const ticket = ++latest
    try {
      const res = await getArticlePage({
        tenantId: 0,
        // The class id goes back as the text it came as.
        artClassId: String(classId()),
        size: LIST_PAGE_SIZE,
        current: current.value,
        ascs: 'artIndex',
      })
      if (ticket !== latest || !isSuccess(res)) return
      const data = res.data?.data
      if (Array.isArray(data?.records)) rows.value = data.records
      if (data && data.total !== undefined && data.total !== null) total.value = Number(data.total) || 0
    } catch {
      // postApi has shown the failure; the rows and the total stay.
    }
  }

  function onPageChange(e: { current: number }): void {
    current.value = e.current
    void loadArticlePage()
  }

  return { current, total, rows, loadArticlePage, onPageChange }
}

export function openArticle(a: ArtInfo): void {
  push(`${ARTICLE_PAGE}?id=${a.id}`)
}

/** One page back; a list opened on its own has nowhere to go back to but home. */
export function leaveList(): void {
  if (!back()) relaunch(PAGES.home)
}
