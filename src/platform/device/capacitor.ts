/*
 * Adapts the Capacitor device and network plugins to the app's own interfaces. The device side
 * asks the plugin for its info and keeps a successful answer, which systemInfo can then give
 * synchronously; before that it falls back to the platform and screen size. The network side
 * reduces each status to one type name and wraps the asynchronous subscription in a stop function
 * that works at once.
 */
import type { DeviceAdapter, NetworkAdapter, NetworkType, PlatformName, SystemInfo } from './types'

/** The parts of @capacitor/device we use. */
export interface DevicePluginLike {
  getInfo(): Promise<{ model: string; platform: PlatformName; operatingSystem: string; osVersion: string }>
}

/** The parts of @capacitor/network we use. */
export interface NetworkPluginLike {
  getStatus(): Promise<{ connected: boolean; connectionType: string }>
  addListener(
    event: 'networkStatusChange',
    cb: (status: { connected: boolean; connectionType: string }) => void,
  ): Promise<{ remove(): Promise<void> }>
}

export interface ScreenLike {
  width: number
  height: number
}

const OS_NAMES: Record<string, string> = {
  ios: 'iOS',
  android: 'Android',
  windows: 'Windows',
  mac: 'macOS',
}

// iOS reports machine identifiers; the X family is known by name in the notch check.
const IPHONE_NAMES: Record<string, string> = {
  'iPhone10,3': 'iPhone X',
  'iPhone10,6': 'iPhone X',
  'iPhone11,2': 'iPhone XS',
  'iPhone11,4': 'iPhone XS Max',
  'iPhone11,6': 'iPhone XS Max',
  'iPhone11,8': 'iPhone XR',
}

/**
 * An identifier missing from the table passes unchanged: "iPhone10,3" gives "iPhone X", while
 * "iPhone15,2" stays as it is.
 */
export function modelName(model: string): string {
  return IPHONE_NAMES[model] ?? model
}

export function osName(operatingSystem: string): string {
  return OS_NAMES[operatingSystem] ?? operatingSystem
}

export interface DeviceOptions {
  plugin: DevicePluginLike
  /** The platform known synchronously (Capacitor.getPlatform()). */
  platform: () => string
  screen?: ScreenLike
}

function asPlatform(p: string): PlatformName {
  return p === 'ios' || p === 'android' ? p : 'web'
}

export function createDevice(opts: DeviceOptions): DeviceAdapter {
  const platform = () => asPlatform(opts.platform())
  const screenSize = () => ({
    screenWidth: Math.round(opts.screen?.width ?? 0),
    screenHeight: Math.round(opts.screen?.height ?? 0),
  })
  let answer: SystemInfo | null = null
  // The request under way, shared by callers that arrive before it ends, so that they cause one
  // getInfo call between them.
  let pending: Promise<SystemInfo> | null = null

  const fallback = (): SystemInfo => ({
    system: '',
    osName: '',
    osVersion: '',
    model: '',
    ...screenSize(),
    platform: platform(),
  })

  return {
    isSupported: true,
    platform,
    isIOS: () => platform() === 'ios',
    isAndroid: () => platform() === 'android',
    getSystemInfo() {
      if (answer) return Promise.resolve(answer)
      pending ??= opts.plugin
        .getInfo()
        .then((info) => {
          const name = osName(info.operatingSystem)
          answer = {
            system: [name, info.osVersion].filter(Boolean).join(' '),
            osName: name,
            osVersion: info.osVersion,
            model: modelName(info.model),
            ...screenSize(),
            platform: asPlatform(info.platform),
          }
          return answer
        })
        .catch((err: unknown) => {
          console.debug('[device] system info unavailable', err)
          // Cleared so that the next call asks the plugin again. The fallback is not stored in
          // answer either, or a single failure would last for the life of the adapter.
          pending = null
          return fallback()
        })
      return pending
    },
    systemInfo: () => answer ?? fallback(),
  }
}

export function createNetwork(plugin: NetworkPluginLike): NetworkAdapter {
  // The connection type counts only while connected: { connected: false, connectionType: 'wifi' }
  // reads as 'none'.
  const typeOf = (s: { connected: boolean; connectionType: string }): NetworkType =>
    s.connected && s.connectionType ? s.connectionType : 'none'
  return {
    isSupported: true,
    getType: () => plugin.getStatus().then(typeOf),
    onChange(cb) {
      // The listener can be removed only once its handle has arrived, so this flag silences the
      // callback from the moment stop is called.
      let stopped = false
      const handle = plugin.addListener('networkStatusChange', (s) => {
        if (!stopped) cb(typeOf(s))
      })
      handle.catch((err: unknown) => console.debug('[network] cannot follow changes', err))
      return () => {
        stopped = true
        handle.then((h) => h.remove()).catch(() => undefined)
      }
    },
  }
}
