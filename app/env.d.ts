/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_BASEURL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_DEV?: string
  readonly VITE_PUSH_APP_KEY?: string
  readonly VITE_PUSH_CHANNEL?: string
  readonly VITE_PARK_NAMES?: string
  readonly VITE_HELP_CONTACTS?: string
  readonly VITE_SLOGAN?: string
  readonly VITE_APP_VERSION?: string
}
/**
 * Merges with the ImportMeta interface that vite/client declares, which works only while the file
 * has no top-level import or export.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv
}
