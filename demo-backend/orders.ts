// Orders on the demo backend: status words, the coarse status, what the app receives, the fee of a request,
// the time a technician still has free, and the moves a customer may ask for.
import type { DemoCtx } from './context'
import { centsOf, isNightAt, quoteFee, yuan, type CommuteType, type FeeQuote } from './fees'
import { distanceMeters, parseLngLat } from './gazetteer'
import { SHEET_DAYS, dateKey, workerTimeSheet, type FreeBegin } from './schedule'
import { seededBusySpans } from './seed'
import type { Address, DemoState, Order, OrderStatus, Product, Shop, Worker } from './state'
import { nowText } from './time'
import { publicUrl } from './views'

export const ORDER_STATUSES: readonly OrderStatus[] = [
  'ORDERED',
  'PAID',
  'ACCEPTED',
  'ON_THE_WAY',
  'ARRIVED',
  'IN_SERVICE',
  'FINISHED_SERVICE',
  'CUST_FINISHED',
  'ORDER_FINISHED',
  'REVIEWED',
  'CONFIRMED',
  'CANCELED',
  'APPLYING_REFUND',
  'REFUNDING',
  'REFUNDED',
  'ARBITRATING',
]

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value)
}

export const STATUS_DESC: Record<OrderStatus, string> = {
  ORDERED: '待付款',
  PAID: '待接单',
  ACCEPTED: '已接单',
  ON_THE_WAY: '技师已出发',
  ARRIVED: '技师已到达',
  IN_SERVICE: '服务中',
  FINISHED_SERVICE: '服务已完成',
  CUST_FINISHED: '已完成',
  ORDER_FINISHED: '待评价',
  REVIEWED: '已评价',
  CONFIRMED: '已确认',
  CANCELED: '已取消',
  APPLYING_REFUND: '退款申请中',
  REFUNDING: '退款中',
  REFUNDED: '已退款',
  ARBITRATING: '仲裁中',
}

export type OuterStatus = 'ONGOING' | 'FINISHED' | 'CANCELED'
export const OUTER_STATUSES: readonly OuterStatus[] = ['ONGOING', 'FINISHED', 'CANCELED']

export function outerStatusOf(status: OrderStatus): OuterStatus {
  if (status === 'CANCELED') return 'CANCELED'
  if (['CUST_FINISHED', 'ORDER_FINISHED', 'REVIEWED', 'CONFIRMED', 'REFUNDED'].includes(status))
    return 'FINISHED'
  return 'ONGOING'
}

/** Where the customer's own requests may move an order from. */
export const CANCELLABLE: readonly OrderStatus[] = ['ORDERED']
export const CONFIRMABLE: readonly OrderStatus[] = ['IN_SERVICE', 'FINISHED_SERVICE']

export const ORDER_NOT_FOUND = '订单不存在'

/** What the order's progress says when it reaches a status. */
export const STEP_DESC: Record<OrderStatus, string> = {
  ORDERED: '订单已提交，等待支付',
  PAID: '支付成功，等待技师接单',
  ACCEPTED: '技师已接单',
  ON_THE_WAY: '技师已出发，正在赶往服务地址',
  ARRIVED: '技师已到达服务地址',
  IN_SERVICE: '技师开始服务',
  FINISHED_SERVICE: '技师已完成服务',
  CUST_FINISHED: '您已确认服务完成',
  ORDER_FINISHED: '订单已完成，期待您的评价',
  REVIEWED: '您已评价本次服务',
  CONFIRMED: '订单已确认',
  CANCELED: '订单已取消',
  APPLYING_REFUND: '您已申请退款，等待平台审核',
  REFUNDING: '平台已同意退款，退款处理中',
  REFUNDED: '退款已原路退回',
  ARBITRATING: '您已申请平台仲裁，等待处理',
}

/** Moves an order to a status and notes the step in its progress. */
export function moveOrder(order: Order, status: OrderStatus, at = new Date()): void {
  order.status = status
  ;(order.steps ??= []).push({ nodeDesc: STEP_DESC[status], createTime: nowText(at) })
}

export function statusUpdate(order: Order) {
  return { status: order.status, statusDesc: STATUS_DESC[order.status] }
}

function pad(n: number) {
  return String(n).padStart(2, '0')
}

function momentText(ms: number): string {
  const d = new Date(ms)
  return `${dateKey(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`
}

