/*
 * Checks that stored values survive the trip through the platform calls, and how the helper above
 * them narrows what counts as present. Values are written through one layer and read through the
 * other, or straight from localStorage where the helper would hide them. The last case rebuilds
 * the Pinia store to see what a restart recovers.
 */
import { describe, it, expect } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { storageHelper, clearStoredData } from './storageHelper'
import { getStorageSync, setStorageSync, getStorage, setStorage } from '../platform/storage'
import { useLegacyStore } from '../stores/legacyStore'

describe('storage', () => {
  it('a stored value that is not JSON reads as nothing instead of throwing', () => {
    localStorage.setItem('tenantId', '{oops')
    expect(getStorageSync('tenantId')).toBe('')
    // The platform call gives the empty text for the broken value, and the helper counts that as
    // nothing, so its callers get null.
    expect(storageHelper.get('tenantId')).toBeNull()
  })

  it('keeps JSON values across the sync and async calls', async () => {
    await setStorage('musicModel', 3)
    expect(getStorageSync('musicModel')).toBe(3)
    setStorageSync('userInfo', { id: 'u1', name: '林' })
    expect(await getStorage('userInfo')).toEqual({ id: 'u1', name: '林' })
  })
})

describe('storageHelper', () => {
  it.each([[''], [0], [false], [null]])('a stored %j counts as nothing and is not removed', (v) => {
    setStorageSync('k', v)
    expect(storageHelper.has('k')).toBe(false)
    expect(storageHelper.get('k')).toBeNull()
    // remove asks has first, so a value that counts as empty is left in place. The raw read below
    // is needed because get would give null either way.
    storageHelper.remove('k')
    expect(localStorage.getItem('k')).not.toBeNull()
  })

  it('ignores an empty key and gives null for a missing token', () => {
    storageHelper.set('', 'x')
    // The count of 0 needs storage that starts empty; the cases above leave keys behind.
    expect(localStorage.length).toBe(0)
    expect(storageHelper.getToken()).toBeNull()
    storageHelper.setToken('abc')
    expect(storageHelper.getToken()).toBe('abc')
  })

  it('clearStoredData ends the login and keeps tenantId and the play mode', () => {
    setStorageSync('X-Token', 't')
    setStorageSync('userInfo', { id: 1 })
    setStorageSync('tenantId', '1')
    setStorageSync('musicModel', 2)
    clearStoredData()
    expect(getStorageSync('X-Token')).toBe('')
    expect(getStorageSync('userInfo')).toBe('')
    expect(getStorageSync('tenantId')).toBe('1')
    expect(getStorageSync('musicModel')).toBe(2)
  })
})

describe('legacyStore', () => {
  it('stores the user at once, and a restart starts from it', () => {
    setActivePinia(createPinia())
    const s = useLegacyStore()
    expect(s.getUserInfo()).toBe('')
    s.setUserInfo({ id: 'u7' })
    s.setIndentity('stu_user')
    expect(getStorageSync('userInfo')).toEqual({ id: 'u7' })
    // A new Pinia drops the state held in memory, so the user can come back from storage alone.
    // The identity was not stored, hence null.
    setActivePinia(createPinia())
    const restarted = useLegacyStore()
    expect(restarted.getUserInfo()).toEqual({ id: 'u7' })
    expect(restarted.getIndentity()).toBeNull()
  })
})
