/*
 * Holds a user record, read from storage at creation and written back on every set, and a role
 * kept in memory only, which is null again after a restart.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { getStorageSync, setStorageSync } from '../platform/storage'
import { STORAGE_KEYS } from '../common/storageKeys'

export const useLegacyStore = defineStore('legacyStore', () => {
  // An empty text, not null, when nothing is stored.
  const user = ref<unknown>(getStorageSync(STORAGE_KEYS.userInfo))
  const indentity = ref<unknown>(null)
  function setUserInfo(record: unknown) {
    user.value = record
    setStorageSync(STORAGE_KEYS.userInfo, record)
  }
  function setIndentity(role: unknown) {
    indentity.value = role
  }
  const getUserInfo = () => user.value
  const getIndentity = () => indentity.value
  return { user, indentity, setUserInfo, setIndentity, getUserInfo, getIndentity }
})
