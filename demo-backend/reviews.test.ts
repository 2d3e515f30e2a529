// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { agreeWithReviews, kindOf, reviewPage, reviewsOf, statisticsOf } from './reviews'
import { createSeed } from './seed'
import type { Review } from './state'

/**
 * `over` is spread last, so a test names only the ids that differ from worker 1, shop 101 and
 * product 201.
 */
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

  // Reviews 2 and 3 share a createTime to force the tie-break, and the array is deliberately not
  // in newest-first order.
  const all = [
    review(1, 5, '2026-01-02 10:00:00'),
    review(2, 3, '2026-01-05 10:00:00', { productId: 202 }),
    review(3, 1, '2026-01-05 10:00:00', { shopId: 102, workerId: 3 }),
    review(4, 4, '2026-01-01 09:00:00'),
  ]

  it('filters by every id given and counts the kinds', () => {
    expect(reviewsOf(all, { shopId: 101 }).map((r) => r.id)).toEqual([1, 2, 4])
    // The ids combine: shop 101 drops review 3, then product 201 also drops review 2.
    expect(reviewsOf(all, { shopId: 101, productId: 201 }).map((r) => r.id)).toEqual([1, 4])
    expect(statisticsOf(all)).toEqual({ total: 4, good: 2, normal: 1, bad: 1 })
  })

  it('pages newest first, the later id first on equal times, with the total of the kind', () => {
    // Sorted ids are 3, 2, 1, 4, so a page of three leaves review 4 for page 2, while the total
    // stays 4 on both.
    expect(reviewPage(all, '', 1, 3)).toEqual({ records: [all[2], all[1], all[0]], total: 4 })
    expect(reviewPage(all, '', 2, 3)).toEqual({ records: [all[3]], total: 4 })
    expect(reviewPage(all, 'GOOD', 1, 10)).toEqual({ records: [all[0], all[3]], total: 2 })
  })
})

describe('shown figures follow the reviews', () => {
  it('count and good share of technicians, shops and items come from their reviews', () => {
    const reviews = [
      review(1, 5, '2026-01-02 10:00:00'),
      review(2, 3, '2026-01-05 10:00:00', { productId: 202 }),
      review(3, 4, '2026-01-01 09:00:00'),
      review(4, 1, '2026-01-05 10:00:00', { shopId: 102, workerId: 3 }),
    ]
    const workers = [
      { id: 1, stars: 5, goodrate: 0.98, commentCount: 326 },
      { id: 9, stars: 4.9, goodrate: 0.99, commentCount: 80 },
    ]
    const shops = [{ id: 101, stars: 5, goodrate: 1, reviewCount: 1204 }]
    const shopProducts = [{ shopId: 101, productId: 201, stars: 5, goodrate: 1, reviewCount: 400 }]
    // The result is read back from the same arrays, so the records must be updated in place.
    agreeWithReviews(reviews, { workers, shops, shopProducts })
    // Worker 1 has rates 5, 3 and 4: two good of three gives 0.67. Worker 9 has no reviews and
    // must get 0, not NaN; stars stay as they were.
    expect(workers).toEqual([
      { id: 1, stars: 5, goodrate: 0.67, commentCount: 3 },
      { id: 9, stars: 4.9, goodrate: 0, commentCount: 0 },
    ])
    expect(shops[0]).toEqual({ id: 101, stars: 5, goodrate: 0.67, reviewCount: 3 })
    // Review 4 is for product 201 too, but in shop 102, so only reviews 1 and 3 count here.
    expect(shopProducts[0]).toMatchObject({ goodrate: 1, reviewCount: 2 })
  })

  it('in the seed, every technician says as many reviews and as good a share as its list shows', () => {
    const seed = createSeed(new Date(2026, 2, 2, 9))
    for (const w of seed.workers) {
      const stats = statisticsOf(reviewsOf(seed.reviews, { workerId: w.id }))
      // Pairing the count with the id makes a failure name the technician.
      expect([w.id, w.commentCount]).toEqual([w.id, stats.total])
      // Two digits tolerate a difference below 0.005, enough for 0.67 against 2/3.
      expect(w.goodrate).toBeCloseTo(stats.total ? stats.good / stats.total : 0, 2)
    }
  })
})
