// The catalogue's lists: banners, recommended and reputable technicians and shops, the paged technician
// and shop lists (also keyword search and a shop's staff), and the newest platform notice.
import { apiGet, queryText } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp, DemoCtx } from '../context'
import { fail, nothing, ok } from '../envelope'
import { distanceMeters, parseLngLat, type LngLat } from '../gazetteer'
import { earliestWorkable, SHEET_DAYS, workerTimeSheet } from '../schedule'
import { seededBusySpans } from '../seed'
import type { DemoState, Shop, Worker } from '../state'
import { publicUrl } from '../views'

export const DEFAULT_PAGE_SIZE = 10
export const MAX_PAGE_SIZE = 1000
/** How many the Home screen's sections get. */
const RECOMMEND_LIMIT = 20
const GOOD_TECHNICIAN_LIMIT = 10
const REPUTATION_LIMIT = 5

/** A technician with less free time than the shortest item is not bookable. */
const SHORTEST_NEED_MIN = 30

/**
 * The earliest bookable moment ("YYYY-MM-DD HH:mm:ss") from the technician's time sheet: the shop's
 * hours, the bookings made and the seeded ones; '' when the sheet has no free start.
 */
export function recentWorkableTimeOf(state: DemoState, worker: Worker, now = new Date()): string {
  if (worker.businessStatus !== 'ONLINE') return ''
  const shop = state.shops.find((s) => s.id === worker.shopId)
  const sheet = workerTimeSheet(worker, {
    now,
    days: SHEET_DAYS,
    busy: [...state.bookings, ...seededBusySpans(now)],
    open: shop?.openTime ?? '',
    close: shop?.closeTime ?? '',
  })
  return earliestWorkable(sheet, SHORTEST_NEED_MIN)
}

/** Metres from `from` to a "{longitude},{latitude}" text; undefined when either is unknown. */
function metresFrom(from: LngLat | null, position: string): number | undefined {
  const to = parseLngLat(position)
  return from && to ? Math.round(distanceMeters(from, to)) : undefined
}

/** A technician as the lists send it (no certificates: those come with the detail). */
export function workerListView(c: DemoCtx, worker: Worker, from: LngLat | null, now = new Date()) {
  const shop = c.var.demo.state.shops.find((s) => s.id === worker.shopId)
  return {
    id: worker.id,
    name: worker.name,
    sex: worker.sex,
    pics: publicUrl(c, worker.pics),
    tag: worker.tag,
    about: worker.about,
    recentWorkableTime: recentWorkableTimeOf(c.var.demo.state, worker, now),
    stars: worker.stars,
    goodrate: worker.goodrate,
    commentCount: worker.commentCount,
    orderCount: worker.orderCount,
    ptShop: shop ? { id: shop.id, name: shop.name } : null,
    distance: metresFrom(from, worker.position),
    serviceRadius: worker.serviceRadius,
    distancePosition: worker.position,
    realNameFlag: worker.realNameFlag,
  }
}

/** A shop as the lists send it; a shop without a rating yet has no `stars` and no `reviewCount`. */
export function shopListView(c: DemoCtx, shop: Shop) {
  return {
    id: shop.id,
    name: shop.name,
    pic: publicUrl(c, shop.pic),
    logo: publicUrl(c, shop.logo),
    ...(shop.stars > 0 ? { stars: shop.stars } : {}),
    goodrate: shop.goodrate,
    orderCount: shop.orderCount,
    ...(shop.reviewCount > 0 ? { reviewCount: shop.reviewCount } : {}),
    openTime: shop.openTime,
    closeTime: shop.closeTime,
    type: shop.type,
  }
}

export type Checked<T> = { value: T } | { error: string }

/** A positive whole number from the query, or the fallback when absent. */
export function positiveInt(
  c: DemoCtx,
  name: string,
  fallback: number,
  max = Number.MAX_SAFE_INTEGER,
): Checked<number> {
  const text = queryText(c, name)
  if (!text) return { value: fallback }
  if (!/^\d{1,9}$/.test(text) || Number(text) < 1 || Number(text) > max) return { error: '分页参数不正确' }
  return { value: Number(text) }
}

/** The city code, required by every list; an unknown code simply has nothing in it. */
function cityParam(c: DemoCtx): Checked<string> {
  const city = queryText(c, 'city')
  return city ? { value: city } : { error: '城市不能为空' }
}

/** `xy` is optional; a malformed one is refused rather than ignored. */
function positionParam(c: DemoCtx): Checked<LngLat | null> {
  const xy = queryText(c, 'xy')
  if (!xy) return { value: null }
  const point = parseLngLat(xy)
  return point ? { value: point } : { error: '定位坐标格式不正确' }
}

export function page<T>(all: T[], pageNo: number, pageSize: number) {
  return {
    records: all.slice((pageNo - 1) * pageSize, pageNo * pageSize),
    total: all.length,
    size: pageSize,
    current: pageNo,
    pages: Math.ceil(all.length / pageSize),
  }
}

const byDistanceThenId =
  (from: LngLat | null) =>
  (a: Worker, b: Worker): number => {
    const da = metresFrom(from, a.position) ?? 0
    const db = metresFrom(from, b.position) ?? 0
    return da - db || a.id - b.id
  }

/** The city's online technicians in the given order, at most `limit`, with distances from `xy`. */
function rankedWorkers(c: DemoCtx, limit: number, order: (a: Worker, b: Worker) => number): Response {
  const city = cityParam(c)
  const from = positionParam(c)
  if ('error' in city) return fail(city.error)
  if ('error' in from) return fail(from.error)
  const now = new Date()
  const list = c.var.demo.state.workers
    .filter((w) => w.cityCode === city.value && w.businessStatus === 'ONLINE')
    .sort(order)
    .slice(0, limit)
    .map((w) => workerListView(c, w, from.value, now))
  return ok(list)
}

