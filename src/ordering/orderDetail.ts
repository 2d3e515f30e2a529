// What the order detail shows for an order: its action icons and wide button (from the status table of
// the order model), its amount lines and its arbitration lines.
import { centsToText, distanceFun, toCents } from '@/core/util/formatters'
import {
  canArbitrate,
  detailAmounts,
  detailOffersOf,
  showsWorkerPhone,
  type ArbitrateInfo,
  type OrderRecord,
} from './orderModel'

export type DetailIcon =
  'cancel' | 'addTime' | 'writeReview' | 'contactShop' | 'contactPlatform' | 'refund' | 'arbitrate'

export const DETAIL_ICON_TEXT: Record<DetailIcon, string> = {
  cancel: '取消订单',
  addTime: '加钟补差',
  writeReview: '填写评价',
  contactShop: '联系商家',
  contactPlatform: '联系平台',
  refund: '申请退款',
  arbitrate: '申请仲裁',
}

export type WideButton = 'complete' | 'pay'
export const WIDE_BUTTON_TEXT: Record<WideButton, string> = { complete: '完成订单', pay: '立即支付' }

type DetailOrder = Pick<
  OrderRecord,
  | 'status'
  | 'outerStatus'
  | 'addItem'
  | 'cancelApplyCounter'
  | 'arbitrateApplyCounter'
  | 'serviceFee'
  | 'busFee'
  | 'refundFee'
  | 'totalFee'
  | 'distance'
>

export interface DetailView {
  icons: DetailIcon[]
  wide: WideButton | null
  /** the number shown before "km"; null when the status shows no distance */
  distance: string | null
  phone: boolean
  /** "退款中" / "已退款" beside the amounts */
  refundLabel: '退款中' | '已退款' | null
}

/** Everything status-bound on the detail, in the layout's order. */
export function detailViewOf(order: DetailOrder): DetailView {
  const offers = detailOffersOf(order)
  const has = (o: (typeof offers)[number]) => offers.includes(o)
  const icons: DetailIcon[] = []
  if (has('cancel')) icons.push('cancel')
  if (has('addTime')) icons.push('addTime')
  if (has('writeReview')) icons.push('writeReview')
  icons.push('contactShop', 'contactPlatform')
  if (has('refund')) icons.push('refund')
  if (canArbitrate(order)) icons.push('arbitrate')
  return {
    icons,
    wide: has('complete') ? 'complete' : has('pay') ? 'pay' : null,
    distance: has('distance') ? distanceFun(order.distance) || '0.00' : null,
    phone: showsWorkerPhone(order),
    refundLabel: has('refundingLabel') ? '退款中' : has('refundedLabel') ? '已退款' : null,
  }
}

export interface AmountLine {
  label: string
  text: string
  kind: 'service' | 'travel' | 'refund'
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/** An amount that is there and not zero. */
const has = (v: unknown) => (toCents(v) ?? 0) !== 0
const yuanText = (yuan: number) => centsToText(Math.round(yuan * 100))

/** The amount lines: service and travel when the order or its add-on has one (not zero), the refund likewise. */
export function amountLinesOf(order: DetailOrder): { lines: AmountLine[]; total: string | null } {
  const sums = detailAmounts(order)
  const add = order.addItem ?? {}
  const lines: AmountLine[] = []
  if (has(order.serviceFee) || has(add.serviceFee))
    lines.push({ label: '服务金额', text: `¥ ${yuanText(sums.service)}`, kind: 'service' })
  if (has(order.busFee) || has(add.busFee))
    lines.push({ label: '交通费', text: `¥ ${yuanText(sums.travel)}`, kind: 'travel' })
  if (sums.refund !== 0)
    lines.push({ label: '退款金额', text: `- ¥ ${yuanText(sums.refund)}`, kind: 'refund' })
  return { lines, total: present(order.totalFee) ? yuanText(sums.total) : null }
}

/** "仲裁详情", when the arbitration has a `createTime`. */
export function arbitrationLinesOf(
  info: ArbitrateInfo | null | undefined,
): { label: string; text: string }[] | null {
  if (!info?.createTime) return null
  const or = (v: string | undefined) => (v ? v : '暂无')
  return [
    { label: '申请时间', text: info.createTime },
    { label: '申请原因', text: or(info.reason) },
    { label: '处理结果', text: info.result ? `${info.result}/${info.remark ?? ''}` : '暂无' },
  ]
}

/** Statuses whose detail offers "退款进度". */
export const REFUND_PROGRESS_STATUSES: readonly string[] = ['APPLYING_REFUND', 'REFUNDING', 'REFUNDED']

export const showsRefundProgress = (order: Pick<OrderRecord, 'status'>) =>
  REFUND_PROGRESS_STATUSES.includes(order.status ?? '')
