/*
 * Offers the platform's share sheet first and the clipboard second. A finished share gives
 * 'system', a dismissed one 'cancelled' without touching the clipboard, and other refusals go on
 * to copy(), which settles as 'copied' or 'failed'.
 */
import type { ShareAdapter, WebPageShare, ShareResult } from './types'

export interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>
}
export interface ClipboardLike {
  write(options: { string: string }): Promise<void>
}

/**
 * Checks the name instead of the class, so a DOMException and a plain object named AbortError both
 * match.
 */
function isAbort(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'AbortError'
}

/**
 * Without WeChat: the system's share sheet (Web Share API) where there is one, otherwise the link is
 * copied so the customer can paste it anywhere.
 */
export function createWebShare(o: { navigator?: WebShareNavigator; clipboard: ClipboardLike }): ShareAdapter {
  async function copy(link: string): Promise<ShareResult> {
    try {
      await o.clipboard.write({ string: link })
      return 'copied'
    } catch (err) {
      console.debug('[share] copying the link failed', err)
      return 'failed'
    }
  }
  return {
    wantsThumbnail: false,
    async shareWebPage(page: WebPageShare) {
      const share = o.navigator?.share
      if (typeof share === 'function') {
        try {
          // call() keeps the navigator as receiver; the browser's share fails when invoked
          // detached from it.
          await share.call(o.navigator, { title: page.title, text: page.summary, url: page.link })
          return 'system'
        } catch (err) {
          if (isAbort(err)) return 'cancelled'
          console.debug('[share] system share refused, copying instead', err)
        }
      }
      return copy(page.link)
    },
  }
}
