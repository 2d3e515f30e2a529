// Texts and values the catalogue cards show, from the lightest record the lists send.
import { getTimeString } from '@/core/util/formatters'

function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

/** A rating for the star control: 0–5, 0 when absent. */
export function starValue(stars: unknown): number {
  const n = numberOf(stars)
  return n === null ? 0 : Math.min(5, Math.max(0, n))
}

/** "4.8分"; "0分" for a shop or technician without a rating. */
export function scoreText(stars: unknown): string {
  const n = starValue(stars)
  return `${Math.round(n * 10) / 10}分`
}

/** `goodrate` (0–1) as a percentage: whole where it is whole ("95"), else one decimal ("95.5"). */
export function ratePercent(goodrate: unknown): string {
  const n = numberOf(goodrate)
  if (n === null) return '0'
  // round on the tenth of a percent first: 0.95 * 100 is 95.00000000000001
  return String(Math.round(n * 1000) / 10)
}

/** The badge text before "可约"; '' when the technician has no free time. */
export function freeTimeText(recentWorkableTime: unknown, now?: Date): string {
  return getTimeString(recentWorkableTime, now)
}

/** "营业时间 10:00-23:00"; '' when the shop gives neither time. */
export function openingHoursText(shop: { openTime?: string; closeTime?: string }): string {
  if (!shop.openTime && !shop.closeTime) return ''
  return `营业时间 ${shop.openTime ?? ''}-${shop.closeTime ?? ''}`
}

/** A count field for "评论{n}条" and the like: 0 when absent or not a number. */
export function countOf(value: unknown): number {
  const n = numberOf(value)
  return n === null ? 0 : n
}
