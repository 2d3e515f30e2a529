import { settings } from '@/core/net/settings'

/**
 * What the app may do with an address:
 * - `web`: open in the web page screen (isolated browser on devices, sandboxed frame on the web)
 * - `tel`: start a call
 * - `map`: a point for the system's maps app ("geo:{lat},{lng}" on Android, "maps://?ll=…" on iOS)
 * - `store`: hand to the system (App Store pages, the backend's Android packages)
 * - `appScheme`: the app's own "massage://" address, only for the shared-page hand-over
 * - `blocked`: anything else; never opened
 */
export type UrlKind = 'web' | 'tel' | 'map' | 'store' | 'appScheme' | 'blocked'

export interface ClassifyOptions {
  /** Accept "massage://" (only the shared page hands over to the installed app). */
  allowAppScheme?: boolean
}

const APP_STORE_HOSTS = new Set(['apps.apple.com', 'itunes.apple.com'])
const TEL_NUMBER = /^\+?[0-9().-]*[0-9][0-9().-]*$/
const LAT_LNG = /^-?\d{1,2}(\.\d+)?,-?\d{1,3}(\.\d+)?$/

/**
 * Parses an absolute address, refusing the forms the URL parser would silently repair or a
 * reader would misread: control characters and whitespace anywhere (the parser drops tabs and
 * new lines and trims the ends, so "java\tscript:" becomes "javascript:"), invisible format
 * characters (host names drop U+200B and U+00AD), user info ("https://good@evil"), back slashes (read
 * as "/" in web addresses: "https://a\@b/" is a page on "b") and web addresses without exactly two
 * slashes after the scheme ("https:host", "https:/\host", "https:///host" all become "https://host/").
 */
function parseStrict(url: unknown): URL | null {
  if (typeof url !== 'string' || url === '') return null
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f-\u009f\\]|\s|\p{Cf}/u.test(url)) return null
  if (/^https?:/i.test(url) && !/^https?:\/\/[^/]/i.test(url)) return null
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return null
  }
  if (parsed.username || parsed.password) return null
  return parsed
}

function isLoopbackHost(hostname: string): boolean {
  // The parser has already canonicalised IPv4 forms ("0x7f.1", "2130706433") and IPv6 ("[0::1]").
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname)
}

/** https with a host, or — in development builds only — http on loopback. */
function isSecureWeb(u: URL): boolean {
  if (!u.hostname) return false
  if (u.protocol === 'https:') return true
  return u.protocol === 'http:' && settings.devLoopback && isLoopbackHost(u.hostname)
}

/** The backend's origin from the base setting; null when the setting is empty or unusable. */
export function backendOrigin(): string | null {
  const base = parseStrict(settings.apiBaseUrl)
  return base && /^https?:$/.test(base.protocol) ? base.origin : null
}

function sameOriginAsBackend(u: URL): boolean {
  const origin = backendOrigin()
  return origin !== null && u.origin === origin
}

export function classifyUrl(url: string, opts: ClassifyOptions = {}): UrlKind {
  const u = parseStrict(url)
  if (!u) return 'blocked'
  switch (u.protocol) {
    case 'tel:':
      return !u.search && !u.hash && TEL_NUMBER.test(u.pathname) ? 'tel' : 'blocked'
    case 'geo:':
      return LAT_LNG.test(u.pathname) && !u.hash ? 'map' : 'blocked'
    case 'maps:':
      return u.hostname === '' && LAT_LNG.test(u.searchParams.get('ll') ?? '') && !u.hash ? 'map' : 'blocked'
    case 'itms-apps:':
      return APP_STORE_HOSTS.has(u.hostname) ? 'store' : 'blocked'
    case 'massage:':
      return opts.allowAppScheme ? 'appScheme' : 'blocked'
    case 'https:':
    case 'http:':
      if (!isSecureWeb(u)) return 'blocked'
      if (u.protocol === 'https:' && u.hostname === 'apps.apple.com') return 'store'
      if (sameOriginAsBackend(u) && u.pathname.toLowerCase().endsWith('.apk')) return 'store'
      return 'web'
    default:
      return 'blocked'
  }
}

/** Same origin as the backend: the only place a session header may be sent. Relative paths are not. */
export function isBackendHost(url: string): boolean {
  const u = parseStrict(url)
  return u !== null && /^https?:$/.test(u.protocol) && sameOriginAsBackend(u)
}

/** A web address the app may send a request to: https (loopback http in development), strictly parsed. */
export function webAddress(url: string): URL | null {
  const u = parseStrict(url)
  return u !== null && isSecureWeb(u) ? u : null
}

/** Pictures load only over https (and loopback http in development). */
export function isHttpsImage(url: string): boolean {
  const u = parseStrict(url)
  return u !== null && isSecureWeb(u)
}
