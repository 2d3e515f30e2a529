// My reviews: the review records as shown, and the paging of 30 by the count listed before each answer.
import type { LoadStatus } from '@/catalogue'
import { countOf, isRecord, pictureOf, textOf } from '@/account/fields'

export const MY_SCORE_PAGE_SIZE = 30

export interface MyReview {
  customerPic: string
  customerNick: string
  rate: number
  createTime: string
  comment: string
  productName: string
  workerName: string
}

export interface MyScorePaging {
  list: MyReview[]
  status: LoadStatus
  pageNo: number
}

export const startPaging = (): MyScorePaging => ({ list: [], status: 'loadmore', pageNo: 1 })

function rateOf(value: unknown): number {
  const n = Number(value)
  return Number.isFinite(n) ? Math.min(5, Math.max(0, n)) : 0
}

export function myReviewOf(r: unknown): MyReview | null {
  if (!isRecord(r)) return null
  return {
    customerPic: pictureOf(r.customerPic),
    customerNick: textOf(r.customerNick),
    rate: rateOf(r.rate),
    createTime: textOf(r.createTime),
    comment: textOf(r.comment),
    productName: textOf(r.productName),
    workerName: textOf(r.workerName),
  }
}

/** A page answer as far as it can be read: no `records` is a page of none. */
export function reviewPageOf(result: unknown): { records: MyReview[]; total: number } {
  const rec = isRecord(result) ? result : {}
  const records = Array.isArray(rec.records) ? rec.records : []
  return {
    records: records.map(myReviewOf).filter((r): r is MyReview => r !== null),
    total: countOf(rec.total),
  }
}

/**
 * An answer to the page asked for: more are to come while fewer than `total` were listed before it;
 * the answer's records are appended either way.
 */
export function applyMyScorePage(
  p: MyScorePaging,
  answer: { records: MyReview[]; total: number },
): MyScorePaging {
  const more = p.list.length < answer.total
  return {
    list: [...p.list, ...answer.records],
    status: more ? 'loadmore' : 'nomore',
    pageNo: more ? p.pageNo + 1 : p.pageNo,
  }
}

/** The load-more control shows only once more than a page is listed. */
export const showsFooter = (p: MyScorePaging) => p.list.length > MY_SCORE_PAGE_SIZE
