// The place a first launch starts with, before any fix. The launch writes it; the page's first script
// reads the store as the launch will leave it, so its early reads ask for the same place.
import { K } from '@/core/state/localKeys'

export const DEFAULT_PLACE = {
  cityCode: '110100',
  city: '北京市',
  address: '天安门',
  location: '116.4075,39.9040',
} as const

interface Reader {
  get(key: string): unknown
}

/** The four keys a first launch writes. */
export const DEFAULT_PLACE_VALUES: Readonly<Record<string, string>> = {
  [K.cityCode]: DEFAULT_PLACE.cityCode,
  [K.city]: DEFAULT_PLACE.city,
  [K.address]: DEFAULT_PLACE.address,
  [K.location]: DEFAULT_PLACE.location,
}

/** Whether a city was set once (a launch then keeps it). */
export const hasPlace = (store: Reader): boolean => store.get(K.cityCode) !== ''

/** `store` as it reads once the launch has run: with a first launch's place where none is set. */
export function afterLaunch(store: Reader): Reader {
  if (hasPlace(store)) return store
  return { get: (key) => (key in DEFAULT_PLACE_VALUES ? DEFAULT_PLACE_VALUES[key] : store.get(key)) }
}
