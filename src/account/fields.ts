// Reading the account's backend records, whose fields may be missing, mistyped or hostile.
import { isHttpsImage } from '@/core/util/url'

export { isRecord } from './userRecord'

/** A text field; numbers as their text; anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** A count: a whole number ≥ 0 given as a number or its text; 0 for anything else. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

/** A picture address that may be shown; '' for any other. */
export function pictureOf(value: unknown): string {
  return typeof value === 'string' && isHttpsImage(value) ? value : ''
}

/** The first of comma-separated picture addresses that may be shown. */
export function firstPictureOf(value: unknown): string {
  return typeof value === 'string' ? pictureOf(value.split(',')[0]?.trim()) : ''
}
