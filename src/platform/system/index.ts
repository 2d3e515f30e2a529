/*
 * Wires createSystem() to the real plugins, settings and browser globals behind one system object.
 * The adapter is not built on import: the first method call goes through real(), which creates it
 * and keeps it in current. Each call looks current up again, so a fake set by useSystemForTests()
 * also reaches code that already imported system.
 */
import { lazyPlugin, platformName, pluginRegistry } from '@/platform/native'
import { settings } from '@/core/net/settings'
import { classifyUrl } from '@/core/util/url'
import { createSystem, measureSafeTopWith } from './capacitor'
import type { SystemAdapter } from './types'

export type { SystemAdapter } from './types'
export { DEFAULT_STATUS_BAR_HEIGHT } from './types'

let current: SystemAdapter | null = null

const real = () =>
  (current ??= createSystem({
    platform: () => platformName(),
    // the plugins are used on devices only, where their code comes from local files
    orientation: lazyPlugin(() => import('@capacitor/screen-orientation'), 'ScreenOrientation'),
    statusBar: lazyPlugin(() => import('@capacitor/status-bar'), 'StatusBar'),
    app: lazyPlugin(() => import('@capacitor/app'), 'App'),
    browser: lazyPlugin(() => import('@capacitor/browser'), 'Browser'),
    registry: pluginRegistry,
    bundleVersion: settings.appVersion,
    // The typeof test avoids a ReferenceError where no document exists; the measurement then gives
    // null.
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

/**
 * Set before the first call, the fake also keeps createSystem() from running.
 */
export function useSystemForTests(fake: SystemAdapter): void {
  current = fake
}
