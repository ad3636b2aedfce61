// Music routes: the themes under a parent, and a theme's tracks. Public content: no token needed.
import { ok, paginate, sameId } from '../http.ts'
import type { RouteTable } from './types.ts'

export const musicRoutes: RouteTable = {
  '/api/kvrl/system/sysCommFileType/list': {
    auth: false,
    handle({ body, state }) {
      return ok(state.music.themes.filter((t) => sameId(t.pid, body.pid)).sort((a, b) => a.sort - b.sort))
    },
  },

  // Without `current` and `size` the first page of 10 comes back.
  '/api/kvrl/system/sysCommFile/page': {
    auth: false,
    handle({ body, state }) {
      const rows = state.music.tracks.filter((t) => sameId(t.commFileTypeId, body.commFileTypeId)).sort((a, b) => a.sort - b.sort)
      return ok(paginate(rows, body.current, body.size, 10))
    },
  },
}
