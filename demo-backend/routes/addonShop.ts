// The older add-on shop: goods, the goods shop's page, guesses, coupons, goods orders and their payment.
// Goods reads need no session; coupons, orders and addresses are the signed-in customer's own.
import { createHash, randomBytes } from 'node:crypto'
import { legacyPaths } from '../../src/core/net/apiRegistry'
import { addonPaths } from '../../src/ordering/legacy/addonPaths'
import { apiGet, queryText, readBody, type Body } from '../api'
import {
  PAY_WINDOW_S,
  startingCoupons,
  type AddonCoupon,
  type AddonGoods,
  type AddonOrder,
  type AddonPayType,
} from '../addonShop'
import { addEntry } from '../accountSeed'
import { requireCustomer } from '../auth'
import type { DemoApp, DemoCtx } from '../context'
import { fail, ok } from '../envelope'
import { centsOf, yuan } from '../fees'
import { distanceMeters, parseLngLat } from '../gazetteer'
import { nextId, type Customer, type DemoState, type Payment } from '../state'
import { nowText } from '../time'
import { addressView, publicUrl, requestOrigin } from '../views'
import { isMobileNumber } from './address'

/**
 * Serves goods, coupons and orders from the shared `c.var.demo.state`, holding add-on amounts in
 * whole cents and turning them into yuan only for the answers. An order fixes its price and takes
 * its coupon when it is placed, and is paid in a separate request. The balance settles it at once;
 * for the other two ways a payment is stored under `paymentKey`, and its outcome is applied by
 * `settled` the next time `ownOrder` looks the order up. Handlers therefore have to fetch orders
 * through `ownOrder` to see their current state.
 */
const GOODS_NOT_FOUND = '商品不存在'
const ORDER_NOT_FOUND = '订单不存在'
const BAD_PARAMS = '参数错误'
const MAX_BUY = 99
const MAX_TEXT = 200

/**
 * Makes the text from `yuan` a number again, so 6990 cents go out as 69.9.
 */
const money = (cents: number) => Number(yuan(cents))
/**
 * Seconds, the unit of `createtime` and of the payment window; a payment's `createdAt` is in
 * milliseconds.
 */
const nowSeconds = () => Math.floor(Date.now() / 1000)

/** A positive whole number from a query field or body field, sent as text or number; null otherwise. */
function wholeNumber(value: unknown): number | null {
  // ' 12 ' and 12 both give 12, while 0, -1, 1.5 and 'x' give null. Twelve digits at most stay
  // well within the exact integers.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  return /^\d{1,12}$/.test(text) && Number(text) > 0 ? Number(text) : null
}

/**
 * A field that was not sent gives an empty text and one of the wrong kind gives null, so callers
 * can treat the two differently.
 */
const text = (body: Body, name: string): string | null => {
  const v = body[name]
  if (v === undefined || v === null) return ''
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : null
}

function findGoods(state: DemoState, id: unknown): AddonGoods | undefined {
  const n = wholeNumber(id)
  return n === null ? undefined : state.addon.goods.find((g) => g.id === n)
}

/** The goods record of the detail and the order form. */
function goodsView(c: DemoCtx, goods: AddonGoods) {
  // Goods whose shop is not found are still shown, with an empty shop name.
  const shop = c.var.demo.state.shops.find((s) => s.id === goods.shopId)
  const pics = goods.pics.map((p) => publicUrl(c, p))
  return {
    id: goods.id,
    type: goods.type,
    name: goods.name,
    cate_name: goods.cateName,
    banner: pics[0] ?? '',
    pics,
    set_meal: goods.setMeal,
    content: goods.content,
    set_meal_price: money(goods.priceCents),
    market_price: money(goods.marketCents),
    custom_sales: goods.sales,
    store_id: goods.shopId,
    store_name: shop?.name ?? '',
  }
}

/** The goods card record (`goodItem`): the add-on names the goods it leads to `shop_id`. */
function goodsCard(c: DemoCtx, goods: AddonGoods) {
  const shop = c.var.demo.state.shops.find((s) => s.id === goods.shopId)
  const here = parseLngLat((c.req.header('location') ?? '').trim())
  const at = shop && parseLngLat(shop.position)
  // The distance is in kilometres with one decimal: 1234 metres become 12 after the first division
  // and rounding, then 1.2. Unless both positions can be read the field is left out, so an unknown
  // distance does not look like 0.
  return {
    shop_id: goods.id,
    banner: publicUrl(c, goods.pics[0] ?? ''),
    cate_name: goods.cateName,
    name: goods.name,
    custom_sales: goods.sales,
    ...(here && at ? { distance: Math.round(distanceMeters(here, at) / 100) / 10 } : {}),
    set_meal_price: money(goods.priceCents),
    market_price: money(goods.marketCents),
  }
}

