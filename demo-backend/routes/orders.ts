// Ordering: a technician's free time, the fee, placing an order, paying it (through the dev simulator's
// outcome and the payment notification), the customer's order list, cancelling and confirming completion.
import { createHash, randomBytes } from 'node:crypto'
import { ApiRegistry } from '../../src/core/net/apiRegistry'
import { SIMULATOR_OUTCOME_PATH } from '../../src/platform/payment/protocol'
import { apiGet, apiPost, queryText, readBody, type Body } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp, DemoCtx } from '../context'
import { fail, ok } from '../envelope'
import { yuan, type CommuteType } from '../fees'
import {
  CANCELLABLE,
  CONFIRMABLE,
  ORDER_NOT_FOUND,
  OUTER_STATUSES,
  feeOf,
  feeView,
  isOrderStatus,
  moveOrder,
  STEP_DESC,
  withinServiceRadius,
  orderView,
  outerStatusOf,
  sameFee,
  slotIsFree,
  statusUpdate,
  workerSchedule,
  type OuterStatus,
} from '../orders'
import { nextId, type Address, type Customer, type DemoState, type Order, type Payment } from '../state'
import { nowText } from '../time'
import { requestOrigin } from '../views'

export const BAD_REQUEST = '请求内容无法识别'
export const OUT_OF_RANGE = '该地址超出服务范围'
export const MAX_PAGE_SIZE = 100
/**
 * Largest quantity in one booking; the smallest comes from the product's minNum.
 */
const MAX_AMOUNT = 20
const MAX_REMARK = 200

/** An id sent as text or as a number. */
export function idField(body: Body, name: string): string {
  // An integer too large to be exact is refused, since its digits may already have changed in
  // parsing. Order ids have 19 digits and so must arrive as text. An empty result stands for
  // missing or unusable.
  const v = body[name]
  if (typeof v === 'string') return v.trim()
  if (typeof v === 'number' && Number.isSafeInteger(v)) return String(v)
  return ''
}

/**
 * Keeps three cases apart: text is returned untrimmed, a missing or null field gives '', and any
 * other type gives null. Callers that must refuse a wrong type have to test for null.
 */
export function textField(body: Body, name: string): string | null {
  const v = body[name]
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : null
}

/**
 * The customer is part of the match, so an order of someone else looks like one that does not
 * exist.
 */
export function ownOrder(state: DemoState, customer: Customer, id: string): Order | undefined {
  return id ? state.orders.find((o) => o.id === id && o.customerId === customer.id) : undefined
}

/**
 * The records behind a request, already looked up and checked. The address is null when none was
 * sent: that is enough for a fee, but orderSubmit refuses it.
 */
interface Booking {
  worker: DemoState['workers'][number]
  product: DemoState['products'][number]
  shop: DemoState['shops'][number] | undefined
  address: Address | null
  startMs: number
  amount: number
  commuteType: CommuteType
}

/** The booking a fee or submission request describes, or the message that refuses it. */
function readBooking(state: DemoState, customer: Customer, body: Body): Booking | string {
  // The checks run in order and the first failure's message is returned. Ids are compared as text,
  // so 12 and "12" name the same technician.
  const worker = state.workers.find((w) => String(w.id) === idField(body, 'workerId'))
  if (!worker) return '技师不存在'
  const product = state.products.find((p) => String(p.id) === idField(body, 'productId'))
  if (!product) return '项目不存在'
  if (!worker.productIds.includes(product.id)) return '该技师暂不提供此项目'
  if (worker.businessStatus !== 'ONLINE') return '该技师暂停接单'
  const amount = body.amount
  // The type test comes first so that the comparisons work on a real number. With minNum 2,
  // amounts from 2 to 20 pass.
  if (
    typeof amount !== 'number' ||
    !Number.isInteger(amount) ||
    amount < product.minNum ||
    amount > MAX_AMOUNT
  ) {
    return '购买数量不正确'
  }
  const startMs = body.startTime
  if (typeof startMs !== 'number' || !Number.isSafeInteger(startMs) || startMs <= 0) return '服务时间不正确'
  const commuteType = body.commuteType
  if (commuteType !== 'BUS' && commuteType !== 'TAXI') return '出行方式不正确'

  // The app sends the address record as it received it; only the customer's own book counts.
  const sent = body.address
  let address: Address | null = null
  if (sent !== undefined && sent !== null) {
    if (typeof sent !== 'object' || Array.isArray(sent)) return '服务地址不正确'
    const record = sent as Body
    // An empty object counts as no address, just like null or a missing field.
    if (Object.keys(record).length > 0) {
      // Only the id of the sent record is used. The stored address decides place and contact, so
      // stale or altered details in the request have no effect.
      address =
        state.addresses.find((a) => a.id === idField(record, 'id') && a.customerId === customer.id) ?? null
      if (!address) return '服务地址不存在'
    }
  }
  // Without an address there is no distance to check, and the fee can still be worked out.
  if (address && !withinServiceRadius(worker, address)) return OUT_OF_RANGE
  const shop = state.shops.find((s) => s.id === worker.shopId)
  return { worker, product, shop, address, startMs, amount, commuteType }
}

