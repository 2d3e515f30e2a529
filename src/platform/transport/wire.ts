/*
 * Converts requests and answers to and from their wire form, and puts one deadline around a whole
 * HTTP call. The fetch transport builds GET addresses and parses bodies with the helpers here, and
 * runs each call inside `guarded`, reading of the body included. The signal `guarded` hands out
 * goes on to fetch, so a time-out or an outer abort also stops the request itself. Failures leave
 * `guarded` as a TransportError with a reason; an HTTP error status is an ordinary answer. Nothing
 * is shared between calls.
 */
import { TransportError } from './types'

/**
 * Null keeps its key with an empty value ("a="), unlike undefined, which withQuery drops before it
 * gets here.
 */
function queryValue(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Appends GET fields to a URL; undefined fields are left out. */
export function withQuery(url: string, params?: Record<string, unknown>): string {
  if (!params) return url
  const parts: string[] = []
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`)
  }
  if (!parts.length) return url
  // Fields must go in front of the fragment, which is never sent to a server: "/list?x=1#top" with
  // page 2 becomes "/list?x=1&page=2#top".
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const sep = base.includes('?') ? (base.endsWith('?') || base.endsWith('&') ? '' : '&') : '?'
  return `${base}${sep}${parts.join('&')}${hash}`
}

/** A body as JSON when it parses, else the raw text. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    // Bare JSON values count too: the text "12" comes back as the number 12.
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

export function uploadFileName(blob: Blob, given?: string): string {
  if (given) return given
  if (typeof File !== 'undefined' && blob instanceof File && blob.name) return blob.name
  // A type outside the table, the empty one included, gives "upload.jpg".
  return `upload.${EXTENSIONS[blob.type] ?? 'jpg'}`
}

/** A chosen picture as a Blob: web paths and blob: URLs are read through fetch. */
export async function blobOf(file: Blob | string, fetchImpl: typeof fetch = globalThis.fetch): Promise<Blob> {
  if (typeof file !== 'string') return file
  try {
    const res = await fetchImpl(file)
    return await res.blob()
  } catch (err) {
    throw new TransportError('file cannot be read', 'network', { cause: err })
  }
}

/**
 * Runs `work` under a time-out and an optional outer signal. `work` gets a signal that aborts on
 * either; the returned promise rejects with a TransportError as soon as one fires, even when the
 * underlying call cannot be cancelled (native requests).
 */
export function guarded<T>(
  timeoutMs: number,
  outer: AbortSignal | undefined,
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const ctrl = new AbortController()
  return new Promise<T>((resolve, reject) => {
    let done = false
    const finish = (fn: () => void) => {
      // The first outcome wins; later ones find `done` set and are dropped.
      if (done) return
      done = true
      clearTimeout(timer)
      outer?.removeEventListener('abort', onOuterAbort)
      fn()
    }
    const fail = (reason: 'timeout' | 'aborted') => {
      // Settled before the abort below, so the rejection that the abort causes in `work` cannot
      // replace the reason given here.
      finish(() =>
        reject(new TransportError(reason === 'timeout' ? 'request timed out' : 'request aborted', reason)),
      )
      ctrl.abort()
    }
    const onOuterAbort = () => fail('aborted')
    const timer = setTimeout(() => fail('timeout'), timeoutMs)
    // A signal that has already aborted fires no more events, so it is checked by hand and `work`
    // never starts. This stands after the timer because `finish` clears it.
    if (outer?.aborted) {
      fail('aborted')
      return
    }
    outer?.addEventListener('abort', onOuterAbort)
    work(ctrl.signal).then(
      (value) => finish(() => resolve(value)),
      (err: unknown) =>
        finish(() =>
          reject(
            err instanceof TransportError
              ? err
              : new TransportError('network failure', 'network', { cause: err }),
          ),
        ),
    )
  })
}

export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => {
      const url = String(reader.result)
      // Keeps what follows the comma of "data:image/png;base64,...".
      resolve(url.slice(url.indexOf(',') + 1))
    }
    reader.onerror = () => reject(reader.error ?? new Error('file cannot be read'))
    reader.readAsDataURL(blob)
  })
}

export function base64ToBlob(base64: string, type: string): Blob {
  const bin = atob(base64)
  const bytes = new Uint8Array(bin.length)
  // atob gives one character per byte, with codes from 0 to 255.
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

export function headerValue(headers: Record<string, string> | undefined, name: string): string {
  if (!headers) return ''
  const lower = name.toLowerCase()
  // Header names ignore case; the first match wins, and a missing one gives the empty text.
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === lower) return value
  return ''
}

export function withoutHeader(
  headers: Record<string, string> | undefined,
  name: string,
): Record<string, string> {
  const lower = name.toLowerCase()
  // Builds a new object, so the caller's headers stay as they were.
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== lower))
}
