// Every persistent key of the app, in one place.
export const STORAGE_KEYS = {
  token: 'X-Token',
  tenantId: 'tenantId',
  userInfo: 'userInfo',
  musicModel: 'musicModel',
  baseInfo: 'base_info',
  legacyUserInfo: 'user_info',
} as const
