// After an order is placed: its detail, its progress, the customer's review, refund application and
// arbitration, and added time ("加钟补差") with its fee and its own payable order.
import { apiGet, apiPost, queryText, readBody, type Body } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp, DemoCtx } from '../context'
import { fail, ok } from '../envelope'
import { centsOf, yuan } from '../fees'
import { ORDER_NOT_FOUND, ORDER_STATUSES, STEP_DESC, moveOrder, orderView, statusUpdate } from '../orders'
import { nextId, type Customer, type DemoState, type Order, type OrderStatus } from '../state'
import { recordReview } from '../reviews'
import { nowText } from '../time'
import { BAD_REQUEST, idField, ownOrder, textField } from './orders'

const MAX_REVIEW = 100
const MAX_REASON = 100
const MAX_DETAIL = 500
/**
 * In yuan, unlike the fees on orders, which are in cents; the check in ordersubmitAdd multiplies
 * it by 100.
 */
const MAX_ADD_FEE = 100_000
const DAY_MS = 24 * 3600_000

/** Where the customer may ask for a refund or buy added time. */
export const SERVING: readonly OrderStatus[] = ORDER_STATUSES.slice(
  ORDER_STATUSES.indexOf('PAID'),
  ORDER_STATUSES.indexOf('FINISHED_SERVICE') + 1,
)
/**
 * Statuses that rule out arbitration, used by canArbitrate together with the two counters on the
 * order.
 */
const NO_ARBITRATION: readonly OrderStatus[] = ['CANCELED', 'REFUNDED', 'ARBITRATING', 'APPLYING_REFUND']

/**
 * Keyed by the refund's checkStatus. The brackets around -1 are needed because a negative number
 * cannot be written as a plain property name.
 */
export const REFUND_STATUS_TEXT: Record<-1 | 0 | 1 | 2, string> = {
  0: '等待平台审核',
  1: '平台已同意退款，等待原路退回',
  2: '退款已原路退回',
  [-1]: '平台未同意本次退款',
}

/** The account a refund goes back to: the way the order was last paid. */
function accountOf(state: DemoState, order: Order): string {
  // Anything but a recorded "zfb" payment reads as WeChat, including an order that has no payment
  // record at all.
  return state.payments.get(order.id)?.payType === 'zfb' ? '支付宝' : '微信'
}

/** The refund record of an order that has one, as the refund progress screen reads it. */
export function refundRecordOf(state: DemoState, order: Order) {
  // Null means that no refund was ever applied for. Amounts are held in cents and turned into yuan
  // only here.
  const r = order.refund
  if (!r) return null
  return {
    check_status: r.checkStatus,
    apply_money: yuan(r.applyMoney),
    account: accountOf(state, order),
    status_text: REFUND_STATUS_TEXT[r.checkStatus],
    apply_time: r.applyTime,
    predict_time: r.predictTime,
    confirm_time: r.confirmTime,
    money: yuan(r.money),
    success_time: r.successTime,
  }
}

/**
 * An order of another customer gets the same not-found answer as an id that does not exist.
 */
function customerOrder(c: DemoCtx, customer: Customer, body: Body): Order | Response {
  return ownOrder(c.var.demo.state, customer, idField(body, 'orderId')) ?? fail(ORDER_NOT_FOUND)
}

/** The order named in a POST body, for the signed-in customer; or the answer that refuses. */
async function readOrderRequest(c: DemoCtx): Promise<{ order: Order; body: Body } | Response> {
  // The session is checked before the body is read, so a request without one is refused for that
  // reason whatever it contains. Callers must test the result with instanceof Response before
  // taking it apart.
  const customer = requireCustomer(c)
  if (customer instanceof Response) return customer
  const body = await readBody(c)
  if (!body) return fail(BAD_REQUEST)
  const order = customerOrder(c, customer, body)
  return order instanceof Response ? order : { order, body }
}

/**
 * Arbitration needs an earlier refund application, which is what raises cancelApplyCounter, and is
 * possible once, since applying sets arbitrateApplyCounter to 1. While the refund is still being
 * examined the status APPLYING_REFUND blocks it.
 */
function canArbitrate(order: Order): boolean {
  return (
    !NO_ARBITRATION.includes(order.status) &&
    order.cancelApplyCounter !== 0 &&
    order.arbitrateApplyCounter !== 1
  )
}

/**
 * In cents. Added time counts only once it is paid, because addItem stays empty until then.
 */
function totalWithAddOn(order: Order): number {
  return order.totalFee + (order.addItem?.totalFee ?? 0)
}

