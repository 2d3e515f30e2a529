// The order as the backend sends it, what each status offers the customer, and the amounts derived from an
// order and its add-on. One table drives both the order list and the order detail.
import { centsToText, toCents } from '@/core/util/formatters'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'

export type Id = string | number
/** Yuan as a number or as decimal text ("198.00"). */
export type Amount = number | string

export const ORDER_STATUSES = [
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
] as const

export type OrderStatus = (typeof ORDER_STATUSES)[number]
export type OuterStatus = 'ONGOING' | 'FINISHED' | 'CANCELED'

export function isOrderStatus(value: unknown): value is OrderStatus {
  return typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value)
}

/** Added time or a price difference bought for an order; also the answer of the add-on fee calculation. */
export interface AddOnRecord {
  productName?: string
  amount?: number
  serviceFee?: Amount
  busFee?: Amount
  refundFee?: Amount
  totalFee?: Amount
  goDesc?: string
  backDesc?: string
}

export interface ArbitrateInfo {
  createTime?: string
  reason?: string
  result?: string
  remark?: string
}

export interface OrderShop {
  id?: Id
  name?: string
  pic?: string
  phone?: string
}

export interface OrderRecord {
  id: Id
  orderNo?: string
  /** a code of ORDER_STATUSES; an unknown code offers nothing */
  status?: string
  statusDesc?: string
  outerStatus?: string
  createTime?: string
  startTime?: string
  shopId?: Id
  shopName?: string
  ptShop?: OrderShop | null
  workerId?: Id
  workerName?: string
  /** picture addresses joined by "," */
  workerPics?: string
  workerPhone?: string
  /** metres */
  distance?: number | string
  productName?: string
  productPic?: string
  productPrice?: Amount
  amount?: number
  serviceFee?: Amount
  busFee?: Amount
  refundFee?: Amount | null
  totalFee?: Amount
  addItem?: AddOnRecord | null
  contactNick?: string
  contactPhone?: string
  address?: string
  customerRemark?: string
  payOrderType?: string
  cancelApplyCounter?: number | string
  arbitrateApplyCounter?: number | string
  arbitrateInfo?: ArbitrateInfo | null
}

/** The answer of cancel, confirm and refund: the order's new status, written into the shown order. */
export interface StatusUpdate {
  status: string
  statusDesc: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isId = (v: unknown) =>
  (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v))

export function isOrderRecord(value: unknown): value is OrderRecord {
  return isRecord(value) && isId(value.id)
}

export function isStatusUpdate(value: unknown): value is StatusUpdate {
  return isRecord(value) && typeof value.status === 'string' && typeof value.statusDesc === 'string'
}

/** The orders of a list answer: the page's `records` that are order records; null when it is no page. */
export function orderRecordsOf(result: unknown): OrderRecord[] | null {
  if (!isRecord(result) || !Array.isArray(result.records)) return null
  return result.records.filter(isOrderRecord)
}

/** Writes a status update into the shown order, in place. */
export function applyStatusUpdate(order: OrderRecord, update: StatusUpdate): void {
  order.status = update.status
  order.statusDesc = update.statusDesc
}

// ---- What each status offers ----

export type ListAction = 'cancel' | 'pay' | 'review' | 'complete'
export const LIST_ACTION_TEXT: Record<ListAction, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  review: '去评价',
  complete: '完成订单',
}

/** On the detail, besides "联系商家" and "联系平台" (always) and "申请仲裁" (by `canArbitrate`). */
export type DetailOffer =
  | 'cancel'
  | 'pay'
  | 'distance'
  | 'addTime'
  | 'refund'
  | 'complete'
  | 'writeReview'
  | 'refundingLabel'
  | 'refundedLabel'
export const DETAIL_OFFER_TEXT: Record<DetailOffer, string> = {
  cancel: '取消订单',
  pay: '立即支付',
  distance: '',
  addTime: '加钟补差',
  refund: '申请退款',
  complete: '完成订单',
  writeReview: '填写评价',
  refundingLabel: '退款中',
  refundedLabel: '已退款',
}

