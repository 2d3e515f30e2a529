// Once the first screen and its pictures are in, the code of the screens a customer most often opens
// next comes in while the phone is idle, one screen at a time, and again from each screen shown after:
// on a slow link a tap then opens its screen at once instead of waiting a round trip or two for the
// chunks (kept in the HTTP cache after). Only where a round trip is slow: on a fast one a chunk comes
// about as soon as it is asked for, and code fetched ahead is compiled again when it is first run.
// Not where the customer asked to save data, nor on a 2G link.
import { browserHints, type BrowserConnectionHints } from '@/core/util/connectionHints'
import { pageRoundTripMs } from '@/catalogue/home/homeLoads'
import { isNativePlatform } from '@/platform/native'

const SIGNED_OUT: readonly string[] = ['/pages/login/index', '/pages/service/index', '/pages/my/index']

/** Signed in: where a tap on each screen most often leads, down the booking road first. */
const NEXT: Readonly<Record<string, readonly string[]>> = {
  '/pages/home/index': [
    '/pages/technician/techdetail',
    '/pages/service/index',
    '/pages/my/index',
    '/pages/order/index',
  ],
  '/pages/service/index': ['/pages/technician/techdetail', '/pages/technician/shophome'],
  '/pages/technician/shophome': ['/pages/technician/techdetail', '/pages/technician/projectdetail'],
  '/pages/technician/techdetail': ['/pages/order/confirmorder', '/pages/technician/projectdetail'],
  '/pages/technician/projectdetail': ['/pages/order/confirmorder'],
  '/pages/order/confirmorder': ['/pages/order/payResult', '/pages/my/address/list'],
  '/pages/order/index': ['/pages/order/order-detail'],
}

/** The screens worth having ready on `route`. Signed out, most taps lead to log-in first. */
export function nextScreens(route: string, signedIn: boolean): readonly string[] {
  return signedIn ? (NEXT[route] ?? []) : SIGNED_OUT
}

/** Every route named above, for checking them against the page table. */
export const namedRoutes = (): string[] => [
  ...new Set([...SIGNED_OUT, ...Object.keys(NEXT), ...Object.values(NEXT).flat()]),
]

/** How long to wait for an idle moment where the browser never reports one. */
export const IDLE_FALLBACK_MS = 200

/** A screen just shown draws its answers and is scrolled first: what it leads to is fetched after this. */
export const SCREEN_SETTLE_MS = 2000

// no deadline: on a busy page the screens wait, they are only a head start
export function whenIdle(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve())
    else win.setTimeout(resolve, IDLE_FALLBACK_MS)
  })
}

/** A round trip from this long on makes waiting for a screen's chunks noticeable. */
export const SLOW_LINK_MS = 150

/** `pageRoundTripMs`: the page's own request to its first byte (0 where it came from the device). */
export function worthPrefetching(hints: BrowserConnectionHints, pageRoundTripMs: number): boolean {
  if (hints.saveData || hints.effectiveType === '2g' || hints.effectiveType === 'slow-2g') return false
  return Math.max(hints.rttMs ?? 0, pageRoundTripMs) >= SLOW_LINK_MS
}

/**
 * A queue that loads each screen's code once, in turn, each in an idle moment. A screen whose load
 * fails may be asked for again later.
 */
export function createPrefetcher(
  load: (route: string) => Promise<unknown>,
  opts: { idle?: () => Promise<void>; worth?: () => boolean } = {},
): (routes: readonly string[]) => Promise<void> {
  const idle = opts.idle ?? (() => whenIdle())
  // a device has the code in its own files: only the web edition fetches it
  const worth =
    opts.worth ?? (() => !isNativePlatform() && worthPrefetching(browserHints(), pageRoundTripMs()))
  const asked = new Set<string>()
  let queue = Promise.resolve()
  return (routes) => {
    for (const route of routes) {
      if (asked.has(route)) continue
      asked.add(route)
      queue = queue.then(async () => {
        // asked before each screen: the customer may turn data saving on meanwhile
        if (!worth()) {
          asked.delete(route)
          return
        }
        await idle()
        try {
          await load(route)
        } catch (err) {
          asked.delete(route)
          console.debug('[app] screen code not prefetched', route, err)
        }
      })
    }
    return queue
  }
}
