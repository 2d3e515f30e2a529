// The review screen's rules: whose reviews, which statistics, the tabs and the paging.
import type { ApiKey } from '@/core/net/apiRegistry'
import type { LoadStatus as PageStatus } from '@/catalogue/widgets/loadStatus'
import { queryId } from '@/catalogue/detail/screenQuery'

export type { PageStatus }

export interface ReviewIds {
  workerId?: string
  shopId?: string
  productId?: string
}

export interface ReviewSubject {
  ids: ReviewIds
  /** null when the query named no subject: no statistics are asked */
  statistics: Extract<ApiKey, 'getWorkerStatistics' | 'getShopProductStatistics' | 'getShopStatistics'> | null
}

/** A `workerId` decides before a `productId`, and a `productId` before a `shopId` alone. */
export function subjectOf(query: Record<string, string | undefined>): ReviewSubject {
  const ids: ReviewIds = {}
  for (const name of ['workerId', 'shopId', 'productId'] as const) {
    const id = queryId(query[name])
    if (id) ids[name] = id
  }
  const statistics = ids.workerId
    ? 'getWorkerStatistics'
    : ids.productId
      ? 'getShopProductStatistics'
      : ids.shopId
        ? 'getShopStatistics'
        : null
  return { ids, statistics }
}

/** A summary figure from the query: its value when greater than 0, else 0. */
export function summaryFigure(value: unknown): number {
  const n = typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) && n > 0 ? n : 0
}

export const REVIEW_TYPES = ['', 'GOOD', 'NORMAL', 'BAD'] as const
export type ReviewType = (typeof REVIEW_TYPES)[number]

export interface ReviewStatistics {
  total?: number
  good?: number
  normal?: number
  bad?: number
}

const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)

export function tabLabels(stats: ReviewStatistics | null): string[] {
  return [
    `全部 ${count(stats?.total)}`,
    `好评 ${count(stats?.good)}`,
    `中评 ${count(stats?.normal)}`,
    `差评 ${count(stats?.bad)}`,
  ]
}

export interface ReviewRecord {
  customerPic?: string
  customerNick?: string
  createTime?: string
  rate?: number
  comment?: string
  address?: string
  productName?: string
  workerName?: string
  [field: string]: unknown
}

export interface ReviewPaging {
  list: ReviewRecord[]
  status: PageStatus
  nextPage: number
}

/** Applies an answered page: page 1 replaces, later pages append; more to come while under `total`. */
export function applyPage(
  paging: ReviewPaging,
  pageNo: number,
  answer: { records: ReviewRecord[]; total?: unknown },
): ReviewPaging {
  const list = pageNo === 1 ? [...answer.records] : [...paging.list, ...answer.records]
  const total = count(answer.total)
  return list.length < total
    ? { list, status: 'loadmore', nextPage: pageNo + 1 }
    : { list, status: 'nomore', nextPage: paging.nextPage }
}

/** Scrolled this far with reviews listed, the summary gives way and only the tabs stay at the top. */
export const SUMMARY_GIVES_WAY_PX = 84
