// Where version answers may send the app for a package: the backend's own host, or a host named in
// the update-hosts setting, and only in the forms the URL policy lets through (https; loopback http
// in development; no user info, no hidden characters).
import { settings } from '@/core/net/settings'
import { classifyUrl, isBackendHost } from '@/core/util/url'

/** The address as a debug line may show it: without its query, which may carry anything. */
export function addressForLog(url: unknown): string {
  return typeof url === 'string' ? url.split(/[?#]/)[0].slice(0, 200) : typeof url
}

/** True when a package may be downloaded from `url`; anything else is refused with a debug line. */
export function isUpdateSource(url: unknown, extraHosts: readonly string[] = settings.updateHosts): boolean {
  const kind = typeof url === 'string' ? classifyUrl(url) : 'blocked'
  let allowed = false
  if (typeof url === 'string' && (kind === 'web' || kind === 'store')) {
    const host = new URL(url).host.toLowerCase()
    allowed = isBackendHost(url) || extraHosts.some((h) => h.trim().toLowerCase() === host)
  }
  if (!allowed) console.debug('[update] package address refused', addressForLog(url))
  return allowed
}

/** An App Store page, where an iOS app update is installed from. */
export function isStorePage(url: unknown): boolean {
  if (typeof url !== 'string' || classifyUrl(url) !== 'store') return false
  const u = new URL(url)
  return u.protocol === 'itms-apps:' || u.hostname === 'apps.apple.com'
}
