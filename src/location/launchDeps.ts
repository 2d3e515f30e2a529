// What the launch location needs beyond LocalStore, in its own chunk: it runs after the defaults
// are written, so the first screen does not wait for the maps client or the coordinate conversion.
import { storage } from '@/platform/storage'
import { devicePosition } from '@/platform/location'
import { maps } from '@/platform/maps'
import { getServerCity } from './serverCity'
import type { LaunchLocationDeps } from './currentPlace'

/** How long the launch waits for a fix before it gives up (the defaults stay). */
export const LAUNCH_FIX_TIMEOUT_MS = 10000

export function appLaunchDeps(): LaunchLocationDeps {
  return {
    storage,
    position: () => devicePosition.getPosition({ timeoutMs: LAUNCH_FIX_TIMEOUT_MS }),
    regeo: (point) => maps.regeo(point),
    serverCity: getServerCity,
  }
}
