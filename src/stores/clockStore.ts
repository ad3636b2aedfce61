/*
 * Shares one reactive Date, set when the store is first created.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'

export const useClockStore = defineStore('clockStore', () => {
  const data = ref<Date>(new Date())
  return { data }
})
