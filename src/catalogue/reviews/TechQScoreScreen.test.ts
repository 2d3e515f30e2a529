/*
 * Mounts the review screen against a fake backend and reads the outcome from the DOM and the
 * recorded calls, then checks the pure rules of `reviews.ts` without a screen. A screen case
 * registers its answers before `openScreen`, because opening already asks for the statistics and
 * the first page. `kit` is rebuilt before each test and `s` holds the stack opened last, which
 * `host` and the helpers built on it read, so they work only after `openScreen`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { K } from '@/core/state/localKeys'
import { envelope, type FakeCall } from '@/platform/transport/fake'
import { heldFrames, type MountedStack } from '@/platform/screens/testHarness'
import { answer, openScreen, path, setUpKit, settle, tearDownKit, type Kit } from '@/catalogue/detail/testKit'
import TechQScoreScreen from './TechQScoreScreen.vue'
import { subjectOf, summaryFigure, tabLabels } from './reviews'
import { percentOf } from '@/catalogue/detail/screenQuery'

const ROUTE = '/pages/technician/techqscore'
let kit: Kit
let s: MountedStack

/**
 * The number varies the record: an even one gets the one-character nick, a multiple of 3 gets no
 * picture, and the day is 20 - n % 20, which stays within 1 to 20. Review 1 is therefore '张小明'
 * with r1.png, dated the 19th.
 */
const review = (n: number, rate = 5) => ({
  customerNick: n % 2 ? '张小明' : '周',
  customerPic: n % 3 ? `https://img.test/r${n}.png` : '',
  createTime: `2026-12-${String(20 - (n % 20)).padStart(2, '0')} 10:00:00`,
  rate,
  comment: `评价${n}`,
  address: '朝阳区建国门外大街1号',
  productName: '中式推拿',
  workerName: '李婉清',
})
const all = Array.from({ length: 23 }, (_, i) => review(i + 1))

/** A backend paging `list` ten at a time, whatever `type` asks for. */
const pages = (list: ReturnType<typeof review>[]) => (call: FakeCall) => {
  // With 23 reviews, page 3 slices from 20 to 30 and returns the last three, while `total` stays
  // 23 on all pages; `applyPage` needs that total to know when the list is complete.
  const page = Number(call.params.pageNo)
  return envelope({ records: list.slice((page - 1) * 10, page * 10), total: list.length })
}

beforeEach(() => {
  kit = setUpKit({ [K.cityCode]: '110100' })
})
afterEach(() => {
  // The hooks also run for the rule cases at the end, which open no screen. When those run alone
  // `s` is still undefined, hence the optional call.
  s?.unmount()
  tearDownKit()
})

const host = () => s.host(ROUTE)!
const body = () => host().querySelector<HTMLElement>('.screen__body')!
const names = () => [...host().querySelectorAll('.review__name')].map((n) => n.textContent)
/**
 * Null means that no footer is drawn, which is a different outcome from any status.
 */
const footer = () => host().querySelector('[data-status]')?.getAttribute('data-status') ?? null

/**
 * Sends two scroll events: one with far more content below, one with none left, so a call moves
 * from away from the bottom to being at it. `configurable` lets the second line, and later calls,
 * define the height again.
 */
async function reachBottom() {
  Object.defineProperty(body(), 'scrollHeight', { configurable: true, value: 100_000 })
  body().dispatchEvent(new Event('scroll'))
  Object.defineProperty(body(), 'scrollHeight', { configurable: true, value: 0 })
  body().dispatchEvent(new Event('scroll'))
  await settle()
}

