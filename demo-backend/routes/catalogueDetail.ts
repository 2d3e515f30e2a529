// One technician, shop or service item in detail; their time sheets and reviews; the older add-on's
// category shop list and refund rule. Catalogue reads need no session: shared pages open them too.
import { legacyPaths } from '../../src/core/net/apiRegistry'
import { apiGet, queryText } from '../api'
import type { DemoApp, DemoCtx } from '../context'
import { fail, ok } from '../envelope'
import { distanceMeters, parseLngLat, type LngLat } from '../gazetteer'
import { demoPicture } from '../pictures'
import {
  isReviewKind,
  reviewPage,
  reviewsOf,
  statisticsOf,
  type ReviewKind,
  type ReviewSubject,
} from '../reviews'
import { earliestWorkable, SHEET_DAYS, workerTimeSheet } from '../schedule'
import { seededBusySpans } from '../seed'
import type { DemoState, Product, Review, Shop, ShopProduct, Worker } from '../state'
import { publicUrl } from '../views'

/**
 * Answers catalogue reads by parsing query values, looking the records up in the demo state and
 * shaping them through the view functions. Look-ups return either the record or a ready refusal,
 * so each handler tests for a Response and passes it straight back. Technician views and the shop
 * time sheet draw free time from the same schedule helper, which merges real bookings with seeded
 * ones. The handlers write nothing to the state themselves; lists are filtered into new arrays
 * before they are sorted or cut into pages.
 */
export const WORKER_NOT_FOUND = '技师不存在'
export const SHOP_NOT_FOUND = '店铺不存在'
export const PRODUCT_NOT_FOUND = '项目不存在'
export const BAD_PARAMS = '参数错误'
export const SHOP_PAGE_SIZE = 10
export const LEGACY_PAGE_SIZE = 10
/** The shortest product takes this long: a technician with less free time is not bookable. */
const SHORTEST_NEED_MIN = 30

// ---- reading the request ----

/** A positive whole-number id from the query; null when absent, NaN when it is not one. */
function idParam(c: DemoCtx, name: string): number | null {
  // The two failure values let callers word the refusal differently: null leads to "id required"
  // and NaN to "bad parameters". NaN equals nothing, itself included, so it has to be tested with
  // Number.isNaN. Twelve digits stay well within exact integers.
  const text = queryText(c, name)
  if (!text) return null
  return /^\d{1,12}$/.test(text) ? Number(text) : NaN
}

/**
 * Also reads page sizes, where the 1 given for an absent value is not a sensible default. Callers
 * therefore look at the raw pageSize text before they use the number.
 */
function pageParam(c: DemoCtx, name: string): number | null {
  const text = queryText(c, name)
  if (!text) return 1
  return /^\d{1,6}$/.test(text) && Number(text) >= 1 ? Number(text) : null
}

function pointParam(c: DemoCtx, name: string): LngLat | null {
  return parseLngLat(queryText(c, name))
}

/** The position of the request: the `xy` field, else the session's `location` header. */
function positionOf(c: DemoCtx): LngLat | null {
  // The header is consulted whenever xy gives no point, not only when the field is absent.
  return pointParam(c, 'xy') ?? parseLngLat((c.req.header('location') ?? '').trim())
}

// ---- records as the app receives them ----

/** Free time of a technician: the orders' bookings and the seeded ones both count. */
function scheduleOf(state: DemoState, worker: Worker, shop: Shop | undefined, now = new Date()) {
  // One moment serves both the sheet and the seeded spans, so they cover the same days; a caller
  // building several sheets passes its own now to keep them aligned. A technician whose shop is
  // not found gets empty opening hours.
  return workerTimeSheet(worker, {
    now,
    days: SHEET_DAYS,
    busy: [...state.bookings, ...seededBusySpans(now)],
    open: shop?.openTime ?? '',
    close: shop?.closeTime ?? '',
  })
}

/**
 * The distance, in whole metres, is left out altogether unless both the request and the technician
 * have a position, so clients must expect the field to be missing. A technician whose shop is not
 * found has ptShop null. Every call works out a full schedule just for recentWorkableTime, which
 * makes long lists of these views comparatively costly.
 */
