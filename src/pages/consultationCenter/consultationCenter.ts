// The consultation centre page's load, apart from the view.
import { ref } from 'vue'
import { getArticlesByTenant, type ArtInfo } from '../../api/article'

// The centre's own page is the first published article of class "2".
export const CENTRE_QUERY = { artClassId: '2', artState: true, tenantId: '0' } as const

export function useCentre() {
  const article = ref<ArtInfo | null>(null)

  async function loadCentre(): Promise<void> {
    try {
      const res = await getArticlesByTenant({ ...CENTRE_QUERY })
      const first = res.data?.data?.records?.[0]
      if (first && typeof first === 'object') article.value = first
    } catch {
      // postApi has shown the failure; the page stays empty.
    }
  }

  return { article, loadCentre }
}
