import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { ScreenOrientation } from '@capacitor/screen-orientation'
import { StatusBar } from '@capacitor/status-bar'
import { settings } from '@/core/net/settings'
import { classifyUrl } from '@/core/util/url'
import { createSystem, measureSafeTopWith } from './capacitor'
import type { SystemAdapter } from './types'

export type { SystemAdapter } from './types'
export { DEFAULT_STATUS_BAR_HEIGHT } from './types'

let current: SystemAdapter | null = null

const real = () =>
  (current ??= createSystem({
    platform: () => Capacitor.getPlatform(),
    orientation: ScreenOrientation,
    statusBar: StatusBar,
    app: App,
    browser: Browser,
    registry: Capacitor,
    bundleVersion: settings.appVersion,
    measureSafeTop: () => measureSafeTopWith(typeof document !== 'undefined' ? document : undefined),
    assign: (url) => window.location.assign(url),
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
    classify: (url) => classifyUrl(url),
  }))

/** Orientation, status bar, app version, opening addresses in the system, app exit. */
export const system: SystemAdapter = {
  lockPortrait: () => real().lockPortrait(),
  getStatusBarHeight: () => real().getStatusBarHeight(),
  getAppVersion: () => real().getAppVersion(),
  openExternal: (url) => real().openExternal(url),
  exitApp: () => real().exitApp(),
}

export function useSystemForTests(fake: SystemAdapter): void {
  current = fake
}