interface StatusRow {
  list: readonly ListAction[]
  detail: readonly DetailOffer[]
  /** the status text shows in grey on the list */
  grey: boolean
  /** arbitration can never be asked for in this status */
  noArbitration: boolean
}

const row = (
  list: readonly ListAction[],
  detail: readonly DetailOffer[],
  opts: Partial<Pick<StatusRow, 'grey' | 'noArbitration'>> = {},
): StatusRow => ({ list, detail, grey: !!opts.grey, noArbitration: !!opts.noArbitration })

const SERVING: readonly DetailOffer[] = ['distance', 'addTime', 'refund']

export const STATUS_TABLE: Readonly<Record<OrderStatus, StatusRow>> = {
  ORDERED: row(['cancel', 'pay'], ['cancel', 'pay']),
  PAID: row([], SERVING),
  ACCEPTED: row([], SERVING),
  ON_THE_WAY: row([], SERVING),
  ARRIVED: row([], SERVING),
  IN_SERVICE: row(['complete'], [...SERVING, 'complete']),
  FINISHED_SERVICE: row(['complete'], [...SERVING, 'complete']),
  CUST_FINISHED: row([], ['distance']),
  ORDER_FINISHED: row(['review'], ['writeReview']),
  REVIEWED: row([], [], { grey: true }),
  CONFIRMED: row([], [], { grey: true }),
  CANCELED: row([], [], { grey: true, noArbitration: true }),
  APPLYING_REFUND: row([], ['distance'], { noArbitration: true }),
  REFUNDING: row([], ['distance', 'refundingLabel']),
  REFUNDED: row([], ['refundedLabel'], { grey: true, noArbitration: true }),
  ARBITRATING: row([], ['distance'], { noArbitration: true }),
}

const rowOf = (status: unknown): StatusRow | null => (isOrderStatus(status) ? STATUS_TABLE[status] : null)

/** The actions an order list entry offers. */
export function listActionsOf(order: Pick<OrderRecord, 'status'>): readonly ListAction[] {
  return rowOf(order.status)?.list ?? []
}

export function isGreyStatus(order: Pick<OrderRecord, 'status'>): boolean {
  return rowOf(order.status)?.grey ?? false
}

/** The detail's status-bound offers; "加钟补差" only while the order has no add-on. */
export function detailOffersOf(order: Pick<OrderRecord, 'status' | 'addItem'>): DetailOffer[] {
  const offers = rowOf(order.status)?.detail ?? []
  return offers.filter((offer) => offer !== 'addTime' || !order.addItem)
}

/** The detail shows the technician's phone button while the order is neither cancelled nor finished. */
export function showsWorkerPhone(order: Pick<OrderRecord, 'outerStatus'>): boolean {
  return order.outerStatus !== 'CANCELED' && order.outerStatus !== 'FINISHED'
}

/** A counter that may come as a number or as text; equal when their values are. */
function counterIs(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n
  if (typeof value === 'string' && value.trim() !== '') return Number(value.trim()) === n
  return false
}

/**
 * "申请仲裁": not in a status that rules it out, after at least one cancellation application
 * (counter ≠ 0) and not when one arbitration was already asked for (counter ≠ 1).
 */
export function canArbitrate(
  order: Pick<OrderRecord, 'status' | 'cancelApplyCounter' | 'arbitrateApplyCounter'>,
): boolean {
  if (rowOf(order.status)?.noArbitration) return false
  return !counterIs(order.cancelApplyCounter, 0) && !counterIs(order.arbitrateApplyCounter, 1)
}

// ---- Amounts ----

/** Cents of an amount; absent or unreadable counts as 0. */
const cents = (value: unknown): number => toCents(value) ?? 0

/** The list's total: the order's `totalFee` plus its add-on's, in yuan. */
export function listTotal(order: Pick<OrderRecord, 'totalFee' | 'addItem'>): number {
  return (cents(order.totalFee) + cents(order.addItem?.totalFee)) / 100
}