/**
 * Both the fee request and the submission price through here, so an unchanged booking gives
 * comparable quotes in both.
 */
function quoteOf(b: Booking) {
  return feeOf(b.product, b.worker, b.shop, b.address, b.startMs, b.amount, b.commuteType)
}

function orderNoOf(state: DemoState, at: Date): string {
  // Pads to two digits. Months count from zero in JavaScript, hence the + 1 below, and the running
  // number is padded to six digits: 101 becomes 000101.
  const p = (n: number) => String(n).padStart(2, '0')
  const n = nextId(state, 'orderNo', 100)
  return `MV${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${String(n).padStart(6, '0')}`
}

function newOrderId(state: DemoState): string {
  // Added in BigInt and kept as text, because a Number could not hold 19 digits exactly and
  // neighbouring ids would collapse into one.
  return String(1767000000000000000n + BigInt(nextId(state, 'order')))
}

/**
 * Two hex digits for each byte, so 8 bytes give 16 characters.
 */
const randomText = (bytes: number) => randomBytes(bytes).toString('hex')

/** What WeChat Pay's SDK takes: the merchant's signed parameters. */
function wxAppRecord(payment: Payment) {
  // The time stamp is in whole seconds, taken from the payment's creation in milliseconds.
  const fields = {
    appid: 'wxd9300demo0000001',
    partnerId: '1900000109',
    prepayId: payment.prepayId,
    nonceStr: randomText(8),
    timeStamp: String(Math.floor(payment.createdAt / 1000)),
    package: 'Sign=WXPay',
  }
  // Keys are lower-cased and the pairs sorted before joining, so the signature does not depend on
  // the order in which the fields are written above. A field added there is signed too.
  const signed = Object.entries(fields)
    .map(([k, v]) => `${k.toLowerCase()}=${v}`)
    .sort()
    .join('&')
  return { ...fields, sign: createHash('md5').update(`${signed}&key=demo`).digest('hex').toUpperCase() }
}

/** What a payment pays for: an order placed from confirmation, or added time bought for one. */
interface Payable {
  id: string
  payOrderType: string
  /** cents */
  totalFee: number
  /** the message that refuses paying it now; '' when it may be paid */
  refusal: string
}

/**
 * Null means there is nothing with this id for the customer; a filled refusal means it exists but
 * cannot be paid now. The route needs the two apart, as it answers them differently.
 */
function payableOf(state: DemoState, customer: Customer, id: string): Payable | null {
  const order = ownOrder(state, customer, id)
  if (order) {
    const refusal = order.status === 'ORDERED' ? '' : '订单当前状态无需支付'
    return { id: order.id, payOrderType: order.payOrderType, totalFee: order.totalFee, refusal }
  }
  // Not an order, so the id may name pending added time. Its fee is payable only while the parent
  // order has no addItem yet.
  const pending = state.addOnOrders.get(id)
  if (!pending || pending.customerId !== customer.id) return null
  const parent = ownOrder(state, customer, pending.orderId)
  const refusal = !parent || parent.addItem ? '该订单已加钟，无需重复支付' : ''
  return { id, payOrderType: pending.payOrderType, totalFee: pending.addOn.totalFee, refusal }
}

