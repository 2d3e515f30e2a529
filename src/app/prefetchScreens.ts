// Once the first screen and its pictures are in, the code of the screens a customer most often opens
// next comes in while the phone is idle, one screen at a time (about 90 kB on a first visit, kept in
// the HTTP cache after): on a slow network a tap then opens its screen at once instead of waiting a
// round trip or two for the chunks. Not where the customer asked to save data, nor on a 2G link.
import { browserHints, type BrowserConnectionHints } from '@/core/util/connectionHints'

/**
 * Where a tap from Home most often leads. Signed out, a technician, an order or Mine's own parts
 * lead to log-in first.
 */
export function nextScreens(signedIn: boolean): readonly string[] {
  return signedIn
    ? ['/pages/technician/techdetail', '/pages/service/index', '/pages/my/index', '/pages/order/index']
    : ['/pages/login/index', '/pages/service/index', '/pages/my/index']
}

/** How long to wait for an idle moment where the browser never reports one. */
export const IDLE_FALLBACK_MS = 200

export function whenIdle(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(() => resolve(), { timeout: 2000 })
    else win.setTimeout(resolve, IDLE_FALLBACK_MS)
  })
}

export const worthPrefetching = (hints: BrowserConnectionHints): boolean =>
  !hints.saveData && hints.effectiveType !== '2g' && hints.effectiveType !== 'slow-2g'

/** Loads each screen's code in turn, each in an idle moment; a screen that fails is skipped. */
export async function prefetchScreens(
  routes: readonly string[],
  load: (route: string) => Promise<unknown>,
  opts: { idle?: () => Promise<void>; hints?: () => BrowserConnectionHints } = {},
): Promise<void> {
  const idle = opts.idle ?? (() => whenIdle())
  const hints = opts.hints ?? (() => browserHints())
  for (const route of routes) {
    // read before each screen: the customer may turn data saving on meanwhile
    if (!worthPrefetching(hints())) return
    await idle()
    try {
      await load(route)
    } catch (err) {
      console.debug('[app] screen code not prefetched', route, err)
    }
  }
}
