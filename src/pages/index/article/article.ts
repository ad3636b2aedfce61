// The article reader's load, apart from the view.
import { ref } from 'vue'
import { getArticlesByTenant } from '../../../api/article'
import { isCodeOk } from '../../../api/postApi'

export function useArticle(id: () => string | number) {
  const html = ref('')

  async function loadArticleContent(): Promise<void> {
    try {
      // The reader names the tenant as the text "0", the id as it came in the query.
      const res = await getArticlesByTenant({ id: id(), tenantId: '0' })
      if (!isCodeOk(res)) return
      const first = res.data?.data?.records?.[0]
      if (first && typeof first.content === 'string') html.value = first.content
    } catch (e) {
      console.error('[article] content failed', (e as { errMsg?: string })?.errMsg ?? e)
    }
  }

  return { html, loadArticleContent }
}