/** The added-time fee of one unit of a technician's item; the technician is already at the address. */
function addOnQuote(state: DemoState, order: Order, productId: string) {
  // Null covers an unknown technician, an unknown product and a product this technician does not
  // offer; callers answer all three with one message.
  const worker = state.workers.find((w) => w.id === order.workerId)
  const product = state.products.find((p) => String(p.id) === productId)
  if (!worker || !product || !worker.productIds.includes(product.id)) return null
  // The price is in yuan and the fee in cents. Rounding is needed because 19.99 * 100 comes out
  // slightly below 1999 in floating point.
  const serviceFee = Math.round(product.price * 100)
  return {
    productName: `${product.name}（加钟）`,
    amount: 1,
    serviceFee,
    busFee: 0,
    refundFee: 0,
    totalFee: serviceFee,
    goDesc: '技师已在服务地址，无需另付',
    backDesc: '随原订单返程，无需另付',
  }
}

/**
 * Converts the four amounts from cents to yuan for the answer. The quote itself stays in cents,
 * which is the form ordersubmitAdd stores.
 */
function addOnView(quote: NonNullable<ReturnType<typeof addOnQuote>>) {
  return {
    ...quote,
    serviceFee: yuan(quote.serviceFee),
    busFee: yuan(quote.busFee),
    refundFee: yuan(quote.refundFee),
    totalFee: yuan(quote.totalFee),
  }
}

/** Why added time cannot be bought for the order now; '' when it can. */
function addOnRefusal(order: Order): string {
  // The status is checked first, so an order outside the serving range gets that message even if
  // it already has added time. An unpaid add-on does not refuse here, as addItem is set only by
  // payment.
  if (!SERVING.includes(order.status)) return '当前订单状态不可加钟'
  if (order.addItem) return '该订单已加钟'
  return ''
}

