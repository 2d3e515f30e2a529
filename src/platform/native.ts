// What the platform is, known without loading @capacitor/core: on a device the native bridge defines
// `window.Capacitor` (platform, plugin table) before the page's scripts run, so the web edition can
// tell it is not native, and keep Capacitor out of its first download, by looking at that global.
import type { PlatformName } from './device/types'

interface CapacitorGlobal {
  getPlatform?: () => string
  isPluginAvailable?: (name: string) => boolean
}

/** The parts of `window` the native bridge writes. */
export interface BridgeWindow {
  Capacitor?: CapacitorGlobal
  androidBridge?: unknown
  webkit?: { messageHandlers?: { bridge?: unknown } }
}

const currentWindow = (): BridgeWindow | undefined =>
  typeof window !== 'undefined' ? (window as unknown as BridgeWindow) : undefined

/** "ios", "android" or "web", as Capacitor.getPlatform() answers it. */
export function platformName(win: BridgeWindow | undefined = currentWindow()): PlatformName {
  const named = win?.Capacitor?.getPlatform?.()
  if (named === 'ios' || named === 'android') return named
  // the bridge's own transport, in case the global was replaced
  if (win?.androidBridge) return 'android'
  if (win?.webkit?.messageHandlers?.bridge) return 'ios'
  return 'web'
}

export function isNativePlatform(win: BridgeWindow | undefined = currentWindow()): boolean {
  return platformName(win) !== 'web'
}

/**
 * Whether the app's package holds a native plugin. Only for plugins without a web implementation:
 * the bridge lists the native ones; the web edition has none.
 */
export function hasNativePlugin(name: string, win: BridgeWindow | undefined = currentWindow()): boolean {
  if (!isNativePlatform(win)) return false
  try {
    return win?.Capacitor?.isPluginAvailable?.(name) === true
  } catch {
    return false
  }
}

/**
 * Runs `load` once, on first use, and shares its promise; a failed load is forgotten, so the next
 * use tries again instead of failing for good.
 */
export function lazily<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (loading) return loading
    const attempt = load()
    loading = attempt
    attempt.catch(() => {
      if (loading === attempt) loading = null
    })
    return attempt
  }
}

/**
 * A stand-in for the plugin `name` of a module whose code loads on the stand-in's first call. Every
 * Capacitor plugin method returns a promise, so calls made before the code is there wait for it, in
 * their order; a failed load fails those calls (as an unreachable plugin would) and the next call
 * loads again. The plugin is taken from its module only when called: Capacitor's plugin objects answer
 * every property, `then` included, so a promise must never resolve to one.
 */
export function lazyPlugin<M, K extends keyof M>(load: () => Promise<M>, name: K): M[K] {
  const module = lazily(load)
  return new Proxy(
    {},
    {
      get(_target, key) {
        // not a thenable either: awaiting the stand-in must not call the plugin
        if (typeof key === 'symbol' || key === 'then') return undefined
        return (...args: unknown[]) =>
          module().then((m) =>
            (m[name] as Record<string, (...a: unknown[]) => Promise<unknown>>)[key](...args),
          )
      },
    },
  ) as M[K]
}

/** @capacitor/core, loaded on first use. */
export const loadCapacitor = lazily(() => import('@capacitor/core'))

/**
 * Capacitor's registry for native plugins looked up by name, without @capacitor/core up front: the
 * answer comes from the bridge, and a looked-up plugin loads the registry on its first call.
 */
export const pluginRegistry = {
  isPluginAvailable: (name: string): boolean => hasNativePlugin(name),
  registerPlugin<T>(name: string): T {
    return lazyPlugin(
      () => loadCapacitor().then((m) => ({ plugin: m.Capacitor.registerPlugin<T>(name) })),
      'plugin',
    )
  },
}
