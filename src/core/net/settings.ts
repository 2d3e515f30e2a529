// Deployment values, fixed at build time from VITE_* variables (.env.example lists them).
// (outside Vite, as in the benchmark's Node part, there is no env: every setting reads as unset)
const env: Partial<ImportMetaEnv> = import.meta.env ?? {}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function stripSlash(url: string): string {
  return url.replace(/\/+$/, '')
}

// A page's origin never changes; every request asks for it.
let originOfPage: string | undefined

function pageOrigin(): string {
  originOfPage ??=
    typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : ''
  return originOfPage
}

export type ImMode = 'easemob' | 'dev'
export type PayBridge = 'native' | 'simulator'
export type UpdaterKind = 'native' | 'simulator'

export const settings = {
  /** Backend origin; empty setting means the page's own origin (web edition served by the backend). */
  get apiBaseUrl(): string {
    return stripSlash(text(env.VITE_API_BASE_URL)) || pageOrigin()
  },
  publicBase: text(env.VITE_PUBLIC_BASE) || '/',
  chatSocketUrl: text(env.VITE_CHAT_SOCKET_URL),
  imMode: (text(env.VITE_IM_MODE) === 'dev' ? 'dev' : 'easemob') as ImMode,
  imSocketUrl: text(env.VITE_IM_SOCKET_URL),
  imApiUrl: text(env.VITE_IM_API_URL),
  imAppKey: text(env.VITE_IM_APP_KEY),
  amapKey: text(env.VITE_AMAP_KEY),
  amapWebKey: text(env.VITE_AMAP_WEB_KEY),
  amapRestBase: stripSlash(text(env.VITE_AMAP_REST_BASE)),
  mapTileUrl: text(env.VITE_MAP_TILE_URL),
  /** web edition: the map page a position opens in, with {longitude}, {latitude} and {name}; empty: none */
  mapWebUrl: text(env.VITE_MAP_WEB_URL),
  payBridge: (text(env.VITE_PAY_BRIDGE) === 'simulator' ? 'simulator' : 'native') as PayBridge,
  wechatAppId: text(env.VITE_WECHAT_APP_ID),
  wechatUniversalLink: text(env.VITE_WECHAT_UNIVERSAL_LINK),
  /** `simulator`: the dev updater that plays an Android device in the browser (never in production). */
  updater: (text(env.VITE_UPDATER) === 'simulator' ? 'simulator' : 'native') as UpdaterKind,
  updateHosts: text(env.VITE_UPDATE_HOSTS)
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
  cloudBaseUrl: stripSlash(text(env.VITE_CLOUD_BASE_URL)),
  csWebUrl: text(env.VITE_CS_WEB_URL),
  addonCsUrl: text(env.VITE_ADDON_CS_URL),
  hotline: text(env.VITE_HOTLINE),
  companyName: text(env.VITE_COMPANY_NAME),
  appId: text(env.VITE_APP_ID),
  appStore: {
    user: text(env.VITE_APPSTORE_USER),
    worker: text(env.VITE_APPSTORE_WORKER),
    shop: text(env.VITE_APPSTORE_SHOP),
  },
  /** Version of the app's own package, injected at build time. */
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
  /** True in development and the e2e build: loopback http counts as web. */
  devLoopback: env.MODE !== 'production',
}

/** Android packages of the three apps, under the backend base URL. */
export const appDownloads = {
  user: '/upload/app/morvane_user.apk',
  worker: '/upload/app/morvane_woker.apk',
  shop: '/upload/app/morvane_shop.apk',
} as const

/** A web page setting, which may be a path on the backend ("/demo/cs.html"), as a full address. */
export function backendPageUrl(setting: string): string {
  return setting.startsWith('/') ? settings.apiBaseUrl + setting : setting
}

/** The H5 share address of a route: {base}/h5/{route}?{query}. */
export function shareUrl(routeWithQuery: string): string {
  return `${settings.apiBaseUrl}/h5/${routeWithQuery.replace(/^\//, '')}`
}
