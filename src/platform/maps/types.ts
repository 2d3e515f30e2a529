import type { GeoPoint } from '@/platform/location'

/** A place near a position (reverse geocoding) or found by name (place search). */
export interface MapPlace {
  id: string
  name: string
  /** Street address; '' where the service has none. */
  address: string
  /** "{longitude},{latitude}" (GCJ-02). */
  location: string
  type: string
  /** Metres from the position asked about, as the service writes it; '' in search results. */
  distance: string
  /** Province, city and district names of a search result; '' in reverse geocoding. */
  pname: string
  cityname: string
  adname: string
}

export interface AddressComponent {
  province: string
  /** '' for the four municipalities and province-administered counties. */
  city: string
  citycode: string
  district: string
  /** Administrative code of the district or county holding the position. */
  adcode: string
  township: string
}

/** A reverse-geocoding answer, read as "the place at this position". */
export interface RegeoPlace {
  /** The nearest place's name, else the formatted address. */
  name: string
  /** The position asked about. */
  longitude: number
  latitude: number
  formattedAddress: string
  addressComponent: AddressComponent
  /** Places near the position, nearest first. */
  pois: MapPlace[]
}

export interface GeoCode {
  /** "{longitude},{latitude}" */
  location: string
  formattedAddress: string
  adcode: string
  level: string
}

/** The maps web service (REST v3). Every call rejects with a MapsError when there is no usable answer. */
export interface MapsClient {
  regeo(point: GeoPoint): Promise<RegeoPlace>
  geo(address: string, city: string): Promise<GeoCode[]>
  placeText(keywords: string, city: string): Promise<MapPlace[]>
}

export class MapsError extends Error {
  constructor(
    message: string,
    readonly infocode = '',
  ) {
    super(message)
    this.name = 'MapsError'
  }
}
