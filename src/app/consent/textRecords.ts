// The service's documents as the customer app receives them.
import { isRecord } from '@/account/userRecord'

/** A listed document: 0 the user service agreement, 1 the privacy policy. */
export interface TextRecord {
  id: string
  title: string
  type: number
}

/** A document as `getTextById` gives it: `context` is HTML. */
export interface TextDocument {
  title?: string | null
  context?: string | null
}

export function isTextRecord(value: unknown): value is TextRecord {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.title === 'string' &&
    typeof value.type === 'number'
  )
}

/** `getText` answers a page record; only its `records` list matters here. */
export function isTextPage(value: unknown): value is { records: unknown[] } {
  return isRecord(value) && Array.isArray(value.records)
}

/** The agreement and the privacy text from the list; a later record of a type replaces an earlier one. */
export function pickConsentTexts(records: readonly unknown[]): {
  agreement: TextRecord | null
  privacy: TextRecord | null
} {
  let agreement: TextRecord | null = null
  let privacy: TextRecord | null = null
  for (const r of records) {
    if (!isTextRecord(r)) continue
    if (r.type === 0) agreement = r
    else if (r.type === 1) privacy = r
  }
  return { agreement, privacy }
}

export function isTextDocument(value: unknown): value is TextDocument {
  return (
    isRecord(value) &&
    (value.title === undefined || value.title === null || typeof value.title === 'string') &&
    (value.context === undefined || value.context === null || typeof value.context === 'string')
  )
}
