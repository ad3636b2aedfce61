// The logout menu sits on the kit's popover and its positioning engine, which nobody
// needs before a login: the code is fetched when a logged-in bar first shows.
import { shallowRef, type Component } from 'vue'

export const userMenu = shallowRef<Component | null>(null)
let loading: Promise<void> | null = null

export function loadUserMenu(): Promise<void> {
  loading ??= import('./userMenu.vue').then(
    (m) => {
      userMenu.value = m.default
    },
    () => {
      // Offline for now: the next logged-in bar tries again.
      loading = null
    },
  )
  return loading
}
