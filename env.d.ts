/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASE_URL?: string
  readonly VITE_CHAT_URL?: string
  readonly VITE_GEOCODE_URL?: string
  readonly VITE_PLACES_URL?: string
  readonly VITE_ROUTE_URL?: string
  readonly VITE_WX_APP_ID?: string
  readonly VITE_WX_MCH_ID?: string
  readonly VITE_VERSION?: string
  /** "1" in builds for tests: the host's stand-ins keep what they were asked and show it on `window`. */
  readonly VITE_TEST_HOOKS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}