/** A customer's coupons; someone the shop has not seen yet gets the starting set. */
function couponsOf(state: DemoState, customer: Customer): AddonCoupon[] {
  // Used coupons stay in the list, so a customer who has spent them all is not given a second set.
  // The factor of ten keeps the starting numbers of two customers at least ten apart.
  if (!state.addon.coupons.some((k) => k.customerId === customer.id)) {
    state.addon.coupons.push(
      ...startingCoupons(customer.id, nextId(state, 'addonCoupon', 6000) * 10, new Date()),
    )
  }
  return state.addon.coupons.filter((k) => k.customerId === customer.id)
}

const today = () => nowText(new Date()).slice(0, 10)

/**
 * A coupon is still good on its expiration day, and for a total exactly at its limit. The dates
 * are compared as text, which needs both to be written year first with padded months and days.
 */
const usable = (coupon: AddonCoupon, totalCents: number) =>
  coupon.usedBy === null && coupon.expiration >= today() && coupon.limitCents <= totalCents

const couponView = (coupon: AddonCoupon) => ({
  id: coupon.id,
  coupon_name: coupon.name,
  coupon_price: money(coupon.priceCents),
  limit_price: money(coupon.limitCents),
  expiration: coupon.expiration,
})

/** Payments of goods orders sit beside the booking orders' ones, under a key of their own. */
const paymentKey = (order: AddonOrder) => `addon-${order.id}`

/** A bridge payment the simulator saw succeed pays the order, as the provider's notice would. */
function settled(state: DemoState, order: AddonOrder): AddonOrder {
  // A payment that is missing, not reported yet or cancelled changes nothing. An order already
  // paid is left alone too, so one settled from the balance keeps its own payment type.
  const payment = state.payments.get(paymentKey(order))
  if (!order.paid && payment?.outcome === 'success') {
    order.paid = true
    order.payType = payment.payType === 'wx' ? 1 : 2
  }
  return order
}

/**
 * Another customer's order gives undefined just like an unknown id, so the answers do not tell the
 * two apart. The order found is the stored record, not a copy, and callers may change it.
 */
function ownOrder(c: DemoCtx, customer: Customer, id: unknown): AddonOrder | undefined {
  const n = wholeNumber(id)
  const { state } = c.var.demo
  const order =
    n === null ? undefined : state.addon.orders.find((o) => o.id === n && o.customerId === customer.id)
  return order && settled(state, order)
}

/**
 * The amounts come from the order and not from the goods, so they stay as they were when it was
 * placed. The goods supply only the name and picture, left empty if they are not found.
 */
function orderView(c: DemoCtx, order: AddonOrder) {
  const goods = c.var.demo.state.addon.goods.find((g) => g.id === order.goodsId)
  return {
    order_id: order.id,
    goods_id: order.goodsId,
    goods_name: goods?.name ?? '',
    banner: goods ? publicUrl(c, goods.pics[0] ?? '') : '',
    buy_count: order.buyCount,
    total_price: money(order.totalCents),
    coupon_price: money(order.couponCents),
    discount_price: money(order.discountCents),
    createtime: order.createtime,
    status: order.paid ? 1 : 0,
    pay_type: order.payType ?? 0,
  }
}

/**
 * Signs the fields in the order of their names, joined as `key=value` pairs, so a field added to
 * `fields` becomes part of the signature. The nonce is random, which makes each call give a
 * different record, even for the same payment.
 */
function wxRecord(payment: Payment) {
  const fields = {
    appid: 'wxd9300demo0000001',
    partnerId: '1900000109',
    prepayId: payment.prepayId,
    nonceStr: randomBytes(8).toString('hex'),
    timeStamp: String(Math.floor(payment.createdAt / 1000)),
    package: 'Sign=WXPay',
  }
  const plain = Object.keys(fields)
    .sort()
    .map((k) => `${k}=${fields[k as keyof typeof fields]}`)
    .join('&')
  return { ...fields, sign: createHash('md5').update(plain).digest('hex').toUpperCase() }
}

