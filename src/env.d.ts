/// <reference types="vite/client" />

declare const __APP_VERSION__: string

/**
 * Merges into Vite's own ImportMetaEnv, the type of import.meta.env. Each key listed here is
 * optional, so a reader must cope with undefined, and a value that is set is text: "false" and "0"
 * are both truthy.
 */
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string
  readonly VITE_PUBLIC_BASE?: string
  readonly VITE_CHAT_SOCKET_URL?: string
  readonly VITE_IM_MODE?: string
  readonly VITE_IM_SOCKET_URL?: string
  readonly VITE_IM_API_URL?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_AMAP_WEB_KEY?: string
  readonly VITE_AMAP_REST_BASE?: string
  readonly VITE_MAP_TILE_URL?: string
  readonly VITE_MAP_WEB_URL?: string
  readonly VITE_PAY_BRIDGE?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_UPDATE_HOSTS?: string
  readonly VITE_UPDATER?: string
  readonly VITE_CLOUD_BASE_URL?: string
  readonly VITE_CS_WEB_URL?: string
  readonly VITE_ADDON_CS_URL?: string
  readonly VITE_HOTLINE?: string
  readonly VITE_COMPANY_NAME?: string
  readonly VITE_APP_ID?: string
  readonly VITE_APPSTORE_USER?: string
  readonly VITE_APPSTORE_WORKER?: string
  readonly VITE_APPSTORE_SHOP?: string
}

/**
 * Keep the import inside this block. At the top level it would turn the file into a module, and
 * the interface above would stop merging with Vite's.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
