// The current city and place: four LocalStore keys, set once at first launch and afterwards only when
// the customer picks a place.
import { storage as appStorage, type LocalStore } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { whenFirstScreenShown } from '@/platform/screens'
import { whenPicturesIn } from '@/core/util/pageLoad'
import type { GeoPoint } from '@/platform/location'
import type { RegeoPlace } from '@/platform/maps'
import type { BackendError } from '@/core/net/backendClient'
import type { Outcome } from '@/core/net/outcome'
import type { ServerCity } from './serverCity'
import { DEFAULT_PLACE, DEFAULT_PLACE_VALUES, hasPlace } from './defaultPlace'

export { DEFAULT_PLACE }

export interface LaunchLocationDeps {
  storage: Pick<LocalStore, 'get' | 'set'>
  position(): Promise<GeoPoint>
  regeo(point: GeoPoint): Promise<RegeoPlace>
  serverCity(adCode: string): Outcome<ServerCity, BackendError>
}

/**
 * The launch location. A city that was set once is never replaced here, wherever the device is now;
 * the defaults are written before the attempt, so a first launch that cannot locate keeps them for good.
 * Nothing waits for it and it raises no event: screens read the keys when they need them.
 */
export function getLocation(deps?: LaunchLocationDeps): void {
  const storage = deps?.storage ?? appStorage
  if (hasPlace(storage)) return
  for (const [key, value] of Object.entries(DEFAULT_PLACE_VALUES)) storage.set(key, value)

  // the fix waits until the first screen and its pictures are up: the defaults above serve it meanwhile
  const ready = deps
    ? Promise.resolve(deps)
    : whenFirstScreenShown()
        .then(() => whenPicturesIn())
        .then(() => import('./launchDeps'))
        .then((m) => m.appLaunchDeps())
  ready
    .then(async (d) => {
      const place = await d.regeo(await d.position())
      d.serverCity(place.addressComponent.adcode).ok((city) => {
        d.storage.set(K.cityCode, city.id)
        d.storage.set(K.city, city.name)
        d.storage.set(K.address, place.name)
        d.storage.set(K.location, `${place.longitude},${place.latitude}`)
      })
    })
    .catch((err: unknown) => console.debug('[location] launch location not found, defaults kept', err))
}
