import type { UrlKind } from '@/core/util/url'
import {
  DEFAULT_STATUS_BAR_HEIGHT,
  IOS_EXIT_PLUGIN_NAME,
  type AppExitPlugin,
  type SystemAdapter,
} from './types'

export interface OrientationPluginLike {
  lock(options: { orientation: 'portrait-primary' }): Promise<void>
}
export interface StatusBarPluginLike {
  getInfo(): Promise<{ height?: number }>
}
export interface AppPluginLike {
  getInfo(): Promise<{ version: string }>
  exitApp(): Promise<void>
}
export interface BrowserPluginLike {
  open(options: { url: string }): Promise<void>
}
export interface PluginRegistryLike {
  isPluginAvailable(name: string): boolean
  registerPlugin<T>(name: string): T
}

export interface SystemOptions {
  /** Capacitor.getPlatform(): "ios", "android" or "web". */
  platform: () => string
  orientation: OrientationPluginLike
  statusBar: StatusBarPluginLike
  app: AppPluginLike
  browser: BrowserPluginLike
  registry: PluginRegistryLike
  /** The version built into the web bundle (the web edition has no installed package). */
  bundleVersion: string
  /** Top safe-area inset in px from CSS, or null when it cannot be measured. */
  measureSafeTop: () => number | null
  /** Hands an address with an app or call scheme to the system. */
  assign: (url: string) => void
  /** Opens a web page in a new browser tab (web edition). */
  openWindow: (url: string) => void
  /** The app's URL policy: what an address may be opened as. */
  classify: (url: string) => UrlKind
}

export function createSystem(o: SystemOptions): SystemAdapter {
  const isNative = () => o.platform() === 'ios' || o.platform() === 'android'
  let exitPlugin: AppExitPlugin | null = null

  function fromCss(): number {
    let px: number | null
    try {
      px = o.measureSafeTop()
    } catch {
      px = null
    }
    if (px == null || !Number.isFinite(px) || px < 0) return DEFAULT_STATUS_BAR_HEIGHT
    // a device always has a status bar: zero means the inset is not reported
    if (px === 0 && isNative()) return DEFAULT_STATUS_BAR_HEIGHT
    return px
  }

  return {
    async lockPortrait() {
      if (!isNative()) return
      try {
        await o.orientation.lock({ orientation: 'portrait-primary' })
      } catch (err) {
        console.debug('[system] portrait lock unavailable', err)
      }
    },
    async getStatusBarHeight() {
      if (isNative()) {
        try {
          const { height } = await o.statusBar.getInfo()
          if (typeof height === 'number' && Number.isFinite(height) && height > 0) return height
        } catch (err) {
          console.debug('[system] status bar info unavailable', err)
        }
      }
      return fromCss()
    },
    async getAppVersion() {
      if (!isNative()) {
        if (o.bundleVersion) return o.bundleVersion
        throw new Error('app version unknown')
      }
      const { version } = await o.app.getInfo()
      return version
    },
    async openExternal(url) {
      // One policy for every address the app opens: what it refuses is never handed on.
      const kind = typeof url === 'string' ? o.classify(url) : 'blocked'
      try {
        if (kind === 'web' || (kind === 'store' && /^https?:/i.test(url))) {
          // never navigate the app's own web view away
          if (isNative()) await o.browser.open({ url })
          else o.openWindow(url)
          return true
        }
        if (kind === 'map' && !isNative()) return false
        if (kind === 'tel' || kind === 'store' || kind === 'map') {
          o.assign(url)
          return true
        }
      } catch (err) {
        console.debug('[system] cannot open', err)
        return false
      }
      console.debug('[system] address refused by the URL policy')
      return false
    },
    async exitApp() {
      try {
        if (o.platform() === 'android') await o.app.exitApp()
        else if (o.platform() === 'ios' && o.registry.isPluginAvailable(IOS_EXIT_PLUGIN_NAME)) {
          exitPlugin ??= o.registry.registerPlugin<AppExitPlugin>(IOS_EXIT_PLUGIN_NAME)
          await exitPlugin.exit()
        }
      } catch (err) {
        console.debug('[system] exit unavailable', err)
      }
    },
  }
}

/** Reads env(safe-area-inset-top) (or Capacitor's injected variable) through a hidden probe element. */
export function measureSafeTopWith(doc: Document | undefined): number | null {
  if (!doc?.body || !doc.defaultView) return null
  const probe = doc.createElement('div')
  probe.style.cssText =
    'position:fixed;top:0;left:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding-top:var(--safe-area-inset-top, env(safe-area-inset-top, 0px))'
  doc.body.appendChild(probe)
  try {
    const px = parseFloat(doc.defaultView.getComputedStyle(probe).paddingTop)
    return Number.isFinite(px) ? px : null
  } finally {
    probe.remove()
  }
}
