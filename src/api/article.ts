import { postApi, type Paged } from './postApi'
import { API } from './routes'

export interface ArtImage {
  url: string
  [field: string]: unknown
}

export interface ArtInfo {
  id: string | number
  name?: string
  artDesc?: string
  createTime?: string
  content?: string
  artInfoImageList?: ArtImage[]
  [field: string]: unknown
}

/** Article query by tenant. Never carries the token: the article screens open without a login. */
export function getArticlesByTenant(query: Record<string, unknown>) {
  return postApi<Paged<ArtInfo>>({ url: API.articlesByTenant, data: query }, false, true)
}

/** Paged articles of one class; public content, so no token either. */
export function getArticlePage(query: {
  tenantId: number
  artClassId: string
  size: number
  current: number
  ascs?: string
}) {
  return postApi<Paged<ArtInfo>>({ url: API.articlePage, data: query }, false, true)
}
