// The place a picker hands back to its opener as "acceptAddressData".
import { push } from '@/core/nav/navigator'
import type { AddressRecord } from './addressRecord'
import type { ServerCity } from './serverCity'

export interface PickedPlace {
  name: string
  address: string
  /** "{longitude},{latitude}" */
  location: string
  /** The service's city code. */
  cityCode: string
  /** The service's city name; a saved address carries none. */
  city?: string
}

/** A saved address needs no backend call: it already holds the service's city code. */
export function pickedFromAddress(a: AddressRecord): PickedPlace {
  return { name: a.address, address: a.address, location: a.coordinates, cityCode: a.city }
}

/** A nearby place or a search result, with the service's city of its area. */
export function pickedFromPlace(
  place: { name: string; address: string; location: string },
  city: ServerCity,
): PickedPlace {
  return {
    name: place.name,
    address: place.address,
    location: place.location,
    cityCode: city.id,
    city: city.name,
  }
}

/** The screen result as it arrives: `{ data: PickedPlace }`; null when it is not one. */
export function pickedPlaceOf(message: unknown): PickedPlace | null {
  if (typeof message !== 'object' || message === null) return null
  const data = (message as { data?: unknown }).data
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  const texts = ['name', 'address', 'location', 'cityCode'] as const
  if (!texts.every((k) => typeof d[k] === 'string')) return null
  const place: PickedPlace = {
    name: d.name as string,
    address: d.address as string,
    location: d.location as string,
    cityCode: d.cityCode as string,
  }
  if (typeof d.city === 'string') place.city = d.city
  return place
}

/** Opens the map picker for a place only (no saved addresses to manage); `onPicked` gets the place chosen. */
export function pickPlaceOnMap(onPicked: (place: PickedPlace) => void): void {
  push(
    '/pages/home/selectaddress',
    { onlySelect: 'true' },
    {
      events: {
        acceptAddressData(message) {
          const place = pickedPlaceOf(message)
          if (place) onPicked(place)
          else console.debug('[location] the picker answered without a place')
        },
      },
    },
  )
}
