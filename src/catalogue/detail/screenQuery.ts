// Query fields of the catalogue screens, read at the edge: they may come from a shared link.
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { parsePosition } from '@/platform/mapPoint'
import { isHttpsImage } from '@/core/util/url'

/** An id from the query: digits, letters, "_" or "-"; '' for anything else. */
export function queryId(value: unknown): string {
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(value.trim()) ? value.trim() : ''
}

/** "1" opens the shared view mode; any other value or none is the normal mode. */
export const isShareMode = (value: unknown): boolean => value === '1'

export interface Place {
  cityCode: string
  /** "{longitude},{latitude}" or '' */
  location: string
}

const cityCodeOf = (v: unknown) => (typeof v === 'string' && /^\d{4,12}$/.test(v.trim()) ? v.trim() : '')
const locationOf = (v: unknown) => (typeof v === 'string' && parsePosition(v) ? v.trim() : '')

/** The city code and position the screen uses: the query's, else the current place in LocalStore. */
export function placeOf(query: Record<string, string | undefined>): Place {
  return {
    cityCode: cityCodeOf(query.cityCode) || cityCodeOf(storage.get(K.cityCode)),
    location: locationOf(query.location) || locationOf(storage.get(K.location)),
  }
}

/** A picture address that may be shown; '' for any other. */
export const picture = (url: unknown): string => (typeof url === 'string' && isHttpsImage(url) ? url : '')

/** Picture addresses joined by ",", each checked. */
export const pictures = (joined: unknown): string[] =>
  typeof joined === 'string'
    ? joined
        .split(',')
        .map((p) => picture(p.trim()))
        .filter(Boolean)
    : []

/** A share of good reviews (0–1) as a percentage: 0.98 → "98", 0.975 → "97.5", none → "0". */
export function percentOf(goodrate: unknown): string {
  const n = typeof goodrate === 'string' && goodrate.trim() ? Number(goodrate) : goodrate
  if (typeof n !== 'number' || !Number.isFinite(n) || n <= 0) return '0'
  return String(Math.round(n * 1000) / 10)
}

/** A figure shown as it is, 0 when absent. */
export const figure = (v: unknown): number => {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

export const signedIn = (): boolean => !!storage.get(K.userInfo)
