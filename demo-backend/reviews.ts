// Customer reviews of a technician, a shop, or a service item at a shop: kinds, counts and pages.
import type { Review } from './state'

export type ReviewKind = 'GOOD' | 'NORMAL' | 'BAD'
export const REVIEW_PAGE_SIZE = 10

/** Four or five stars are good, three normal, fewer bad. */
export function kindOf(rate: number): ReviewKind {
  if (rate >= 4) return 'GOOD'
  if (rate >= 3) return 'NORMAL'
  return 'BAD'
}

export function isReviewKind(text: string): text is ReviewKind {
  return text === 'GOOD' || text === 'NORMAL' || text === 'BAD'
}

/** The ids a review list is asked for; absent ones do not filter. */
export interface ReviewSubject {
  workerId?: number
  shopId?: number
  productId?: number
}

export function reviewsOf(all: readonly Review[], subject: ReviewSubject): Review[] {
  return all.filter(
    (r) =>
      (subject.workerId === undefined || r.workerId === subject.workerId) &&
      (subject.shopId === undefined || r.shopId === subject.shopId) &&
      (subject.productId === undefined || r.productId === subject.productId),
  )
}

export interface ReviewStatistics {
  total: number
  good: number
  normal: number
  bad: number
}

export function statisticsOf(reviews: readonly Review[]): ReviewStatistics {
  const stats: ReviewStatistics = { total: reviews.length, good: 0, normal: 0, bad: 0 }
  for (const r of reviews) {
    const kind = kindOf(r.rate)
    if (kind === 'GOOD') stats.good++
    else if (kind === 'NORMAL') stats.normal++
    else stats.bad++
  }
  return stats
}

/** One page, newest first; `total` counts every review of the kind. */
export function reviewPage(
  reviews: readonly Review[],
  kind: ReviewKind | '',
  pageNo: number,
  pageSize = REVIEW_PAGE_SIZE,
): { records: Review[]; total: number } {
  const chosen = reviews
    .filter((r) => kind === '' || kindOf(r.rate) === kind)
    .sort((a, b) => (a.createTime === b.createTime ? b.id - a.id : a.createTime < b.createTime ? 1 : -1))
  const from = (pageNo - 1) * pageSize
  return { records: chosen.slice(from, from + pageSize), total: chosen.length }
}
