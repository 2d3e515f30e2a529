import { Capacitor } from '@capacitor/core'
import { createBrowserPosition, createPluginPosition } from './capacitor'
import type { DevicePosition } from './types'
import { lazily } from '@/platform/native'

export type { DevicePosition, GeoPoint, PositionFailure, PositionRequest } from './types'
export { PositionError } from './types'
export { parsePoint, pointText, round6, wgs84ToGcj02 } from './convert'

let current: DevicePosition | null = null
// The plugin's code is only needed inside the app shell; the web edition asks the browser directly.
const nativePosition = lazily(() =>
  import('@capacitor/geolocation').then(({ Geolocation }) => createPluginPosition(Geolocation)),
)

function real(): DevicePosition | null {
  if (current) return current
  if (Capacitor.isNativePlatform()) return null
  current = createBrowserPosition(typeof navigator !== 'undefined' ? navigator.geolocation : undefined)
  return current
}

/** The device's position in GCJ-02. */
export const devicePosition: DevicePosition = {
  get isSupported() {
    return real()?.isSupported ?? true
  },
  getPosition(req) {
    const known = real()
    return known ? known.getPosition(req) : nativePosition().then((p) => p.getPosition(req))
  },
}

/** Tests: answer through `fake`; `null` goes back to the platform's. */
export function useDevicePositionForTests(fake: DevicePosition | null): void {
  current = fake
}
