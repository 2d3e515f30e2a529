// The service's answer record around every result, read apart from the client so that the page's
// first script can read an answer too.

/** The service's answer record; extra fields the backend adds are kept. */
export interface Envelope<R = unknown> {
  code: number
  message: string
  result: R
  [field: string]: unknown
}

/** The envelope, or null when the body is not one (not a record, code not a number, …). */
export function readEnvelope(data: unknown): Envelope | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null
  const rec = data as Record<string, unknown>
  if (typeof rec.code !== 'number' || !Number.isFinite(rec.code)) return null
  const message = rec.message
  if (message !== undefined && message !== null && typeof message !== 'string') return null
  return { ...rec, code: rec.code, message: message ?? '', result: rec.result }
}