function alipayText(c: DemoCtx, order: AddonOrder): string {
  // The number here must be the text `paymentKey` gives, under which the payment is stored, and
  // the amount is what is left after the coupon.
  const biz = JSON.stringify({
    out_trade_no: `addon-${order.id}`,
    total_amount: yuan(order.discountCents),
    subject: '商城订单',
  })
  const text = `app_id=2021000000000001&biz_content=${encodeURIComponent(biz)}&method=alipay.trade.app.pay&notify_url=${encodeURIComponent(requestOrigin(c) + '/addons/rovell/notify/alipay')}`
  // The signature covers the text with its values already encoded. Base64 may contain '+', '/' and
  // '=', so it is encoded as well before it joins the query.
  return `${text}&sign=${encodeURIComponent(createHash('sha256').update(text).digest('base64'))}`
}

export function registerAddonShopRoutes(app: DemoApp): void {
  apiGet(app, 'getGuessLike', (c) => {
    if (queryText(c, 'type') !== '1') return fail(BAD_PARAMS)
    // Sorts a copy, since sorting the stored array would change its order for the other requests.
    const goods = [...c.var.demo.state.addon.goods].sort((a, b) => b.sales - a.sales).slice(0, 10)
    return ok(goods.map((g) => goodsCard(c, g)))
  })

  app.get(legacyPaths.shopProductInfo, (c) => {
    const goods = findGoods(c.var.demo.state, queryText(c, 'product_id'))
    return goods ? ok(goodsView(c, goods)) : fail(GOODS_NOT_FOUND)
  })

  app.get(addonPaths.shopInfo, (c) => {
    const { state } = c.var.demo
    const id = wholeNumber(queryText(c, 'shop_id'))
    // A shop that is not online is answered like one that does not exist.
    const shop = id === null ? undefined : state.shops.find((s) => s.id === id && s.status === 'ONLINE')
    if (!shop) return fail('店铺不存在')
    return ok({
      id: shop.id,
      name: shop.name,
      logo: publicUrl(c, shop.logo),
      pic: publicUrl(c, shop.pic),
      address: shop.address,
      open_time: `${shop.openTime}-${shop.closeTime}`,
      about: shop.about,
      goods: state.addon.goods.filter((g) => g.shopId === shop.id).map((g) => goodsCard(c, g)),
    })
  })

  app.get(legacyPaths.addressInfo, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const id = queryText(c, 'id')
    const address = c.var.demo.state.addresses.find((a) => a.id === id && a.customerId === customer.id)
    return address ? ok(addressView(address)) : fail('地址不存在')
  })

  app.get(addonPaths.usableCoupons, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const goods = findGoods(state, queryText(c, 'product_id'))
    if (!goods) return fail(GOODS_NOT_FOUND)
    const count = wholeNumber(queryText(c, 'buy_count'))
    if (count === null || count > MAX_BUY) return fail('购买数量不正确')
    const total = goods.priceCents * count
    // Looking at the coupons may itself create the customer's starting set. The largest discount
    // comes first.
    const list = couponsOf(state, customer)
      .filter((k) => usable(k, total))
      .sort((a, b) => b.priceCents - a.priceCents)
    return ok(list.map(couponView))
  })

  app.post(legacyPaths.orderAdd, async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail(BAD_PARAMS)
    const goods = findGoods(state, body.product_id)
    if (!goods) return fail(GOODS_NOT_FOUND)
    const count = wholeNumber(body.buy_count)
    if (count === null || count > MAX_BUY) return fail('购买数量不正确')
    // The type sent only has to agree with the goods; from here on the type of the goods decides.
    if (wholeNumber(body.type) !== goods.type) return fail('商品类型不正确')
    const name = text(body, 'user_name')
    const phone = text(body, 'user_phone')
    const remark = text(body, 'remark')
    // Null means that a field was neither text nor number. The length limit here is for the
    // remark; the name has its own below.
    if (name === null || phone === null || remark === null || remark.length > MAX_TEXT)
      return fail(BAD_PARAMS)
    let addressId = ''
    if (goods.type === 1) {
      if (!name || name.length > 20) return fail('请填写姓名')
      if (!isMobileNumber(phone)) return fail('请填写正确的联系电话')
    } else {
      // A value of the wrong kind becomes an empty text, which matches no address and ends in the
      // same refusal.
      const sent = text(body, 'address_id') ?? ''
      const address = state.addresses.find((a) => a.id === sent && a.customerId === customer.id)
      if (!address) return fail('请选择服务地址')
      addressId = address.id
    }
    const total = goods.priceCents * count
    let coupon: AddonCoupon | undefined
    const couponId = body.user_coupon_id
    // Missing, null, empty and 0 all mean no coupon. Anything else must name a usable coupon of
    // this customer: 'x' becomes null, matches none and is refused, rather than the order going
    // through at full price.
    if (couponId !== undefined && couponId !== null && couponId !== '' && couponId !== 0) {
      coupon = couponsOf(state, customer).find((k) => k.id === wholeNumber(couponId))
      if (!coupon || !usable(coupon, total)) return fail('优惠券不可用')
    }
    const couponCents = coupon?.priceCents ?? 0
    // Two pieces at 19800 cents make 39600, and a coupon of 3000 leaves 36600. The lower bound of
    // 0 keeps a coupon worth more than the goods from making the amount negative.
    const order: AddonOrder = {
      id: nextId(state, 'addonOrder', 7100),
      customerId: customer.id,
      goodsId: goods.id,
      type: goods.type,
      buyCount: count,
      userName: goods.type === 1 ? name : '',
      userPhone: goods.type === 1 ? phone : '',
      addressId,
      couponId: coupon?.id ?? null,
      remark,
      totalCents: total,
      couponCents,
      discountCents: Math.max(0, total - couponCents),
      createtime: nowSeconds(),
      paid: false,
      payType: null,
    }
    // Done only after every check, so a refused order leaves the coupon free. Nothing is awaited
    // between the check and this line, so two requests at once cannot both take it.
    if (coupon) coupon.usedBy = order.id
    state.addon.orders.push(order)
    return ok({ order_id: order.id })
  })

  app.get(legacyPaths.orderInfo, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const order = ownOrder(c, customer, queryText(c, 'order_id'))
    return order ? ok(orderView(c, order)) : fail(ORDER_NOT_FOUND)
  })

  app.post(legacyPaths.orderPay, async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail(BAD_PARAMS)
    // This also applies a provider payment reported since the last look, so the check for a paid
    // order below sees it.
    const order = ownOrder(c, customer, body.order_id)
    if (!order) return fail(ORDER_NOT_FOUND)
    const type = wholeNumber(body.type)
    if (type !== 1 && type !== 2 && type !== 3) return fail('支付方式不正确')
    if (body.method !== 'app') return fail(BAD_PARAMS)
    // Comes before the time limit, so a paid order is reported as paid even after its window has
    // passed.
    if (order.paid) return fail('订单已支付')
    // The window is already closed in the second it ends.
    if (nowSeconds() >= order.createtime + PAY_WINDOW_S) return fail('订单已超时')
    if (type === 3) {
      // the balance: settled here, no provider involved
      const balance = centsOf(customer.money) ?? 0
      if (balance < order.discountCents) return fail('余额不足')
      customer.money = money(balance - order.discountCents)
      // the wallet's list shows the payment, so it keeps adding up to the balance
      addEntry(state.account.wallet, customer, {
        kind: 'money',
        msg: '商城订单支付',
        amount: order.discountCents,
        fluctuateType: 2,
      })
      order.paid = true
      order.payType = type as AddonPayType
      return ok(true)
    }
    const createdAt = Date.now()
    // The key depends on the order alone, so asking to pay again replaces the earlier payment, and
    // only the newest one's outcome counts. The outcome stays null until a report arrives.
    const payment: Payment = {
      outTradeNo: paymentKey(order),
      payType: type === 1 ? 'wx' : 'zfb',
      orderType: 'ADDON',
      userId: customer.id,
      prepayId: `wx${createdAt}${randomBytes(6).toString('hex')}`,
      body: '',
      outcome: null,
      createdAt,
    }
    // Only type 2 keeps its text in `body`, which is also the answer; the record for type 1 is
    // built when answering.
    if (type === 2) payment.body = alipayText(c, order)
    // the simulator's report on this payment settles the order (see `settled`)
    state.payments.set(paymentKey(order), payment)
    return ok(type === 1 ? wxRecord(payment) : payment.body)
  })
}
