import { settings } from '@/core/net/settings'
import { transport } from '@/platform/transport'
import { createMapsClient } from './client'
import type { MapsClient } from './types'

export type { AddressComponent, GeoCode, MapPlace, MapsClient, RegeoPlace } from './types'
export { MapsError } from './types'
export { createMapsClient, type MapsClientOptions } from './client'
export { amapText } from './normalize'

let override: MapsClient | null = null
let real: MapsClient | null = null

function current(): MapsClient {
  if (override) return override
  real ??= createMapsClient({
    transport,
    base: () => settings.amapRestBase,
    key: () => settings.amapWebKey,
  })
  return real
}

/** The maps web service: reverse geocoding, geocoding, place text search. */
export const maps: MapsClient = {
  regeo: (point) => current().regeo(point),
  geo: (address, city) => current().geo(address, city),
  placeText: (keywords, city) => current().placeText(keywords, city),
}

/** Tests: answer through `client`; `null` goes back to the configured service. */
export function useMapsForTests(client: MapsClient | null): void {
  override = client
}
