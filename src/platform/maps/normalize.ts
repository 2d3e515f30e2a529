// The service's answers in the app's terms. Its one quirk lives here: a text it leaves out comes back
// as an empty list ("city" of a municipality, a place without an address), and some numbers as texts.
import type { GeoPoint } from '@/platform/location'
import { MapsError, type AddressComponent, type GeoCode, type MapPlace, type RegeoPlace } from './types'

/** A text field as the service may send it. */
export type AmapText = string | [] | string[]

type Rec = Record<string, unknown>

const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)

/** `[]` → '', a list of texts joined, numbers as text, anything else ''. */
export function amapText(value: unknown): string {
  if (Array.isArray(value)) return value.filter((v) => typeof v === 'string').join('')
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function recordsOf(value: unknown): Rec[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** The answer's body when its status says it succeeded; otherwise a MapsError with its info. */
export function checkedBody(data: unknown): Rec {
  if (!isRecord(data)) throw new MapsError('not a maps answer')
  if (amapText(data.status) !== '1')
    throw new MapsError(amapText(data.info) || 'maps request refused', amapText(data.infocode))
  return data
}

export function toPlace(raw: Rec): MapPlace {
  return {
    id: amapText(raw.id),
    name: amapText(raw.name),
    address: amapText(raw.address),
    location: amapText(raw.location),
    type: amapText(raw.type),
    distance: amapText(raw.distance),
    pname: amapText(raw.pname),
    cityname: amapText(raw.cityname),
    adname: amapText(raw.adname),
  }
}

function toAddressComponent(raw: unknown): AddressComponent {
  const c = isRecord(raw) ? raw : {}
  return {
    province: amapText(c.province),
    city: amapText(c.city),
    citycode: amapText(c.citycode),
    district: amapText(c.district),
    adcode: amapText(c.adcode),
    township: amapText(c.township),
  }
}

/** The answer has no "first place" of its own: the nearest POI names it, else the formatted address. */
export function toRegeoPlace(data: unknown, asked: GeoPoint): RegeoPlace {
  const body = checkedBody(data)
  if (!isRecord(body.regeocode)) throw new MapsError('no regeocode in the answer')
  const r = body.regeocode
  const pois = recordsOf(r.pois)
    .map(toPlace)
    .filter((p) => p.name !== '')
  const formattedAddress = amapText(r.formatted_address)
  return {
    name: pois[0]?.name || formattedAddress,
    longitude: asked.longitude,
    latitude: asked.latitude,
    formattedAddress,
    addressComponent: toAddressComponent(r.addressComponent),
    pois,
  }
}

export function toGeoCodes(data: unknown): GeoCode[] {
  return recordsOf(checkedBody(data).geocodes)
    .map((g) => ({
      location: amapText(g.location),
      formattedAddress: amapText(g.formatted_address),
      adcode: amapText(g.adcode),
      level: amapText(g.level),
    }))
    .filter((g) => g.location !== '')
}

export function toPlaces(data: unknown): MapPlace[] {
  return recordsOf(checkedBody(data).pois)
    .map(toPlace)
    .filter((p) => p.name !== '')
}