export function workerView(c: DemoCtx, worker: Worker, from: LngLat | null) {
  const { state } = c.var.demo
  const shop = state.shops.find((s) => s.id === worker.shopId)
  const position = parseLngLat(worker.position)
  return {
    id: worker.id,
    name: worker.name,
    sex: worker.sex,
    pics: publicUrl(c, worker.pics),
    tag: worker.tag,
    about: worker.about,
    recentWorkableTime: earliestWorkable(scheduleOf(state, worker, shop), SHORTEST_NEED_MIN),
    stars: worker.stars,
    goodrate: worker.goodrate,
    commentCount: worker.commentCount,
    orderCount: worker.orderCount,
    ptShop: shop ? { id: shop.id, name: shop.name } : null,
    ...(from && position ? { distance: Math.round(distanceMeters(from, position)) } : {}),
    serviceRadius: worker.serviceRadius,
    distancePosition: worker.position,
    realNameFlag: worker.realNameFlag,
    healthCertificate: publicUrl(c, worker.healthCertificate),
    qualificationLicense: publicUrl(c, worker.qualificationLicense),
  }
}

export function shopView(c: DemoCtx, shop: Shop) {
  return {
    id: shop.id,
    name: shop.name,
    pic: publicUrl(c, shop.pic),
    logo: publicUrl(c, shop.logo),
    stars: shop.stars,
    goodrate: shop.goodrate,
    orderCount: shop.orderCount,
    reviewCount: shop.reviewCount,
    openTime: shop.openTime,
    closeTime: shop.closeTime,
    companyName: shop.companyName,
    certificateStatus: shop.certificateStatus,
    about: shop.about,
    type: shop.type,
    businessLicense: publicUrl(c, shop.businessLicense),
    phone: shop.phone,
    nightTimeBegin: shop.nightTimeBegin,
    nightTimeEnd: shop.nightTimeEnd,
  }
}

function productView(c: DemoCtx, product: Product) {
  return {
    id: product.id,
    name: product.name,
    pic: publicUrl(c, product.pic),
    price: product.price,
    duration: product.duration,
    unitText: product.unitText,
    minNum: product.minNum,
    about: product.about,
    orderNotice: product.orderNotice,
    productPics: publicUrl(c, product.productPics),
  }
}

/**
 * soldCount defaults to the shop's own figure; a technician's list passes that technician's share
 * instead.
 */
function shopProductView(c: DemoCtx, sp: ShopProduct, product: Product, soldCount = sp.soldCount) {
  return {
    ptProduct: productView(c, product),
    soldCount,
    stars: sp.stars,
    goodrate: sp.goodrate,
    reviewCount: sp.reviewCount,
  }
}

function reviewView(c: DemoCtx, review: Review) {
  return {
    id: review.id,
    customerPic: publicUrl(c, review.customerPic),
    customerNick: review.customerNick,
    createTime: review.createTime,
    rate: review.rate,
    comment: review.comment,
    address: review.address,
    productName: review.productName,
    workerName: review.workerName,
  }
}

// ---- look-ups ----

const onlineWorkersOf = (state: DemoState, shopId: number) =>
  state.workers.filter((w) => w.shopId === shopId && w.businessStatus === 'ONLINE')

/**
 * A shop sells a product only if this joining record exists. Sales and ratings belong to the pair,
 * while name and price come from the product.
 */
const shopProductOf = (state: DemoState, shopId: number, productId: number) =>
  state.shopProducts.find((sp) => sp.shopId === shopId && sp.productId === productId)

/** The items a technician offers at their shop, in the technician's order, with their share of the sales. */
function workerItems(c: DemoCtx, worker: Worker) {
  const { state } = c.var.demo
  // Returning an empty array from flatMap drops an item the shop does not sell or whose product is
  // gone, without leaving a gap.
  return worker.productIds.flatMap((productId) => {
    const sp = shopProductOf(state, worker.shopId, productId)
    const product = state.products.find((p) => p.id === productId)
    if (!sp || !product) return []
    // Sales are recorded per shop, so they are split evenly among the online technicians offering
    // the item: 100 sold and three technicians gives 33 each, and the rounded shares need not add
    // up to the total. An offline technician may find nobody counted here; the minimum of 1 then
    // avoids dividing by zero.
    const offering = onlineWorkersOf(state, worker.shopId).filter((w) => w.productIds.includes(productId))
    return [shopProductView(c, sp, product, Math.round(sp.soldCount / Math.max(1, offering.length)))]
  })
}

