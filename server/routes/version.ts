import { PACK_NAME } from '../seed.ts'
import type { RouteTable } from './types.ts'

// The version server's replies carry `success` and `data` only, not the management envelope.
export const versionRoutes: RouteTable = {
  '/api/kvrl/app/version/getLatestVersion': {
    auth: false,
    handle({ body, state }) {
      if (body.packName !== PACK_NAME || body.signature !== state.signature) {
        return { success: false, msg: '签名校验失败', data: null }
      }
      const v = state.version
      return { success: true, data: v ? { versionCode: v.versionCode, url: v.url } : null }
    },
  },
}