/** "HH:mm" of a local moment. */
export function clockOf(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The order record as the app receives it. Amounts go out as the backend writes them: some as text. */
export function orderView(c: DemoCtx, order: Order) {
  const { state } = c.var.demo
  const shop = state.shops.find((s) => s.id === order.shopId)
  const worker = state.workers.find((w) => w.id === order.workerId)
  const product = state.products.find((p) => p.id === order.productId)
  const from = worker ? parseLngLat(worker.position) : null
  const to = parseLngLat(order.coordinates)
  return {
    id: order.id,
    orderNo: order.orderNo,
    status: order.status,
    statusDesc: STATUS_DESC[order.status],
    outerStatus: outerStatusOf(order.status),
    createTime: order.createTime,
    startTime: momentText(order.startMs),
    shopId: order.shopId,
    shopName: shop?.name ?? '',
    ptShop: shop ? { id: shop.id, name: shop.name, pic: publicUrl(c, shop.pic), phone: shop.phone } : null,
    workerId: order.workerId,
    workerName: worker?.name ?? '',
    workerPics: worker ? publicUrl(c, worker.pics) : '',
    workerPhone: worker ? workerPhoneOf(worker) : '',
    distance: from && to ? Math.round(distanceMeters(from, to)) : 0,
    productName: product?.name ?? '',
    productPic: product ? publicUrl(c, product.pic) : '',
    productPrice: product?.price ?? 0,
    amount: order.amount,
    serviceFee: order.serviceFee / 100,
    busFee: order.busFee / 100,
    refundFee: order.refundFee / 100,
    totalFee: yuan(order.totalFee),
    addItem: order.addItem
      ? {
          productName: order.addItem.productName,
          amount: order.addItem.amount,
          serviceFee: order.addItem.serviceFee / 100,
          busFee: order.addItem.busFee / 100,
          refundFee: order.addItem.refundFee / 100,
          totalFee: order.addItem.totalFee / 100,
        }
      : null,
    contactNick: order.contactNick,
    contactPhone: order.contactPhone,
    address: order.address,
    customerRemark: order.customerRemark,
    payOrderType: order.payOrderType,
    cancelApplyCounter: order.cancelApplyCounter,
    // the real backend sends this counter as text
    arbitrateApplyCounter: String(order.arbitrateApplyCounter),
    arbitrateInfo: order.arbitrateInfo,
  }
}

/** Technicians' phone numbers are not seeded; one per technician, stable. */
export function workerPhoneOf(worker: Worker): string {
  return `137${String(10000000 + worker.id).padStart(8, '0')}`
}

/** The fee record as the app receives it. */
export function feeView(quote: FeeQuote) {
  return {
    serviceFee: yuan(quote.serviceFee),
    busFee: yuan(quote.busFee),
    totalFee: yuan(quote.totalFee),
    goDesc: quote.goDesc,
    backDesc: quote.backDesc,
    ...(quote.remark ? { remark: quote.remark } : {}),
  }
}

/** The fee of a booking; `address` null while the customer has chosen none. */
export function feeOf(
  product: Product,
  worker: Worker,
  shop: Shop | undefined,
  address: Pick<Address, 'coordinates'> | null,
  startMs: number,
  amount: number,
  commuteType: CommuteType,
): FeeQuote {
  return quoteFee({
    unitPrice: Math.round(product.price * 100),
    amount,
    from: parseLngLat(worker.position),
    to: address ? parseLngLat(address.coordinates) : null,
    commuteType,
    night: shop ? isNightAt(startMs, shop.nightTimeBegin, shop.nightTimeEnd) : false,
  })
}

/** A technician serves addresses within their service radius (straight-line kilometres). */
export function withinServiceRadius(worker: Worker, address: Pick<Address, 'coordinates'>): boolean {
  const from = parseLngLat(worker.position)
  const to = parseLngLat(address.coordinates)
  if (!from || !to) return false
  return distanceMeters(from, to) <= worker.serviceRadius * 1000
}

/** The fee the app sent matches this quote, to the cent. */
export function sameFee(sent: unknown, quote: FeeQuote): boolean {
  if (typeof sent !== 'object' || sent === null) return false
  const fee = sent as Record<string, unknown>
  return (
    centsOf(fee.serviceFee) === quote.serviceFee &&
    centsOf(fee.busFee) === quote.busFee &&
    centsOf(fee.totalFee) === quote.totalFee
  )
}

/** A technician's free time: the seeded bookings and those of the orders placed since. */
export function workerSchedule(
  state: DemoState,
  worker: Worker,
  now = new Date(),
): Record<string, FreeBegin[]> {
  const shop = state.shops.find((s) => s.id === worker.shopId)
  return workerTimeSheet(worker, {
    now,
    days: SHEET_DAYS,
    busy: [...state.bookings, ...seededBusySpans(now)],
    open: shop?.openTime ?? '',
    close: shop?.closeTime ?? '',
  })
}

/** Whether the technician is free at that moment for that many minutes. */
export function slotIsFree(
  state: DemoState,
  worker: Worker,
  startMs: number,
  minutes: number,
  now = new Date(),
): boolean {
  const begins = workerSchedule(state, worker, now)[dateKey(new Date(startMs))] ?? []
  const begin = clockOf(startMs)
  return new Date(startMs).getSeconds() === 0 && begins.some((b) => b.begin === begin && b.max >= minutes)
}