/** A paid notification: the order is paid, or the added time becomes the order's. */
function markPaid(state: DemoState, id: string): boolean {
  // Safe to repeat: an order that has left ORDERED is not moved again, and added time is attached
  // only once, so a second notification adds no second step.
  const order = state.orders.find((o) => o.id === id)
  if (order) {
    if (order.status === 'ORDERED') moveOrder(order, 'PAID')
    return true
  }
  const pending = state.addOnOrders.get(id)
  const parent = pending && state.orders.find((o) => o.id === pending.orderId)
  if (!pending || !parent) return false
  if (!parent.addItem) {
    // The first paid add-on becomes the order's own, and from then on further ones are refused.
    // The steps list is created if the order has none.
    parent.addItem = pending.addOn
    ;(parent.steps ??= []).push({ nodeDesc: '加钟补差已支付', createTime: nowText(new Date()) })
  }
  // kept, so that paying it again is refused by name
  return true
}

/** Alipay's signed order text. */
function alipayBody(order: Payable, notifyUrl: string, createdAt: number): string {
  // The total goes out in yuan, while Payable holds cents.
  const content = JSON.stringify({
    out_trade_no: order.id,
    total_amount: yuan(order.totalFee),
    subject: '上门服务订单',
    product_code: 'QUICK_MSECURITY_PAY',
  })
  // The pairs are listed in alphabetical order of their keys, and a new one should keep to it
  // because the text is digested exactly as joined.
  const params = [
    ['app_id', '2021000000000001'],
    ['biz_content', content],
    ['charset', 'utf-8'],
    ['method', 'alipay.trade.app.pay'],
    ['notify_url', notifyUrl],
    ['sign_type', 'RSA2'],
    ['timestamp', nowText(new Date(createdAt))],
    ['version', '1.0'],
  ]
  const text = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')
  // Computed over the finished, encoded text and appended last, so the digest does not cover
  // itself.
  const sign = createHash('sha256').update(text).digest('base64')
  return `${text}&sign=${encodeURIComponent(sign)}`
}

/** The payment notification: the backend looks, and only a payment the simulator saw succeed pays the order. */
function notificationHandler(payType: Payment['payType']) {
  // The payment type is fixed when the route is registered, so a WeChat notification cannot settle
  // an Alipay payment or the other way round.
  return async (c: DemoCtx) => {
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    const outTradeNo = idField(body, 'outTradeNo')
    const payment = state.payments.get(outTradeNo)
    // A missing payment, a different type and a different user all get the same answer.
    if (!payment || payment.payType !== payType || payment.userId !== idField(body, 'userId')) {
      return fail('支付记录不存在')
    }
    const known = state.orders.some((o) => o.id === outTradeNo) || state.addOnOrders.has(outTradeNo)
    if (!known) return fail(ORDER_NOT_FOUND)
    // The answer is true even when the outcome is still null, a failure or a cancellation; it
    // confirms the notification, not the payment. A later notification, sent after the simulator
    // has reported success, still pays the order.
    if (payment.outcome === 'success') markPaid(state, outTradeNo)
    return ok(true)
  }
}