/** The list total in the money form ("297.00"). */
export function listTotalText(order: Pick<OrderRecord, 'totalFee' | 'addItem'>): string {
  return centsToText(cents(order.totalFee) + cents(order.addItem?.totalFee))
}

export interface DetailAmounts {
  service: number
  travel: number
  refund: number
  total: number
}

/** The detail's amounts in yuan, each the order's value plus its add-on's; the total net of refunds. */
export function detailAmounts(
  order: Pick<OrderRecord, 'serviceFee' | 'busFee' | 'refundFee' | 'totalFee' | 'addItem'>,
): DetailAmounts {
  const add = order.addItem ?? {}
  const refund = cents(order.refundFee) + cents(add.refundFee)
  return {
    service: (cents(order.serviceFee) + cents(add.serviceFee)) / 100,
    travel: (cents(order.busFee) + cents(add.busFee)) / 100,
    refund: refund / 100,
    total: (cents(order.totalFee) + cents(add.totalFee) - refund) / 100,
  }
}

// ---- Reasons ----

export interface Reason {
  value: number
  text: string
}

export interface ArbitrationReason extends Reason {
  /** sent as `reasonDetail` */
  hint: string
}

const reasons = (texts: string[], first = 0): Reason[] => texts.map((text, i) => ({ value: i + first, text }))

export const CANCEL_REASONS: readonly Reason[] = reasons([
  '预约不上',
  '买错了/买多了',
  '信息填写错误（地址/联系方式）',
  '暂时不想要了',
  '其他',
])

export const REFUND_REASONS: readonly Reason[] = reasons([
  '预约不上',
  '买错了/买多了',
  '商家未及时联系我',
  '信息填写错误（地址/联系方式）',
  '部分项目未服务',
  '其他',
])

export const ARBITRATION_REASONS: readonly ArbitrationReason[] = [
  ['商家违约', '商家接单后未提供服务拒绝退款'],
  ['商家爽约', '商家接单后未提供服务'],
  ['服务不好', '实际服务与描述有很大差别'],
  ['态度不好', '商家客服或服务人员态度恶劣'],
  ['技师不符', '服务人员姓名或头像与本人不符'],
  ['恶意跳单', '服务人员要求绕开平台线下付款'],
  ['乱收费', '商家价格不透明，存在乱加价行为'],
  ['违法违规', '私自提供或推销色情违法服'],
].map(([text, hint], i) => ({ value: i + 1, text, hint }))

/** `check_status` of a refund record. */
export const REFUND_PROGRESS: Readonly<Record<string, string>> = {
  '0': '退款申请中',
  '1': '退款申请审核通过',
  '2': '退款成功',
  '-1': '退款已拒绝',
}

// ---- Order list tabs and the tab hand-off ----

export interface OrderTab {
  title: string
  outStatus: '' | OuterStatus
  status: '' | OrderStatus
}

export const ORDER_TABS: readonly OrderTab[] = [
  { title: '全部', outStatus: '', status: '' },
  { title: '待付款', outStatus: '', status: 'ORDERED' },
  { title: '进行中', outStatus: 'ONGOING', status: '' },
  { title: '已完成', outStatus: 'FINISHED', status: '' },
  { title: '待评价', outStatus: '', status: 'ORDER_FINISHED' },
]

export type TabNumber = 0 | 1 | 2 | 3 | 4

export function isTabNumber(value: unknown): value is TabNumber {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < ORDER_TABS.length
}

/**
 * Which order-list tab to show next. The first tab is written as the text "0" and the others as numbers,
 * so that every written value reads as present.
 */
export function writeWorkType(tab: TabNumber): void {
  storage.set(K.workType, tab === 0 ? '0' : tab)
}