/**
 * A Response here is always a refusal. Callers must check instanceof Response before touching the
 * value.
 */
type Found<T> = T | Response

function findShop(c: DemoCtx, name: string): Found<Shop> {
  const id = idParam(c, name)
  if (id === null || Number.isNaN(id)) return fail(id === null ? '店铺ID不能为空' : BAD_PARAMS)
  return c.var.demo.state.shops.find((s) => s.id === id) ?? fail(SHOP_NOT_FOUND)
}

function findWorker(c: DemoCtx, name: string): Found<Worker> {
  const id = idParam(c, name)
  if (id === null || Number.isNaN(id)) return fail(id === null ? '技师ID不能为空' : BAD_PARAMS)
  return c.var.demo.state.workers.find((w) => w.id === id) ?? fail(WORKER_NOT_FOUND)
}

/**
 * Expects a shop already found. A product that exists but is not sold by this shop gets the same
 * answer as an unknown one.
 */
function findShopProduct(c: DemoCtx, shop: Shop): Found<{ sp: ShopProduct; product: Product }> {
  const id = idParam(c, 'productId')
  if (id === null || Number.isNaN(id)) return fail(id === null ? '项目ID不能为空' : BAD_PARAMS)
  const { state } = c.var.demo
  const sp = shopProductOf(state, shop.id, id)
  const product = state.products.find((p) => p.id === id)
  return sp && product ? { sp, product } : fail(PRODUCT_NOT_FOUND)
}

// ---- the older add-on's categories ----

export interface LegacyCategory {
  /**
   * The id is what a request sends as category_id, and it also keys the picture table below.
   */
  id: number
  cate_name: string
  /**
   * Links the category to shops: a shop belongs to it by selling at least one of these products,
   * so an id with no matching shop product adds nothing.
   */
  productIds: number[]
  hue: number
}

export const legacyCategories: LegacyCategory[] = [
  { id: 1, cate_name: '推拿按摩', productIds: [201, 202], hue: 15 },
  { id: 2, cate_name: '足疗足浴', productIds: [203], hue: 120 },
  { id: 3, cate_name: '精油SPA', productIds: [204], hue: 300 },
  { id: 4, cate_name: '养生调理', productIds: [205, 206], hue: 35 },
]

/** The category header picture of each category, as the category shop list shows it. */
export const legacyCategoryPictures = Object.fromEntries(
  legacyCategories.map((cat) => [
    cat.id,
    demoPicture(`legacy-category-${cat.id}`, {
      kind: 'banner',
      title: cat.cate_name,
      subtitle: '精选商家 · 上门服务',
      hue: cat.hue,
    }),
  ]),
) as Record<number, string>

/**
 * The percentages and time limits are wording only; no code in this module calculates with them.
 */
const REFUND_RULE_HTML =
  '<h3>退款规则</h3>' +
  '<p>1. 订单支付后、商家接单前，可随时申请全额退款。</p>' +
  '<p>2. 商家接单后、服务开始前申请退款，将扣除订单金额的10%作为违约金。</p>' +
  '<p>3. 服务开始后不支持退款；如对服务不满意，请在订单完成后24小时内联系客服。</p>' +
  '<p>4. 退款将在3个工作日内原路退回。</p>'

// ---- routes ----

