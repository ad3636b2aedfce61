// The articles hub's tables, loads and card texts, apart from the view.
import { ref } from 'vue'
import { getArticlesByTenant, type ArtImage, type ArtInfo } from '../../api/article'
import { push } from '../../platform/pageStack'

export const ARTICLE_PAGE = '/pages/index/article/article'
export const ARTICLE_LIST_PAGE = '/pages/index/articleList/articleList'
export const DEFAULT_COVER = 'static/img/defaultArticle.jpg'
export const MISSING = '暂无'

// Class ids are 19 digits: texts, never numbers, or a double would round them.
export const NEWS_CLASS = '1735205569191886849'

export interface Category {
  title: string
  icon: string
  id: string
}

const category = (title: string, code: string, id: string): Category => ({
  title,
  icon: `static/img/index/${code}.svg`,
  id,
})

/** Three to a carousel page, in this order. */
export const CATEGORY_PAGES: Category[][] = [
  [
    category('心理品质提升', 'pzts', '1735205521385209858'),
    category('心理图书', 'xlts', '1735205881688506370'),
    category('家校联动', 'jxld', '1735206438805323778'),
  ],
  [
    category('亲子教育', 'qzjy', '1735206484548403202'),
    category('心理图片', 'xltp', '1735205680009592834'),
    category('好爸爸', 'hbb', '1735206523370881026'),
  ],
  [
    category('好妈妈', 'hmm', '1735206566429605889'),
    category('孤独是为什么', 'gd', '1735206606862696450'),
    category('心理障碍识别', 'xlza', '1746444166414901250'),
  ],
]

export const RANK_TABS = [
  { title: '心理科普', id: '1735205600993099777' },
  { title: '心理百科', id: '1735205636187504642' },
  { title: '心理解惑', id: '1735205847756587009' },
] as const

/** A missing field reads "暂无"; an empty text stays empty. */
export function orMissing(v: unknown): string {
  return v === undefined || v === null ? MISSING : String(v)
}

export function coverOf(a: ArtInfo): string {
  const list = a.artInfoImageList
  const url = Array.isArray(list) && list.length ? list[0]?.url : undefined
  return typeof url === 'string' && url !== '' ? url : DEFAULT_COVER
}

/** Ranks 1 to 3 carry their own colours; the rest are plain. */
export function rankClass(rank: number): string {
  return rank >= 1 && rank <= 3 ? `rank--${rank}` : 'rank--plain'
}

export function openArticle(a: ArtInfo): void {
  push(`${ARTICLE_PAGE}?id=${a.id}`)
}

// Query values go as they are, Chinese titles included.
export function openCategory(c: Category): void {
  push(`${ARTICLE_LIST_PAGE}?id=${c.id}&title=${c.title}`)
}

function recordsOf(data: unknown): ArtInfo[] | null {
  const records = (data as { records?: unknown } | null | undefined)?.records
  return Array.isArray(records) ? (records as ArtInfo[]) : null
}

async function query(body: Record<string, unknown>): Promise<unknown> {
  try {
    const res = await getArticlesByTenant({ tenantId: '0', ...body })
    // A refused query (code 400 and above) fills nothing, whatever data it carries.
    const code = Number(res.data?.code)
    return code >= 400 ? undefined : res.data?.data
  } catch {
    // postApi has shown the failure; the area stays as it was.
    return undefined
  }
}

export function useHub() {
  const banner = ref<ArtImage[]>([])
  const news = ref<ArtInfo[]>([])
  const tabLists = ref<ArtInfo[][]>(RANK_TABS.map(() => []))
  const tabIndex = ref(0)

  async function loadBanner(): Promise<void> {
    const first = recordsOf(await query({ artModule: 'lbt' }))?.[0]
    const pictures = first?.artInfoImageList
    if (Array.isArray(pictures)) banner.value = pictures
  }

  async function loadNews(): Promise<void> {
    const rows = recordsOf(await query({ artClassId: NEWS_CLASS }))
    if (rows) news.value = rows
  }

  async function loadTab(i: number): Promise<void> {
    const rows = recordsOf(await query({ artClassId: RANK_TABS[i]!.id }))
    if (rows) tabLists.value[i] = rows
  }

  /** All five at once, none waiting for another; each fills its own area. */
  function loadAll(): Promise<unknown> {
    return Promise.all([loadBanner(), loadNews(), ...RANK_TABS.map((_, i) => loadTab(i))])
  }

  return { banner, news, tabLists, tabIndex, loadAll }
}
