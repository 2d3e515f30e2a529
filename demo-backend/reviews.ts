// Customer reviews of a technician, a shop, or a service item at a shop: kinds, counts and pages.
import type { Customer, DemoState, Order, Review } from './state'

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

interface Reviewed {
  goodrate: number
}

function figures(reviews: readonly Review[]): { count: number; goodrate: number } {
  const stats = statisticsOf(reviews)
  if (stats.total === 0) return { count: 0, goodrate: 0 }
  return { count: stats.total, goodrate: Math.round((stats.good / stats.total) * 100) / 100 }
}

/**
 * Sets the review counts and good shares of technicians, shops and a shop's items from the reviews served
 * for them, so "评论N条 N%好评" agrees with what the review lists show. The stars stay the seeded rating
 * (the order of the reputable lists follows it).
 */
export function agreeWithReviews(
  reviews: readonly Review[],
  subjects: {
    workers: (Reviewed & { id: number; commentCount: number })[]
    shops: (Reviewed & { id: number; reviewCount: number })[]
    shopProducts: (Reviewed & { shopId: number; productId: number; reviewCount: number })[]
  },
): void {
  const set = <T extends Reviewed>(subject: T, of: readonly Review[], count: (n: number) => void) => {
    const f = figures(of)
    subject.goodrate = f.goodrate
    count(f.count)
  }
  for (const w of subjects.workers)
    set(w, reviewsOf(reviews, { workerId: w.id }), (n) => (w.commentCount = n))
  for (const s of subjects.shops) set(s, reviewsOf(reviews, { shopId: s.id }), (n) => (s.reviewCount = n))
  for (const sp of subjects.shopProducts)
    set(sp, reviewsOf(reviews, { shopId: sp.shopId, productId: sp.productId }), (n) => (sp.reviewCount = n))
}

/**
 * The review a customer writes for a finished order: listed for its technician, shop and item, where
 * their figures follow it, and among the customer's own reviews.
 */
export function recordReview(
  state: DemoState,
  order: Order,
  customer: Customer,
  review: { rate: number; comment: string; createTime: string },
): void {
  const worker = state.workers.find((w) => w.id === order.workerId)
  const shop = state.shops.find((s) => s.id === order.shopId)
  const productName = state.products.find((p) => p.id === order.productId)?.name ?? ''
  const customerNick = customer.nick || customer.nickname
  const customerPic = customer.avatar || customer.headPic
  state.reviews.push({
    id: Math.max(0, ...state.reviews.map((r) => r.id)) + 1,
    workerId: order.workerId,
    shopId: order.shopId,
    productId: order.productId,
    customerId: customer.id,
    customerNick,
    customerPic,
    ...review,
    // where the shop is, as the seeded reviews say; never the customer's own address
    address: shop ? shop.address.replace(/^(北京市|上海市)/, '') : '',
    productName,
    workerName: worker?.name ?? '',
  })
  const mine = state.account.myReviews
  mine.push({
    id: Math.max(0, ...mine.map((r) => r.id)) + 1,
    customerId: customer.id,
    customerNick,
    customerPic,
    ...review,
    productName,
    workerName: worker?.name ?? '',
  })
  agreeWithReviews(state.reviews, state)
}