export function registerCatalogueListRoutes(app: DemoApp): void {
  apiGet(app, 'getBanner', (c) => {
    const type = queryText(c, 'type')
    if (type !== '1' && type !== '2') return fail('轮播图类型不正确')
    const banners = c.var.demo.state.banners
      .filter((b) => String(b.type) === type)
      .sort((a, b) => a.sort - b.sort || a.id - b.id)
      .map((b) => ({ id: b.id, type: b.type, pic: publicUrl(c, b.pic), url: b.url }))
    return ok(banners)
  })

  // Recommended: the city's online technicians, best rated first.
  apiGet(app, 'getRecommend', (c) =>
    rankedWorkers(
      c,
      RECOMMEND_LIMIT,
      (a, b) => b.stars - a.stars || b.orderCount - a.orderCount || a.id - b.id,
    ),
  )

  // Reputable technicians: the most good reviews first (three of three does not beat twenty of twenty-three).
  const goodReviews = (w: { goodrate: number; commentCount: number }) =>
    Math.round(w.goodrate * w.commentCount)
  apiGet(app, 'goodTechnician', (c) =>
    rankedWorkers(
      c,
      GOOD_TECHNICIAN_LIMIT,
      (a, b) => goodReviews(b) - goodReviews(a) || b.goodrate - a.goodrate || a.id - b.id,
    ),
  )

  apiGet(app, 'getReputation', (c) => {
    const city = cityParam(c)
    if ('error' in city) return fail(city.error)
    const list = c.var.demo.state.shops
      .filter((s) => s.cityCode === city.value && s.status === 'ONLINE' && s.stars > 0)
      .sort((a, b) => b.stars - a.stars || b.orderCount - a.orderCount || a.id - b.id)
      .slice(0, REPUTATION_LIMIT)
      .map((s) => shopListView(c, s))
    return ok(list)
  })

  // Three uses: the Service tab pages by `pageNo`; search sends `keyWord` with a large `pageSize`; a shop's
  // home asks for its staff by `shopId` (the shop decides the city then).
  apiGet(app, 'getWorkerList', (c) => {
    const { state } = c.var.demo
    const from = positionParam(c)
    const pageNo = positiveInt(c, 'pageNo', 1)
    const pageSize = positiveInt(c, 'pageSize', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
    if ('error' in from) return fail(from.error)
    if ('error' in pageNo) return fail(pageNo.error)
    if ('error' in pageSize) return fail(pageSize.error)
    const shopText = queryText(c, 'shopId')
    const keyWord = queryText(c, 'keyWord')
    const status = queryText(c, 'businessStatus')
    const freeOnly = queryText(c, 'freeOnly')
    if (freeOnly && freeOnly !== 'true' && freeOnly !== 'false') return fail('参数freeOnly不正确')
    if (status && status !== 'ONLINE' && status !== 'OFFLINE') return fail('营业状态不正确')

    let list: Worker[]
    if (shopText) {
      const shop = state.shops.find((s) => String(s.id) === shopText)
      if (!shop) return fail('店铺不存在')
      list = state.workers.filter((w) => w.shopId === shop.id)
    } else {
      const city = cityParam(c)
      if ('error' in city) return fail(city.error)
      list = state.workers.filter((w) => w.cityCode === city.value)
    }
    const now = new Date()
    if (status) list = list.filter((w) => w.businessStatus === status)
    if (keyWord) list = list.filter((w) => w.name.includes(keyWord))
    if (freeOnly === 'true') list = list.filter((w) => recentWorkableTimeOf(state, w, now) !== '')
    list.sort(byDistanceThenId(from.value))
    const answer = page(list, pageNo.value, pageSize.value)
    return ok({ ...answer, records: answer.records.map((w) => workerListView(c, w, from.value, now)) })
  })

  apiGet(app, 'getShopList', (c) => {
    const city = cityParam(c)
    const pageNo = positiveInt(c, 'pageNo', 1)
    const pageSize = positiveInt(c, 'pageSize', DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE)
    if ('error' in city) return fail(city.error)
    if ('error' in pageNo) return fail(pageNo.error)
    if ('error' in pageSize) return fail(pageSize.error)
    const status = queryText(c, 'status')
    if (status && status !== 'ONLINE' && status !== 'OFFLINE') return fail('店铺状态不正确')
    const list = c.var.demo.state.shops
      .filter((s) => s.cityCode === city.value && (!status || s.status === status))
      .sort((a, b) => b.orderCount - a.orderCount || a.id - b.id)
    const answer = page(list, pageNo.value, pageSize.value)
    return ok({ ...answer, records: answer.records.map((s) => shopListView(c, s)) })
  })

  // The newest notice of a kind for the signed-in customer, with whether they have read it.
  apiGet(app, 'getNewNoticeList', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const esType = queryText(c, 'esType')
    if (!esType) return fail('消息类型不能为空')
    const newest = c.var.demo.state.notices
      .filter((n) => n.esType === esType)
      .sort((a, b) => b.esSendTime.localeCompare(a.esSendTime) || b.id - a.id)[0]
    if (!newest) return nothing()
    return ok({
      id: newest.id,
      esType: newest.esType,
      esContent: newest.esContent,
      esSendTime: newest.esSendTime,
      read: newest.readBy?.includes(customer.id) ? 1 : 0,
    })
  })
}
