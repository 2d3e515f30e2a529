import { appDownloads, settings } from '@/core/net/settings'
import { createOutcome, type Outcome } from '@/core/net/outcome'

export const APP_SCHEME_URL = 'massage://'
export const GO_APP_FALLBACK_MS = 1000

/**
 * From a shared web page to the app. Succeeds only inside the WeChat browser (the caller then asks
 * the visitor to open the page in a browser); elsewhere it tries the app's scheme and the store or
 * download page, and ends neither way.
 */
export function handleGoApp(
  userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
  go: (url: string) => void = (url) => window.location.assign(url),
): Outcome<void> {
  const c = createOutcome<void>()
  if (/micromessenger/i.test(userAgent)) {
    c.succeed()
    return c.outcome
  }
  const [first, second] = /iPhone|iPad|iPod/i.test(userAgent)
    ? [APP_SCHEME_URL, settings.appStore.user]
    : [`${settings.apiBaseUrl}${appDownloads.user}`, APP_SCHEME_URL]
  go(first)
  setTimeout(() => {
    if (second) go(second)
    c.neither()
  }, GO_APP_FALLBACK_MS)
  return c.outcome
}
