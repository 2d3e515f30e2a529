// What a backend call puts on the wire: its address and its headers. Free of the app's screens and
// stores, so the page's first script can send the first screen's reads with it too.
import type { HttpMethod, HttpRequest } from '@/platform/transport'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { backendOrigin, isBackendHost, webAddress } from '@/core/util/url'

export const REQUEST_TIMEOUT_MS = 60000

export function text(value: unknown): string {
  return value === '' || value === null || value === undefined ? '' : String(value)
}

// Stands in for an unusable base setting while a relative path is checked.
const SOME_ORIGIN = 'https://backend.invalid'

interface Address {
  url: string
  /** the backend's own origin: the only place session headers go */
  session: boolean
}

/**
 * Where a path goes: a path starting with "/" is resolved against the backend (as a relative address
 * when the base is the page's own origin and unknown here); otherwise only an absolute https address
 * (loopback http in development) is accepted. Text is never glued onto the base: ".evil.example/x"
 * or "@evil.example/x" would name another host.
 */
function resolveAddress(path: unknown): Address | null {
  if (typeof path !== 'string') return null
  const origin = backendOrigin() ?? ''
  if (path.startsWith('/')) {
    try {
      const resolved = new URL(path, origin || SOME_ORIGIN)
      // "//host/…" and "/\host/…" leave the origin
      if (resolved.origin !== (origin || SOME_ORIGIN)) return null
      return { url: origin ? resolved.href : path, session: true }
    } catch {
      return null
    }
  }
  const web = webAddress(path)
  if (!web) return null
  return { url: web.href, session: isBackendHost(web.href) }
}

/** Longest header value sent: a longer one would make the server refuse the whole request. */
export const MAX_HEADER_LENGTH = 4096
const PLAIN_HEADER = /^[\u0020-\u007e]*$/

function uriEncoded(value: string): string | null {
  try {
    return encodeURIComponent(value)
  } catch {
    // a lone surrogate
    return null
  }
}

/** A header value as it may go on the wire: printable ASCII as it is, else URI-encoded; never a line break. */
function sendableHeader(name: string, value: string): string {
  const out = PLAIN_HEADER.test(value) ? value : uriEncoded(value)
  if (out !== null && out.length <= MAX_HEADER_LENGTH) {
    if (out !== value) console.debug(`[backendClient] header ${name} sent encoded`)
    return out
  }
  console.debug(`[backendClient] header ${name} not sent: its stored value cannot be`)
  return ''
}

/** Where the headers' values come from: the app's store, or a view of it. */
export interface StoreReader {
  get(key: string): unknown
}

function headersFor(session: boolean, store: StoreReader): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json', type: 'customer' }
  if (!session) return headers
  headers['X-Access-Token'] = sendableHeader('X-Access-Token', text(store.get(K.token)))
  headers.city = sendableHeader('city', uriEncoded(text(store.get(K.city))) ?? '')
  headers.cityCode = sendableHeader('cityCode', text(store.get(K.cityCode)))
  headers.location = sendableHeader('location', text(store.get(K.location)))
  return headers
}

export interface Outgoing {
  request: HttpRequest
  /** The token the request carries ('' when it goes elsewhere than the backend or none is stored). */
  token: string
}

/** The request for `path`, or null when the address is refused. */
export function outgoing(
  path: unknown,
  params: object | undefined,
  method: HttpMethod,
  store: StoreReader = storage,
): Outgoing | null {
  const address = resolveAddress(path)
  if (!address) return null
  return {
    request: {
      url: address.url,
      method,
      params: params as Record<string, unknown> | undefined,
      headers: headersFor(address.session, store),
      timeoutMs: REQUEST_TIMEOUT_MS,
    },
    token: address.session ? text(store.get(K.token)) : '',
  }
}
