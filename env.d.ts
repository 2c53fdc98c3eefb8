/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
/**
 * Merges into Vite's own interface; values are strings fixed at build time, and undefined where
 * the build sets none.
 */
interface ImportMetaEnv {
  readonly VITE_SERVICE_BASE?: string
  readonly VITE_SIGN_KEY?: string
  readonly VITE_AGREEMENT_SITE?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_GEOCODER?: string
}
