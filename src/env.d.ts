/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The last type argument is `any`, so tests can reach into a mounted component without type
  // errors.
  const component: DefineComponent<object, object, any>
  export default component
}
/**
 * Merges with Vite's own interface, which works only while this file has no top-level import. Each
 * setting is optional, as config.ts has a fallback for it.
 */
interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_VERSION_BASE_URL?: string
  readonly VITE_GAME_HOST?: string
  readonly VITE_GAME_SHOW_HOST?: string
  readonly VITE_SIGNATURE?: string
  readonly VITE_TENANT_ID?: string
  readonly VITE_PACKAGE_ORIGINS?: string
}