export function registerCatalogueDetailRoutes(app: DemoApp): void {
  apiGet(app, 'getWorkerDetail', (c) => {
    const worker = findWorker(c, 'id')
    if (worker instanceof Response) return worker
    return ok(workerView(c, worker, pointParam(c, 'xy')))
  })

  apiGet(app, 'getWorkerProduct', (c) => {
    const worker = findWorker(c, 'workerId')
    if (worker instanceof Response) return worker
    return ok(workerItems(c, worker))
  })

  apiGet(app, 'getShopDetail', (c) => {
    const shop = findShop(c, 'id')
    if (shop instanceof Response) return shop
    return ok(shopView(c, shop))
  })

  apiGet(app, 'getShopProductList', (c) => {
    const shop = findShop(c, 'shopId')
    if (shop instanceof Response) return shop
    const pageNo = pageParam(c, 'pageNo')
    const size = pageParam(c, 'pageSize')
    if (pageNo === null || size === null) return fail(BAD_PARAMS)
    // Without this test an absent pageSize would mean pages of one record, because pageParam
    // answers 1 for missing text.
    const pageSize = queryText(c, 'pageSize') ? size : SHOP_PAGE_SIZE
    const { state } = c.var.demo
    // Records whose product is missing are dropped before counting, so the total matches what
    // paging can reach. The technicians' sales split is not applied here.
    const all = state.shopProducts.flatMap((sp) => {
      const product = state.products.find((p) => p.id === sp.productId)
      return sp.shopId === shop.id && product ? [shopProductView(c, sp, product)] : []
    })
    // Page 3 with size 10 starts at 20 and ends before 30. A page past the end gives empty records
    // with the true total.
    const from = (pageNo - 1) * pageSize
    return ok({ records: all.slice(from, from + pageSize), total: all.length })
  })

  apiGet(app, 'getProductInfo', (c) => {
    const shop = findShop(c, 'shopId')
    if (shop instanceof Response) return shop
    const found = findShopProduct(c, shop)
    if (found instanceof Response) return found
    return ok(shopProductView(c, found.sp, found.product))
  })

  apiGet(app, 'getShopWorkerProduct', (c) => {
    const shop = findShop(c, 'shopId')
    if (shop instanceof Response) return shop
    const worker = findWorker(c, 'workerId')
    if (worker instanceof Response) return worker
    // Both ids can be valid and still not belong together, so the pairing is checked separately.
    if (worker.shopId !== shop.id) return fail('该技师不属于此店铺')
    return ok(workerItems(c, worker))
  })

  apiGet(app, 'getShopProductTime', (c) => {
    const shop = findShop(c, 'shopId')
    if (shop instanceof Response) return shop
    const found = findShopProduct(c, shop)
    if (found instanceof Response) return found
    const { state } = c.var.demo
    const from = pointParam(c, 'xy')
    const now = new Date()
    // Only online technicians who offer this product count. With none, the answer is an empty
    // sheet and an empty list, not a refusal.
    const workers = onlineWorkersOf(state, shop.id).filter((w) => w.productIds.includes(found.product.id))
    const timeSheet: Record<string, { workerId: number; begin: string; max: number }[]> = {}
    for (const worker of workers) {
      // Turns one sheet per technician into one list per date. Each start is tagged with its
      // workerId, so two technicians free at the same time remain two entries, and max stays the
      // individual technician's own.
      for (const [date, begins] of Object.entries(scheduleOf(state, worker, shop, now))) {
        const list = (timeSheet[date] ??= [])
        for (const { begin, max } of begins) list.push({ workerId: worker.id, begin, max })
      }
    }
    // within a date: by start time, then in the shop's order of technicians (a stable sort keeps it)
    for (const list of Object.values(timeSheet))
      list.sort((a, b) => (a.begin < b.begin ? -1 : a.begin > b.begin ? 1 : 0))
    return ok({ timeSheet, workerList: workers.map((w) => workerView(c, w, from)) })
  })

  apiGet(app, 'getCustomerReviews', (c) => {
    const subject = subjectOf(c)
    if (subject instanceof Response) return subject
    const type = queryText(c, 'type')
    // This check is what makes the cast to ReviewKind below valid. An empty type is let through
    // and handed on as it is.
    if (type !== '' && !isReviewKind(type)) return fail(BAD_PARAMS)
    const pageNo = pageParam(c, 'pageNo')
    const pageSize = pageParam(c, 'pageSize')
    if (pageNo === null || pageSize === null) return fail(BAD_PARAMS)
    // An absent pageSize is passed as undefined, leaving the default to reviewPage; the 1 from
    // pageParam must not reach it.
    const page = reviewPage(
      reviewsOf(c.var.demo.state.reviews, subject),
      type as ReviewKind | '',
      pageNo,
      queryText(c, 'pageSize') ? pageSize : undefined,
    )
    return ok({ records: page.records.map((r) => reviewView(c, r)), total: page.total })
  })

  apiGet(app, 'getWorkerStatistics', (c) => {
    const worker = findWorker(c, 'workerId')
    if (worker instanceof Response) return worker
    return ok(statisticsOf(reviewsOf(c.var.demo.state.reviews, { workerId: worker.id })))
  })

  apiGet(app, 'getShopStatistics', (c) => {
    const shop = findShop(c, 'shopId')
    if (shop instanceof Response) return shop
    return ok(statisticsOf(reviewsOf(c.var.demo.state.reviews, { shopId: shop.id })))
  })

  apiGet(app, 'getShopProductStatistics', (c) => {
    const shop = findShop(c, 'shopId')
    if (shop instanceof Response) return shop
    // Stricter than the review list: the product must be sold by this shop, whereas the list only
    // asks that each id exists.
    const found = findShopProduct(c, shop)
    if (found instanceof Response) return found
    return ok(
      statisticsOf(reviewsOf(c.var.demo.state.reviews, { shopId: shop.id, productId: found.product.id })),
    )
  })

  app.get(legacyPaths.commonRefundRule, () => ok(REFUND_RULE_HTML))

  app.get(legacyPaths.shopShopList, (c) => {
    const categoryId = idParam(c, 'category_id')
    // A missing or malformed id arrives as null or NaN, matches no category and so ends in the
    // same refusal as an unknown one.
    const category = legacyCategories.find((cat) => cat.id === categoryId)
    if (!category) return fail('分类不存在')
    const type = queryText(c, 'type') || '1'
    if (!['1', '2', '3'].includes(type)) return fail(BAD_PARAMS)
    const page = pageParam(c, 'page')
    if (page === null) return fail(BAD_PARAMS)
    const { state } = c.var.demo
    const here = positionOf(c)
    // Ranks a shop by its lowest price among this category's products only: one selling 201 at 198
    // and 202 at 258 counts as 198. Math.min of nothing would be Infinity, but the filter below
    // keeps only shops with at least one such product.
    const cheapest = (shop: Shop) =>
      Math.min(
        ...category.productIds
          .filter((id) => shopProductOf(state, shop.id, id))
          .map((id) => state.products.find((p) => p.id === id)?.price ?? Infinity),
      )
    // Infinity puts shops without a usable position last. If the request has no position, every
    // shop is Infinity and the difference is NaN, which sort treats as equal, so the shops keep
    // their stored order.
    const away = (shop: Shop) => {
      const at = parseLngLat(shop.position)
      return here && at ? distanceMeters(here, at) : Infinity
    }
    const shops = state.shops.filter(
      (shop) =>
        shop.status === 'ONLINE' && category.productIds.some((id) => shopProductOf(state, shop.id, id)),
    )
    // Type 1 puts the most orders first, 2 the lowest price and 3 the nearest. Sorting happens in
    // place, which is harmless because the filter above made a new array; sorting state.shops
    // directly would reorder it for every other reader.
    const sorted =
      type === '1'
        ? shops.sort((a, b) => b.orderCount - a.orderCount)
        : type === '2'
          ? shops.sort((a, b) => cheapest(a) - cheapest(b))
          : shops.sort((a, b) => away(a) - away(b))
    const from = (page - 1) * LEGACY_PAGE_SIZE
    return ok(sorted.slice(from, from + LEGACY_PAGE_SIZE).map((shop) => shopView(c, shop)))
  })
}

/** The ids of a review request; each given one must name something that exists. */
function subjectOf(c: DemoCtx): ReviewSubject | Response {
  const { state } = c.var.demo
  const subject: ReviewSubject = {}
  // Ids that are absent stay unset, so the subject may name one, two or three things, or none. A
  // malformed id stops the request at once, before any existence check.
  for (const name of ['workerId', 'shopId', 'productId'] as const) {
    const id = idParam(c, name)
    if (id === null) continue
    if (Number.isNaN(id)) return fail(BAD_PARAMS)
    subject[name] = id
  }
  // Compares with undefined, not truthiness, so an id of 0 is still looked up. Each id is checked
  // on its own; whether the technician works at that shop is not asked here.
  if (subject.workerId !== undefined && !state.workers.some((w) => w.id === subject.workerId))
    return fail(WORKER_NOT_FOUND)
  if (subject.shopId !== undefined && !state.shops.some((s) => s.id === subject.shopId))
    return fail(SHOP_NOT_FOUND)
  if (subject.productId !== undefined && !state.products.some((p) => p.id === subject.productId))
    return fail(PRODUCT_NOT_FOUND)
  return subject
}
