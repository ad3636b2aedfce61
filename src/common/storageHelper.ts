// Synchronous access to persistent storage, with the login token accessors.
import {
  getStorageSync,
  setStorageSync,
  removeStorageSync,
  getStorageInfoSync,
  clearStorage,
} from '../platform/storage'
import { STORAGE_KEYS } from './storageKeys'

function isEmpty(v: unknown): boolean {
  // The stored empty text, 0, false and null all count as nothing.
  return v === '' || v === 0 || v === false || v === null || v === undefined
}

export const storageHelper = {
  has(key: string): boolean {
    return !!key && !isEmpty(getStorageSync(key))
  },
  get<T = unknown>(key: string): T | null {
    if (!key || !storageHelper.has(key)) return null
    return getStorageSync(key) as T
  },
  set(key: string, value: unknown): void {
    if (!key) return
    setStorageSync(key, value)
  },
  remove(key: string): void {
    if (storageHelper.has(key)) removeStorageSync(key)
  },
  getToken(): string | null {
    return storageHelper.get<string>(STORAGE_KEYS.token)
  },
  setToken(token: string): void {
    storageHelper.set(STORAGE_KEYS.token, token)
  },
  getBaseInfo<T = unknown>(): T | null {
    return storageHelper.get<T>(STORAGE_KEYS.baseInfo)
  },
  setBaseInfo(v: unknown): void {
    storageHelper.set(STORAGE_KEYS.baseInfo, v)
  },
  getUserInfo<T = unknown>(): T | null {
    return storageHelper.get<T>(STORAGE_KEYS.legacyUserInfo)
  },
  setUserInfo(v: unknown): void {
    storageHelper.set(STORAGE_KEYS.legacyUserInfo, v)
  },
  all() {
    return getStorageInfoSync()
  },
  clearAll(): Promise<void> {
    return clearStorage()
  },
}

/**
 * Ends the stored login: token and user copies go; "tenantId" (the terminal's own
 * setting) and the music play mode (a preference of the device, not of a student) stay.
 */
export function clearStoredData(): void {
  removeStorageSync(STORAGE_KEYS.token)
  removeStorageSync(STORAGE_KEYS.userInfo)
  removeStorageSync(STORAGE_KEYS.baseInfo)
  removeStorageSync(STORAGE_KEYS.legacyUserInfo)
}

/** The stored tenant, as the login sends it: the empty text when none is stored. */
export function readTenantId(): unknown {
  return getStorageSync(STORAGE_KEYS.tenantId)
}

export function writeTenantId(v: unknown): void {
  setStorageSync(STORAGE_KEYS.tenantId, v)
}