describe('reviews', () => {
  it('asks the statistics and the first page together and shows the summary from the query', async () => {
    answer(kit, 'getWorkerStatistics', { total: 23, good: 18, normal: 3, bad: 2 })
    answer(kit, 'getCustomerReviews', pages(all))
    s = await openScreen(kit, `${ROUTE}?workerId=1&stars=4.9&soldCount=1208&goodrate=0.9`, TechQScoreScreen)
    // The ids stay text as they came in the query, and the city is the one stored in `beforeEach`.
    expect(kit.net.lastCall(path('getWorkerStatistics')).params).toEqual({ workerId: '1', city: '110100' })
    expect(kit.net.lastCall(path('getCustomerReviews')).params).toEqual({
      workerId: '1',
      type: '',
      pageNo: 1,
    })
    expect(kit.ui.events).toContainEqual({ kind: 'showLoading', text: '加载中' })
    expect([...host().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual([
      '全部 23',
      '好评 18',
      '中评 3',
      '差评 2',
    ])
    // Whitespace is removed so that the template's layout does not matter. The goodrate 0.9 from
    // the query reads as 90%.
    const summary = host().querySelector('[data-summary]')!.textContent!.replace(/\s+/g, '')
    expect(summary).toBe('4.9综合评分1208服务人次90%好评率')
    // A three-character nick keeps its first character and gets two stars; a single character is
    // shown as it is.
    expect(names().slice(0, 2)).toEqual(['张**', '周'])
    expect(host().querySelector('.review__head')?.getAttribute('src')).toBe('https://img.test/r1.png')
  })

  it('pages 23 reviews by reaching the bottom, ending in "nomore"', async () => {
    answer(kit, 'getWorkerStatistics', { total: 23, good: 23, normal: 0, bad: 0 })
    answer(kit, 'getCustomerReviews', pages(all))
    s = await openScreen(kit, `${ROUTE}?workerId=1`, TechQScoreScreen)
    expect(footer()).toBe('loadmore')
    await reachBottom()
    await reachBottom()
    expect(names()).toHaveLength(23)
    expect(footer()).toBe('nomore')
    // The list grew from 10 to 20 to 23, so the status is already "nomore" and reaching the bottom
    // once more must not ask for page 4.
    await reachBottom()
    expect(kit.net.callsTo(path('getCustomerReviews')).map((c) => c.params.pageNo)).toEqual([1, 2, 3])
  })

  it('a tab asks its kind from page 1; no bad reviews shows "暂无评论" without footer and keeps the summary', async () => {
    answer(kit, 'getWorkerStatistics', { total: 23, good: 23, normal: 0, bad: 0 })
    answer(kit, 'getCustomerReviews', (call: FakeCall) => pages(call.params.type === 'BAD' ? [] : all)(call))
    s = await openScreen(kit, `${ROUTE}?workerId=1`, TechQScoreScreen)
    // Page 2 is loaded first so that the paging stands at page 3; the tab must go back to page 1
    // instead of carrying on from there.
    await reachBottom()
    // The tabs follow the order of `REVIEW_TYPES`, so index 3 is 'BAD'.
    host().querySelectorAll<HTMLElement>('.van-tab')[3].click()
    await settle()
    expect(kit.net.lastCall(path('getCustomerReviews')).params).toEqual({
      workerId: '1',
      type: 'BAD',
      pageNo: 1,
    })
    expect(host().textContent).toContain('暂无评论')
    expect(footer()).toBeNull()
    // scrolled far, but with an empty list the summary stays
    body().scrollTop = 200
    // 200 is well past `SUMMARY_GIVES_WAY_PX`, so the empty list is the only thing that keeps the
    // summary in place.
    body().dispatchEvent(new Event('scroll'))
    await settle()
    expect(host().querySelector('.score__summary--gone')).toBeNull()
  })

  it('a long page is drawn once the next frame is, and an answer that comes meanwhile still lands after it', async () => {
    const long = Array.from({ length: 100 }, (_, i) => review(i + 1))
    answer(kit, 'getWorkerStatistics', { total: 100, good: 100, normal: 0, bad: 0 })
    answer(kit, 'getCustomerReviews', (call: FakeCall) =>
      envelope(call.params.type === 'BAD' ? { records: [], total: 0 } : { records: long, total: 100 }),
    )
    // Frames are held before the screen opens, so the answer arrives while its page cannot be
    // drawn yet.
    const frames = heldFrames()
    s = await openScreen(kit, `${ROUTE}?workerId=1`, TechQScoreScreen)
    expect(host().querySelector('.wlist')).toBeNull()
    // Until the frame is drawn the list is absent, but the screen must not claim there are no
    // reviews.
    expect(host().textContent).not.toContain('暂无评论')
    await frames.draw()
    // The list's box is sized for all 100 rows of 132 px, 13200 px in total.
    expect(host().querySelector<HTMLElement>('.wlist')!.style.height).toBe(`${100 * 132}px`)

    // the long page of "全部" again, then "差评" at once, both before the frame: the last answer stays
    answer(kit, 'getCustomerReviews', (call: FakeCall) =>
      envelope(call.params.type === 'BAD' ? { records: [], total: 0 } : { records: long, total: 100 }),
    )
    host().querySelectorAll<HTMLElement>('.van-tab')[0].click()
    // There is no wait between the two clicks, so "差评" is chosen before the long page of the first
    // click can be drawn.
    host().querySelectorAll<HTMLElement>('.van-tab')[3].click()
    await settle()
    expect(host().textContent).not.toContain('暂无评论')
    await frames.draw()
    // Drawing the held frame must not bring the 100 rows back over the later, empty answer.
    expect(host().querySelector('.wlist')).toBeNull()
    expect(host().textContent).toContain('暂无评论')
  })

  it('scrolled 84 px with reviews listed, the summary gives way to the fixed tabs', async () => {
    answer(kit, 'getWorkerStatistics', { total: 23 })
    answer(kit, 'getCustomerReviews', pages(all))
    s = await openScreen(kit, `${ROUTE}?workerId=1`, TechQScoreScreen)
    // 83 is the last offset that keeps the summary and 84 the first that drops it; going back to
    // 10 shows that the change is reversible. `as const` keeps the pairs typed as number and
    // boolean.
    for (const [top, gone] of [
      [83, false],
      [84, true],
      [10, false],
    ] as const) {
      body().scrollTop = top
      body().dispatchEvent(new Event('scroll'))
      await settle()
      expect(!!host().querySelector('.score__summary--gone')).toBe(gone)
      expect(!!host().querySelector('.score__tabs--fixed')).toBe(gone)
    }
  })

  it('a failed statistics call leaves the counts at 0 and the reviews still load', async () => {
    answer(kit, 'getShopProductStatistics', () => envelope(null, 500, '统计失败'))
    answer(kit, 'getCustomerReviews', pages(all.slice(0, 3)))
    // Without a `workerId` the `productId` decides, so the product statistics are asked, with the
    // shop's id sent along.
    s = await openScreen(kit, `${ROUTE}?productId=201&shopId=101&stars=4.7`, TechQScoreScreen)
    expect(kit.net.lastCall(path('getShopProductStatistics')).params).toEqual({
      shopId: '101',
      productId: '201',
      city: '110100',
    })
    expect(host().querySelector('.van-tab')?.textContent?.trim()).toBe('全部 0')
    expect(names()).toHaveLength(3)
    // Three records of a total of 3 are complete after the first page, whatever became of the
    // statistics.
    expect(footer()).toBe('nomore')
  })
})

describe('review subject', () => {
  // With all three ids present the worker wins, then the product, then the shop. Text that
  // `queryId` does not accept as an id is left out, so the last query ends up like the empty one,
  // with no statistics to ask.
  it.each([
    [{ workerId: '1', shopId: '101', productId: '201' }, 'getWorkerStatistics'],
    [{ shopId: '101', productId: '201' }, 'getShopProductStatistics'],
    [{ shopId: '101' }, 'getShopStatistics'],
    [{}, null],
    [{ workerId: '1 OR 1=1' }, null],
  ])('%j → %s', (query, statistics) => {
    expect(subjectOf(query).statistics).toBe(statistics)
  })

  // `summaryFigure` turns missing, negative and non-numeric text into 0 before `percentOf` sees
  // it, while 0.975 keeps its decimal and shows 97.5.
  it.each([
    ['0.9', '90'],
    ['0.975', '97.5'],
    ['0', '0'],
    [undefined, '0'],
    ['-0.5', '0'],
    ['abc', '0'],
  ])('goodrate %j in the query shows %s%%', (goodrate, shown) => {
    expect(percentOf(summaryFigure(goodrate))).toBe(shown)
  })

  it('labels start at 0', () => {
    expect(tabLabels(null)).toEqual(['全部 0', '好评 0', '中评 0', '差评 0'])
  })
})
