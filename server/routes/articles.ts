import { ok, paginate, sameId } from '../http.ts'
import type { Article } from '../seed-articles.ts'
import type { RouteTable } from './types.ts'

// Article queries name the shared content tenant 0; the school's own tenant is accepted too.
const CONTENT_TENANTS = ['0', '1']

function knownTenant(tenantId: unknown): boolean {
  return CONTENT_TENANTS.some((t) => sameId(t, tenantId))
}

/** The record as replies carry it: the class it was found under instead of the class list. */
function view(a: Article, artClassId?: string) {
  const { classIds, ...rest } = a
  return { ...rest, artClassId: artClassId ?? classIds[0] ?? null }
}

const newestFirst = (a: Article, b: Article) => b.createTime.localeCompare(a.createTime)

function ofClass(articles: Article[], classId: unknown): Article[] {
  return articles.filter((a) => a.classIds.some((c) => sameId(c, classId))).sort(newestFirst)
}

export const articleRoutes: RouteTable = {
  // One selection a query: an article id, the carousel, or a class (the consultation centre is class "2").
  '/api/kvrl/tutorship/artInfo/pageByTenantId': {
    auth: false,
    handle({ body, state }) {
      let rows: ReturnType<typeof view>[] = []
      if (knownTenant(body.tenantId)) {
        const all = state.articles
        if (body.id !== undefined && body.id !== '') {
          rows = all.filter((a) => sameId(a.id, body.id)).map((a) => view(a))
        } else if (body.artModule !== undefined) {
          rows = all.filter((a) => a.artModule === body.artModule).map((a) => view(a))
        } else if (body.artClassId !== undefined) {
          let found = ofClass(all, body.artClassId)
          if (body.artState !== undefined) found = found.filter((a) => a.artState === Boolean(body.artState))
          rows = found.map((a) => view(a, String(body.artClassId)))
        }
      }
      return ok(paginate(rows, body.current, body.size, 20))
    },
  },

  '/api/kvrl/tutorship/artInfo/page': {
    auth: false,
    handle({ body, state }) {
      let found = knownTenant(body.tenantId) ? ofClass(state.articles, body.artClassId) : []
      found = found.filter((a) => a.artState)
      if (body.ascs === 'artIndex') found = [...found].sort((a, b) => a.artIndex - b.artIndex)
      const rows = found.map((a) => view(a, String(body.artClassId)))
      return ok(paginate(rows, body.current, body.size, 10))
    },
  },
}