export function registerOrderFollowUpRoutes(app: DemoApp): void {
  apiGet(app, 'orderDetail', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const order = ownOrder(state, customer, queryText(c, 'orderId'))
    if (!order) return fail(ORDER_NOT_FOUND)
    const refundInfo = refundRecordOf(state, order)
    // The refundInfo key is left out altogether, not sent as null, when the order has no refund.
    return ok({ ...orderView(c, order), ...(refundInfo ? { refundInfo } : {}) })
  })

  apiGet(app, 'orderStep', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const order = ownOrder(c.var.demo.state, customer, queryText(c, 'orderId'))
    if (!order) return fail(ORDER_NOT_FOUND)
    // An order with missing or empty steps still shows one entry, built from its creation time, so
    // the progress list is never empty.
    const steps = order.steps?.length
      ? order.steps
      : [{ nodeDesc: STEP_DESC.ORDERED, createTime: order.createTime }]
    return ok(steps.map((s) => ({ ...s })))
  })

  apiPost(app, 'orderuserReview', async (c) => {
    const got = await readOrderRequest(c)
    if (got instanceof Response) return got
    const { order, body } = got
    const rate = body.rate
    // Whole numbers from 1 to 5 only. The type is tested first, so "5" sent as text is refused.
    if (typeof rate !== 'number' || !Number.isInteger(rate) || rate < 1 || rate > 5)
      return fail('请先星级打分')
    const comment = textField(body, 'comment')
    // Null means the comment was sent as something other than text. Blanks alone are refused, but
    // the length limit below counts the comment untrimmed.
    if (comment === null || !comment.trim()) return fail('请填写评价')
    if (comment.length > MAX_REVIEW) return fail(`评价最多${MAX_REVIEW}字`)
    if (order.status !== 'ORDER_FINISHED') return fail('当前订单状态不可评价')
    // readOrderRequest does not hand back the customer, whom recordReview needs, so the session is
    // read a second time.
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    // The review is put on the order first, and the same object is then passed to recordReview.
    order.review = { rate, comment, createTime: nowText(new Date()) }
    recordReview(c.var.demo.state, order, customer, order.review)
    moveOrder(order, 'REVIEWED')
    return ok(true)
  })

  apiPost(app, 'orderuserApplyRefund', async (c) => {
    const got = await readOrderRequest(c)
    if (got instanceof Response) return got
    const { order, body } = got
    // A missing reason, one of the wrong type and one of blanks all become '' and share one
    // refusal.
    const reason = textField(body, 'reason')?.trim() ?? ''
    if (!reason || reason.length > MAX_REASON) return fail('请选择退款的理由')
    if (!SERVING.includes(order.status)) return fail('当前订单状态不可申请退款')
    const now = new Date()
    // This count is what later allows arbitration; see canArbitrate.
    order.cancelApplyCounter += 1
    // A new application replaces any earlier refund record. The amount asked for includes paid
    // added time: an order of 20000 cents with 5000 added applies for 25000. The predicted time is
    // three days ahead, cut to the ten characters of a date.
    order.refund = {
      reason,
      checkStatus: 0,
      applyMoney: totalWithAddOn(order),
      money: 0,
      applyTime: nowText(now),
      confirmTime: '',
      successTime: '',
      predictTime: nowText(new Date(now.getTime() + 3 * DAY_MS)).slice(0, 10),
    }
    moveOrder(order, 'APPLYING_REFUND', now)
    return ok(statusUpdate(order))
  })

  apiPost(app, 'orderuserArbitrate', async (c) => {
    const got = await readOrderRequest(c)
    if (got instanceof Response) return got
    const { order, body } = got
    // A reason of the wrong type is treated like an empty one and refused, whereas the detail is
    // optional and then simply stays empty.
    const reason = textField(body, 'reason') ?? ''
    const detail = textField(body, 'reasonDetail') ?? ''
    if (!reason.trim() || reason.length > MAX_REASON) return fail('请至少提交一个原因~')
    if (detail.length > MAX_DETAIL) return fail('仲裁说明过长')
    if (!canArbitrate(order)) return fail('当前订单不可申请仲裁')
    const now = new Date()
    // Set to 1 so that canArbitrate refuses a second application, whatever status the order moves
    // to afterwards.
    order.arbitrateApplyCounter = 1
    order.arbitrateInfo = { createTime: nowText(now), reason, result: '', remark: '' }
    order.arbitrateDetail = detail
    moveOrder(order, 'ARBITRATING', now)
    return ok(true)
  })

  apiPost(app, 'ordercalculateAddFee', async (c) => {
    const got = await readOrderRequest(c)
    if (got instanceof Response) return got
    const { order, body } = got
    // Only a preview: it runs the same refusal and quote as ordersubmitAdd but stores nothing.
    const refusal = addOnRefusal(order)
    if (refusal) return fail(refusal)
    const quote = addOnQuote(c.var.demo.state, order, idField(body, 'productId'))
    if (!quote) return fail('该技师暂不提供此项目')
    return ok(addOnView(quote))
  })

  apiPost(app, 'ordersubmitAdd', async (c) => {
    const got = await readOrderRequest(c)
    if (got instanceof Response) return got
    const { order, body } = got
    const { state } = c.var.demo
    const refusal = addOnRefusal(order)
    if (refusal) return fail(refusal)
    const remark = textField(body, 'addItem')
    if (remark === null || remark.length > MAX_REASON) return fail('备注内容不正确')
    const productId = idField(body, 'productId')
    let addOn
    // With a product the fee comes from the quote and any addFee in the body is ignored; without
    // one the customer's own amount is used.
    if (productId) {
      const quote = addOnQuote(state, order, productId)
      if (!quote) return fail('该技师暂不提供此项目')
      addOn = { ...quote }
    } else {
      // textField gives null for a number, so the raw value is passed on and the fee may arrive as
      // text or as a number. A missing one reaches centsOf as ''. The result must be above zero
      // and at most 10,000,000 cents.
      const fee = centsOf(textField(body, 'addFee') ?? body.addFee)
      if (fee === null || fee <= 0 || fee > MAX_ADD_FEE * 100) return fail('请输入金额或者选择加钟项')
      // A free amount needs a remark to say what it is for; a chosen item may go without.
      if (!remark.trim()) return fail('备注不能为空')
      addOn = { productName: '补差价', amount: 1, serviceFee: fee, busFee: 0, refundFee: 0, totalFee: fee }
    }
    // The base is beyond the integers a Number holds exactly, so the sum is made in BigInt and
    // kept as text. It differs from the base for orders because payment looks up both kinds by the
    // same id field.
    const id = String(1768000000000000000n + BigInt(nextId(state, 'addOnOrder')))
    const { productName, amount, serviceFee, busFee, refundFee, totalFee } = addOn
    // one unpaid add-on per order: a new one replaces the one before
    for (const [key, pending] of state.addOnOrders)
      if (pending.orderId === order.id) state.addOnOrders.delete(key)
    // Still unpaid: the order itself is untouched until markPaid moves addOn to it. The remark is
    // kept here beside addOn, not inside it.
    state.addOnOrders.set(id, {
      id,
      orderId: order.id,
      customerId: order.customerId,
      payOrderType: 'ADD',
      addOn: { id, productName, amount, serviceFee, busFee, refundFee, totalFee },
      remark,
    })
    return ok({ id, payOrderType: 'ADD', totalFee: yuan(totalFee) })
  })
}
