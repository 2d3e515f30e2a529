// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { kindOf, reviewPage, reviewsOf, statisticsOf } from './reviews'
import type { Review } from './state'

const review = (id: number, rate: number, createTime: string, over: Partial<Review> = {}): Review => ({
  id,
  workerId: 1,
  shopId: 101,
  productId: 201,
  customerId: '',
  customerNick: '张三',
  customerPic: '',
  createTime,
  rate,
  comment: '',
  address: '',
  productName: '',
  workerName: '',
  ...over,
})

describe('review kinds and pages', () => {
  it.each([
    [5, 'GOOD'],
    [4, 'GOOD'],
    [3.5, 'NORMAL'],
    [3, 'NORMAL'],
    [2.5, 'BAD'],
    [0, 'BAD'],
  ])('%s stars is %s', (rate, kind) => expect(kindOf(rate)).toBe(kind))

  const all = [
    review(1, 5, '2026-01-02 10:00:00'),
    review(2, 3, '2026-01-05 10:00:00', { productId: 202 }),
    review(3, 1, '2026-01-05 10:00:00', { shopId: 102, workerId: 3 }),
    review(4, 4, '2026-01-01 09:00:00'),
  ]

  it('filters by every id given and counts the kinds', () => {
    expect(reviewsOf(all, { shopId: 101 }).map((r) => r.id)).toEqual([1, 2, 4])
    expect(reviewsOf(all, { shopId: 101, productId: 201 }).map((r) => r.id)).toEqual([1, 4])
    expect(statisticsOf(all)).toEqual({ total: 4, good: 2, normal: 1, bad: 1 })
  })

  it('pages newest first, the later id first on equal times, with the total of the kind', () => {
    expect(reviewPage(all, '', 1, 3)).toEqual({ records: [all[2], all[1], all[0]], total: 4 })
    expect(reviewPage(all, '', 2, 3)).toEqual({ records: [all[3]], total: 4 })
    expect(reviewPage(all, 'GOOD', 1, 10)).toEqual({ records: [all[0], all[3]], total: 2 })
  })
})
