import { defineStore } from 'pinia'
import { ref } from 'vue'

export interface Auth {
  id?: string | number
  name?: string
  nickName?: string
  avatar?: string | null
  sex?: string
  [field: string]: unknown
}

// Not persisted: after a restart the terminal shows nobody logged in, which suits
// a device shared by many students.
export const useUserStore = defineStore('userStore', () => {
  const data = ref<Auth>({})
  function reset() {
    data.value = {}
  }
  const $reset = reset
  return { data, reset, $reset }
})

export function isLoggedIn(auth: Auth | undefined | null): boolean {
  const id = auth?.id
  return id !== undefined && id !== null && id !== ''
}