export function registerOrderRoutes(app: DemoApp): void {
  apiGet(app, 'getWorkerTime', (c) => {
    const id = queryText(c, 'workerId')
    // At most twelve digits, which a Number holds exactly; other text is treated as an unknown
    // technician. No session is asked for on this route.
    const worker = /^\d{1,12}$/.test(id)
      ? c.var.demo.state.workers.find((w) => w.id === Number(id))
      : undefined
    if (!worker) return fail('技师不存在')
    return ok(workerSchedule(c.var.demo.state, worker))
  })

  apiPost(app, 'orderCalculateFee', async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    const booking = readBooking(c.var.demo.state, customer, body)
    if (typeof booking === 'string') return fail(booking)
    // The address may be absent here, so a fee can be shown before one is chosen. Nothing is
    // stored.
    return ok(feeView(quoteOf(booking)))
  })

  apiPost(app, 'orderSubmit', async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    if (body.type !== 'PARENT') return fail('订单类型不正确')
    const booking = readBooking(state, customer, body)
    if (typeof booking === 'string') return fail(booking)
    if (!booking.address) return fail('请选择服务地址')
    const remark = textField(body, 'remark')
    if (remark === null || remark.length > MAX_REMARK) return fail('备注内容不正确')
    // A product of 60 minutes bought twice takes 120 minutes. The same figure checks the slot here
    // and sets endMs below, 7,200,000 ms after the start.
    const minutes = booking.product.duration * booking.amount
    if (!slotIsFree(state, booking.worker, booking.startMs, minutes))
      return fail('该时段已被预约，请重新选择服务时间')
    // The fee is worked out afresh and compared with the one the customer saw, so a price that
    // changed in between is refused instead of charged silently.
    const quote = quoteOf(booking)
    if (!sameFee(body.fee, quote)) return fail('订单费用已变化，请重新确认')

    const now = new Date()
    const { address } = booking
    // Contact, address text and coordinates are copied from the address book, so the order has its
    // own values beside the addressId. Fees are stored in cents.
    const order: Order = {
      id: newOrderId(state),
      orderNo: orderNoOf(state, now),
      customerId: customer.id,
      status: 'ORDERED',
      createTime: nowText(now),
      startMs: booking.startMs,
      endMs: booking.startMs + minutes * 60_000,
      shopId: booking.worker.shopId,
      workerId: booking.worker.id,
      productId: booking.product.id,
      amount: booking.amount,
      commuteType: booking.commuteType,
      serviceFee: quote.serviceFee,
      busFee: quote.busFee,
      refundFee: 0,
      totalFee: quote.totalFee,
      addItem: null,
      addressId: address.id,
      contactNick: address.name,
      contactPhone: address.phone,
      address: `${address.address}${address.houseNumber}`,
      coordinates: address.coordinates,
      customerRemark: remark,
      payOrderType: 'PARENT',
      cancelApplyCounter: 0,
      arbitrateApplyCounter: 0,
      arbitrateInfo: null,
      cancelReason: '',
      steps: [{ nodeDesc: STEP_DESC.ORDERED, createTime: nowText(now) }],
    }
    // Order and booking are added together. No await lies between the slot check and these lines,
    // so no other request can take the slot in between.
    state.orders.push(order)
    // Start and end must equal the order's own, because cancelling finds the booking by them.
    state.bookings.push({ workerId: order.workerId, start: order.startMs, end: order.endMs })
    return ok({
      id: order.id,
      orderNo: order.orderNo,
      payOrderType: order.payOrderType,
      totalFee: yuan(order.totalFee),
    })
  })

  apiPost(app, 'orderPay', async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    const payType = body.payType
    if (payType !== 'wx' && payType !== 'zfb') return fail('支付方式不正确')
    if (body.userType !== 'customer' || body.tradeType !== 'APP') return fail('支付参数不正确')
    if (idField(body, 'userId') !== customer.id) return fail('支付用户不正确')
    // Covers both placed orders and pending added time; the orderType check that follows makes
    // sure the app means the same kind.
    const order = payableOf(state, customer, idField(body, 'outTradeNo'))
    if (!order) return fail(ORDER_NOT_FOUND)
    if (body.orderType !== order.payOrderType) return fail('支付订单类型不正确')
    if (order.refusal) return fail(order.refusal)

    const createdAt = Date.now()
    const notifyUrl =
      requestOrigin(c) + (payType === 'wx' ? ApiRegistry.orderPayNotifyWx : ApiRegistry.orderPayNotifyZfb)
    // The outcome starts as null and is filled in by the simulator. The prepayId joins the time
    // with six random bytes, and the simulator later finds a WeChat payment by it.
    const payment: Payment = {
      outTradeNo: order.id,
      payType,
      orderType: order.payOrderType,
      userId: customer.id,
      prepayId: `wx${createdAt}${randomText(6)}`,
      body: '',
      outcome: null,
      createdAt,
    }
    // The text is stored as sent, because the simulator finds an Alipay payment by comparing the
    // whole text.
    if (payType === 'zfb') payment.body = alipayBody(order, notifyUrl, createdAt)
    // a new payment for the order replaces the one before
    state.payments.set(order.id, payment)
    return ok({ notifyUrl, app: payType === 'wx' ? wxAppRecord(payment) : { body: payment.body } })
  })

  apiPost(app, 'orderPayNotifyWx', notificationHandler('wx'))
  apiPost(app, 'orderPayNotifyZfb', notificationHandler('zfb'))

  // The dev payment simulator reports what the developer chose; the demo backend is a dev tool by nature.
  app.post(SIMULATOR_OUTCOME_PATH, async (c) => {
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    const outcome = body.outcome
    if (outcome !== 'success' && outcome !== 'failure' && outcome !== 'cancel') return fail('支付结果不正确')
    const info = body.orderInfo
    // WeChat payments are matched by prepayId and Alipay ones by the full order text; any other
    // provider matches nothing. A payment that was replaced by a newer one is no longer in the map
    // and is not found.
    const payment = [...state.payments.values()].find((p) =>
      body.provider === 'wxpay'
        ? p.payType === 'wx' &&
          typeof info === 'object' &&
          info !== null &&
          (info as Body).prepayId === p.prepayId
        : body.provider === 'alipay' && p.payType === 'zfb' && typeof info === 'string' && info === p.body,
    )
    if (!payment) return fail('支付记录不存在')
    // Only records the outcome. The order moves when the payment notification arrives, so the two
    // requests have to come in that order.
    payment.outcome = outcome
    return ok(true)
  })

  apiGet(app, 'orderList', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    // Empty values take the defaults. Text that is not a number becomes NaN, which the integer
    // test below refuses.
    const pageNo = Number(queryText(c, 'pageNo') || '1')
    const pageSize = Number(queryText(c, 'pageSize') || '10')
    if (!Number.isInteger(pageNo) || pageNo < 1 || !Number.isInteger(pageSize) || pageSize < 1) {
      return fail('分页参数不正确')
    }
    if (pageSize > MAX_PAGE_SIZE) return fail(`每页最多${MAX_PAGE_SIZE}条`)
    const outStatus = queryText(c, 'outStatus')
    const status = queryText(c, 'status')
    if (outStatus && !OUTER_STATUSES.includes(outStatus as OuterStatus)) return fail('订单状态不正确')
    if (status && !isOrderStatus(status)) return fail('订单状态不正确')
    // Both filters apply when both are given. The first filter already makes a new array, so
    // sorting does not disturb the stored orders. Orders created at the same time are listed by
    // descending id, so that pages do not overlap.
    const all = c.var.demo.state.orders
      .filter((o) => o.customerId === customer.id)
      .filter((o) => !outStatus || outerStatusOf(o.status) === outStatus)
      .filter((o) => !status || o.status === status)
      .sort((a, b) =>
        a.createTime === b.createTime ? b.id.localeCompare(a.id) : b.createTime.localeCompare(a.createTime),
      )
    // Page 2 of size 10 takes entries 10 to 19 counted from zero. The total below counts all
    // matches; with none, pages is 0.
    const records = all.slice((pageNo - 1) * pageSize, pageNo * pageSize).map((o) => orderView(c, o))
    return ok({
      records,
      total: all.length,
      size: pageSize,
      current: pageNo,
      pages: Math.ceil(all.length / pageSize),
    })
  })

  apiPost(app, 'ordercustomerCancel', async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    const order = ownOrder(state, customer, idField(body, 'orderId'))
    if (!order) return fail(ORDER_NOT_FOUND)
    const reason = textField(body, 'reason')?.trim() ?? ''
    if (!reason || reason.length > 100) return fail('请选择取消订单的理由')
    if (!CANCELLABLE.includes(order.status)) return fail('当前订单状态不可取消')
    // A booking carries no order id, so it is found below by technician, start and end, the values
    // orderSubmit copied from the order.
    moveOrder(order, 'CANCELED')
    order.cancelReason = reason
    // the technician's time is free again
    state.bookings = state.bookings.filter(
      (b) => !(b.workerId === order.workerId && b.start === order.startMs && b.end === order.endMs),
    )
    return ok(statusUpdate(order))
  })

  apiPost(app, 'orderuserConfirm', async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    const order = ownOrder(c.var.demo.state, customer, idField(body, 'orderId'))
    if (!order) return fail(ORDER_NOT_FOUND)
    // Checked before the move, so confirming again is refused as soon as the order's new status is
    // outside CONFIRMABLE.
    if (!CONFIRMABLE.includes(order.status)) return fail('当前订单状态不可确认完成')
    moveOrder(order, 'CUST_FINISHED')
    return ok(statusUpdate(order))
  })

  // Test mode only: move an order to any status.
  app.post('/__test/order/status', async (c) => {
    // Outside test mode the route answers as if it did not exist, before reading the body.
    if (!c.var.demo.options.testMode) return c.text('Not Found', 404)
    const body = await readBody(c)
    if (!body) return fail(BAD_REQUEST)
    // Searches all customers' orders, since no session is involved.
    const order = c.var.demo.state.orders.find((o) => o.id === idField(body, 'orderId'))
    if (!order) return fail(ORDER_NOT_FOUND)
    if (!isOrderStatus(body.status)) return fail('订单状态不正确')
    // Any known status is accepted from any other, without the checks the customer's own routes
    // make, so tests can set up a state directly.
    moveOrder(order, body.status)
    return ok(statusUpdate(order))
  })
}
