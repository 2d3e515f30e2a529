/*
 * Offers the shared device and network objects, which forward to adapters built at first use
 * around lazily loaded Capacitor plugins. The two are built and replaced independently, so using
 * one does not create the other.
 */
import { lazyPlugin, platformName } from '@/platform/native'
import { createDevice, createNetwork } from './capacitor'
import type { DeviceAdapter, NetworkAdapter } from './types'

export type { DeviceAdapter, NetworkAdapter, NetworkType, PlatformName, SystemInfo } from './types'

let currentDevice: DeviceAdapter | null = null
let currentNetwork: NetworkAdapter | null = null

/**
 * Where no global screen exists, the typeof check avoids a ReferenceError and the adapter reports
 * a size of 0 by 0.
 */
const realDevice = () =>
  (currentDevice ??= createDevice({
    plugin: lazyPlugin(() => import('@capacitor/device'), 'Device'),
    platform: () => platformName(),
    screen: typeof screen !== 'undefined' ? screen : undefined,
  }))

const realNetwork = () =>
  (currentNetwork ??= createNetwork(lazyPlugin(() => import('@capacitor/network'), 'Network')))

/** The device's facts. */
export const device: DeviceAdapter = {
  // A getter, because a plain value would build the adapter on import, before a test could set its
  // fake.
  get isSupported() {
    return realDevice().isSupported
  },
  platform: () => realDevice().platform(),
  isIOS: () => realDevice().isIOS(),
  isAndroid: () => realDevice().isAndroid(),
  getSystemInfo: () => realDevice().getSystemInfo(),
  systemInfo: () => realDevice().systemInfo(),
}

/** The network type and its changes. */
export const network: NetworkAdapter = {
  get isSupported() {
    return realNetwork().isSupported
  },
  getType: () => realNetwork().getType(),
  onChange: (cb) => realNetwork().onChange(cb),
}

export function useDeviceForTests(fake: DeviceAdapter): void {
  currentDevice = fake
}

/**
 * Later calls go to the fake, but listeners added earlier stay with the adapter they were
 * registered on.
 */
export function useNetworkForTests(fake: NetworkAdapter): void {
  currentNetwork = fake
}