/** The tab "workType" names, or null when it holds nothing usable. */
export function readWorkType(): TabNumber | null {
  const value = storage.get(K.workType)
  if (value === '' || value === null || value === undefined) return null
  const n = typeof value === 'string' ? Number(value.trim() || NaN) : value
  return isTabNumber(n) ? n : null
}

export function clearWorkType(): void {
  if (storage.get(K.workType) !== '') storage.remove(K.workType)
}

/** Orders are the same when their ids are, number or text. */
export function sameOrder(a: Pick<OrderRecord, 'id'>, b: Pick<OrderRecord, 'id'>): boolean {
  return String(a.id) === String(b.id)
}

// ---- Reading an order record ----

const TEXT_FIELDS = [
  'orderNo',
  'statusDesc',
  'outerStatus',
  'createTime',
  'startTime',
  'shopName',
  'workerName',
  'workerPics',
  'workerPhone',
  'productName',
  'productPic',
  'contactNick',
  'contactPhone',
  'address',
  'customerRemark',
] as const

const textOf = (v: unknown): string | undefined =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : undefined

const amountOf = (v: unknown): Amount | undefined =>
  (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string' ? v : undefined

function textRecord<T extends object>(value: unknown, fields: readonly string[]): T | null {
  if (!isRecord(value)) return null
  const out: Record<string, unknown> = {}
  for (const f of fields) {
    const t = textOf(value[f])
    if (t !== undefined) out[f] = t
  }
  return out as T
}

function addOnOf(value: unknown): AddOnRecord | null {
  if (!isRecord(value)) return null
  const add: AddOnRecord = {}
  const name = textOf(value.productName)
  if (name !== undefined) add.productName = name
  const amount = Number(value.amount)
  if (value.amount !== undefined && value.amount !== '' && Number.isFinite(amount)) add.amount = amount
  for (const f of ['serviceFee', 'busFee', 'refundFee', 'totalFee'] as const) {
    const a = amountOf(value[f])
    if (a !== undefined) add[f] = a
  }
  for (const f of ['goDesc', 'backDesc'] as const) {
    const t = textOf(value[f])
    if (t !== undefined) add[f] = t
  }
  return add
}

/**
 * An order record as the screens may use it, whatever the backend sent: texts as texts, amounts as numbers
 * or text, the add-on, shop and arbitration as records or null. Null when it has no id.
 */
export function orderOf(value: unknown): OrderRecord | null {
  if (!isOrderRecord(value)) return null
  const v = value as unknown as Record<string, unknown>
  const order: OrderRecord = { id: value.id }
  const o = order as unknown as Record<string, unknown>
  for (const f of TEXT_FIELDS) {
    const t = textOf(v[f])
    if (t !== undefined) o[f] = t
  }
  if (typeof v.status === 'string') order.status = v.status
  for (const f of ['serviceFee', 'busFee', 'refundFee', 'totalFee', 'productPrice', 'distance'] as const) {
    const a = amountOf(v[f])
    if (a !== undefined) o[f] = a
  }
  if (isId(v.shopId)) order.shopId = v.shopId as Id
  if (isId(v.workerId)) order.workerId = v.workerId as Id
  const amount = Number(v.amount)
  if (v.amount !== undefined && v.amount !== '' && Number.isFinite(amount)) order.amount = amount
  const payOrderType = textOf(v.payOrderType)
  if (payOrderType !== undefined) order.payOrderType = payOrderType
  for (const f of ['cancelApplyCounter', 'arbitrateApplyCounter'] as const) {
    const c = amountOf(v[f])
    if (c !== undefined) o[f] = c
  }
  order.addItem = addOnOf(v.addItem)
  const shop = textRecord<OrderShop>(v.ptShop, ['name', 'pic', 'phone'])
  if (shop && isRecord(v.ptShop) && isId(v.ptShop.id)) shop.id = v.ptShop.id as Id
  order.ptShop = shop
  order.arbitrateInfo = textRecord<ArbitrateInfo>(v.arbitrateInfo, [
    'createTime',
    'reason',
    'result',
    'remark',
  ])
  return order
}
