// The shape each LocalStore value read at start must have. A value left by an older version, another
// tool or a damaged backing must not stop the app: at start, one that does not fit is dropped.
import type { LocalStore } from '@/platform/storage'
import { K, type LocalKey } from './localKeys'

type Check = (value: unknown) => boolean

const isRecord = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v)
const isBool = (v: unknown) => typeof v === 'boolean'
const isCount = (v: unknown) => typeof v === 'number' && Number.isInteger(v) && v >= 0
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/
/** A line of text: no control characters (no line breaks), at most `max` characters. */
const line =
  (max: number): Check =>
  (v) =>
    typeof v === 'string' && v.length <= max && !CONTROL.test(v)

const TOKEN = /^[\u0021-\u007e]{0,4096}$/
const CITY_CODE = /^[0-9A-Za-z_-]{1,32}$/
const POSITION = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,2}(?:\.\d+)?)$/

function isPosition(v: unknown): boolean {
  const m = typeof v === 'string' && v.length <= 64 ? POSITION.exec(v) : null
  return m !== null && Math.abs(Number(m[1])) <= 180 && Math.abs(Number(m[2])) <= 90
}

/** key → the check of its stored value. A key that is not stored is never checked. */
export const storedShapes: Partial<Record<LocalKey, Check>> = {
  // sent as a header on every call
  [K.token]: (v) => typeof v === 'string' && TOKEN.test(v),
  [K.userInfo]: isRecord,
  [K.city]: line(64),
  [K.cityCode]: (v) => typeof v === 'string' && CITY_CODE.test(v),
  [K.address]: line(200),
  [K.location]: isPosition,
  [K.height]: (v) => typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= 500,
  [K.guide]: isBool,
  [K.hasReadPrivacy]: isBool,
  [K.history]: (v) => Array.isArray(v) && v.length <= 200 && v.every(line(200)),
  [K.webImExtInfo]: isRecord,
  [K.msgcount]: isCount,
  [K.myUsername]: line(128),
  [K.version]: line(64),
}

/** The current place's keys go together: one bad key and the place is located again. */
const PLACE: readonly LocalKey[] = [K.cityCode, K.city, K.address, K.location]

/**
 * Drops every stored value that does not fit its shape (all four place keys when one of them is bad,
 * so the launch locates the customer again) and answers the keys dropped. Runs before anything reads.
 */
export function dropBadStoredValues(
  store: Pick<LocalStore, 'get' | 'remove'>,
  log: (line: string) => void = (text) => console.debug(`[storage] ${text}`),
): string[] {
  const bad = new Set<string>()
  for (const [key, fits] of Object.entries(storedShapes)) {
    const value = store.get(key)
    if (value === '') continue
    let ok: boolean
    try {
      ok = fits(value)
    } catch {
      ok = false
    }
    if (!ok) bad.add(key)
  }
  if (PLACE.some((key) => bad.has(key))) for (const key of PLACE) bad.add(key)
  const dropped = [...bad].filter((key) => store.get(key) !== '')
  for (const key of dropped) {
    // the key only: its value may be a secret
    log(`stored "${key}" has an unexpected shape; dropped`)
    store.remove(key)
  }
  return dropped
}
