/*
 * Device and network fakes that keep their state on the returned object. Their methods read it at
 * each call, so a test can change info or type after handing the fake out.
 */
import type { DeviceAdapter, NetworkAdapter, NetworkType, PlatformName, SystemInfo } from './types'

export function fakeSystemInfo(over: Partial<SystemInfo> = {}): SystemInfo {
  // Fields do not follow each other: overriding only platform with 'ios' leaves osName at
  // 'Android'.
  return {
    system: 'Android 14',
    osName: 'Android',
    osVersion: '14',
    model: 'Pixel 8',
    screenWidth: 412,
    screenHeight: 915,
    platform: 'android',
    ...over,
  }
}

export function fakeDevice(info: Partial<SystemInfo> = {}): DeviceAdapter & { info: SystemInfo } {
  const dev = {
    isSupported: true,
    info: fakeSystemInfo(info),
    platform: (): PlatformName => dev.info.platform,
    isIOS: () => dev.info.platform === 'ios',
    isAndroid: () => dev.info.platform === 'android',
    getSystemInfo: async () => dev.info,
    systemInfo: () => dev.info,
  }
  return dev
}

/** A network whose type the test sets; `emit` plays a change. */
export function fakeNetwork(type: NetworkType = 'wifi'): NetworkAdapter & {
  type: NetworkType
  emit(type: NetworkType): void
} {
  // Being a set, it holds a callback registered twice only once, and the first stop removes it.
  const listeners = new Set<(t: NetworkType) => void>()
  const net = {
    isSupported: true,
    type,
    getType: async () => net.type,
    onChange(cb: (t: NetworkType) => void) {
      listeners.add(cb)
      return () => {
        listeners.delete(cb)
      }
    },
    emit(t: NetworkType) {
      // Set before the listeners run, so one that calls getType gets the new type.
      net.type = t
      listeners.forEach((cb) => cb(t))
    },
  }
  return net
}
