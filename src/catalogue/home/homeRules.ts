// Home's rules: the two recommended columns, where a banner leads, and the new-message flag.
import { classifyUrl } from '@/core/util/url'

export { bannersOf, type BannerRecord } from './banners'

export const SERVICE_TAB = '/pages/service/index'
/** Relative to Home's route: "/pages/webview/webview". */
export const WEB_PAGE_ROUTE = '../webview/webview'
/** At most this many reputable shops are shown. */
export const SHOP_BLOCK_SIZE = 3
/** Places kept for the reputable technicians while their call is out: the two rows the backend fills. */
export const GOOD_SLOTS = 10

/**
 * Index 0, 2, 4 … to the right column and 1, 3, 5 … to the left one (the left column carries the shops
 * block above its technicians, so the first recommendation stands at the top on the right).
 */
export function splitColumns<T>(list: readonly T[]): { left: T[]; right: T[] } {
  const left: T[] = []
  const right: T[] = []
  list.forEach((entry, i) => (i % 2 === 0 ? right : left).push(entry))
  return { left, right }
}

export type BannerAction =
  { kind: 'switchTab'; route: string } | { kind: 'webPage'; route: string } | { kind: 'none' }

/**
 * Where a banner tap leads: the Service tab for exactly its route; the web page screen for a web address
 * (https, loopback http in development) longer than 10 characters; nothing otherwise — neither other
 * schemes nor other routes open in the web page screen. The address travels percent-encoded, so its own
 * "&", "=" and "#" stay part of it.
 */
export function bannerAction(url: unknown): BannerAction {
  if (typeof url !== 'string') return { kind: 'none' }
  if (url === SERVICE_TAB) return { kind: 'switchTab', route: SERVICE_TAB }
  if (url.length > 10 && classifyUrl(url) === 'web') {
    return { kind: 'webPage', route: `${WEB_PAGE_ROUTE}?can_share=false&url=${encodeURIComponent(url)}` }
  }
  return { kind: 'none' }
}

export { unreadCount, flagOnNewMessage, flagAfterNotice, type NoticeAnswer } from '@/core/util/noticeFlag'

const isText = (v: unknown): v is string => typeof v === 'string'

/** The picked place of "acceptAddressData" ({ data: { name, cityCode, location, … } }), or null. */
export function pickedPlaceOf(result: unknown): { name: string; cityCode: string; location: string } | null {
  const data = (result as { data?: unknown } | null)?.data
  if (typeof data !== 'object' || data === null) return null
  const { name, cityCode, location } = data as Record<string, unknown>
  if (!isText(name) || !name || !isText(location) || !location) return null
  if (!isText(cityCode) && typeof cityCode !== 'number') return null
  return { name, cityCode: String(cityCode), location }
}
