// The add-on shop's records as its endpoints send them, checked at the edge, and the checkout's rules:
// the price, the form's checks, the payment window and what the payment bridge is handed.
import { centsToText, toCents } from '@/core/util/formatters'
import { isHttpsImage } from '@/core/util/url'
import type { PayOrderInfo, PayProvider } from '@/platform/payment'
import type { LegacyGoods } from '@/catalogue'

export type AddonId = string | number

type Rec = Record<string, unknown>
export const isRecord = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v)
export const isList = (v: unknown): v is unknown[] => Array.isArray(v)

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/** An id as the add-on sends it: a positive whole number or a text of digits; null otherwise. */
export function addonId(v: unknown): AddonId | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v > 0 ? v : null
  if (typeof v === 'string' && /^\d{1,20}$/.test(v.trim()) && !/^0+$/.test(v.trim())) return v.trim()
  return null
}

/** A picture address that may be shown; '' for any other. */
export const picture = (v: unknown): string => (typeof v === 'string' && isHttpsImage(v) ? v : '')

/** 1 sends the goods to a contact (name and telephone); any other type is a service at an address. */
export const CONTACT_GOODS = 1

export interface AddonGoods {
  id: AddonId
  type: number
  name: string
  cateName: string
  pics: string[]
  /** what the package holds */
  setMeal: string
  /** the description, HTML for RichText */
  content: string
  /** the package price; null when the record has none that is an amount */
  priceCents: number | null
  marketCents: number | null
  sales: number
  storeId: AddonId | null
  storeName: string
}

/** The goods record of `productInfo`; null when it names no goods. */
export function readGoods(raw: unknown): AddonGoods | null {
  if (!isRecord(raw)) return null
  const id = addonId(raw.id)
  if (id === null) return null
  const pics = (Array.isArray(raw.pics) ? raw.pics : [raw.banner]).map(picture).filter(Boolean)
  const price = toCents(raw.set_meal_price)
  const market = toCents(raw.market_price)
  const sales = Number(raw.custom_sales)
  return {
    id,
    type: Number(raw.type),
    name: text(raw.name),
    cateName: text(raw.cate_name),
    pics,
    setMeal: text(raw.set_meal),
    content: text(raw.content),
    priceCents: price !== null && price >= 0 ? price : null,
    marketCents: market !== null && market > 0 ? market : null,
    sales: Number.isFinite(sales) && sales >= 0 ? Math.floor(sales) : 0,
    storeId: addonId(raw.store_id),
    storeName: text(raw.store_name),
  }
}

/** "￥" and yuan with two decimals. */
export const yuanText = (cents: number) => `￥${centsToText(cents)}`

/** The chosen coupon, as the coupon list raises it. */
export interface CouponChoice {
  id: AddonId
  couponCents: number
}

/** The "coupon" event's record ({ id, coupon_price }); null when it is not one. */
export function readCouponEvent(raw: unknown): CouponChoice | null {
  if (!isRecord(raw)) return null
  const id = addonId(raw.id)
  const cents = toCents(raw.coupon_price)
  return id !== null && cents !== null && cents >= 0 ? { id, couponCents: cents } : null
}

/** Quantity × package price − coupon, in cents, never below zero; null while the price is unknown. */
export function orderPriceCents(
  quantity: number,
  unitCents: number | null,
  couponCents: number,
): number | null {
  if (unitCents === null) return null
  return Math.max(0, quantity * unitCents - couponCents)
}

export interface CouponRecord {
  id: AddonId
  name: string
  priceCents: number
  limitCents: number
  expiration: string
}

/** One coupon of the list; null when it has no id or no amount. */
export function readCoupon(raw: unknown): CouponRecord | null {
  if (!isRecord(raw)) return null
  const id = addonId(raw.id)
  const price = toCents(raw.coupon_price)
  if (id === null || price === null || price <= 0) return null
  const limit = toCents(raw.limit_price)
  return {
    id,
    name: text(raw.coupon_name),
    priceCents: price,
    limitCents: limit !== null && limit > 0 ? limit : 0,
    expiration: text(raw.expiration),
  }
}

/** "满{limit}元可用", or "无门槛" for a coupon without a least amount. */
export const limitText = (c: CouponRecord) =>
  c.limitCents > 0 ? `满${centsToText(c.limitCents)}元可用` : '无门槛'

export interface OrderForm {
  goodsType: number
  name: string
  phone: string
  addressId: AddonId | null
}

/** The form's checks in order: the first failure's toast, or null when it may be sent. */
export function formProblem(f: OrderForm): string | null {
  if (f.goodsType === CONTACT_GOODS) {
    if (!f.name.trim()) return '请填写姓名'
    if (!f.phone.trim()) return '请填写联系电话'
    return null
  }
  return f.addressId === null ? '请选择服务地址' : null
}

/** The body of `order/add`: a contact for contact goods, an address for the others. */
export function orderAddBody(
  goods: AddonGoods,
  quantity: number,
  f: OrderForm,
  coupon: CouponChoice | null,
  remark: string,
) {
  const contact = goods.type === CONTACT_GOODS
  return {
    product_id: goods.id,
    buy_count: quantity,
    type: goods.type,
    user_name: contact ? f.name.trim() : '',
    user_phone: contact ? f.phone.trim() : '',
    address_id: contact ? '' : (f.addressId ?? ''),
    user_coupon_id: coupon?.id ?? '',
    remark: remark.trim(),
  }
}

/** A success whose result failed its check: BackendClient shows no toast for it, the screen does. */
export const isShapeFailure = (err: unknown): boolean => isRecord(err) && err.code === 200

/** `order/add` answers the new order's id. */
export const hasOrderId = (v: unknown): v is { order_id: AddonId } =>
  isRecord(v) && addonId(v.order_id) !== null

/** An order may be paid this many seconds from its creation. */
export const PAY_WINDOW_S = 900
/** Unix seconds beyond this are milliseconds (the year 5138 in seconds). */
const LAST_SECONDS = 99_999_999_999

export interface AddonOrderInfo {
  id: AddonId
  goodsId: AddonId | null
  goodsName: string
  buyCount: number
  discountCents: number
  /** Unix seconds */
  createtime: number
  paid: boolean
}

/** The order of `order/info`; null when its amount or creation time is not usable. */
export function readOrderInfo(raw: unknown): AddonOrderInfo | null {
  if (!isRecord(raw)) return null
  const id = addonId(raw.order_id)
  const cents = toCents(raw.discount_price)
  const created = raw.createtime
  // seconds as a number only: a text or a millisecond count would put the window somewhere else
  if (id === null || cents === null || cents < 0) return null
  if (typeof created !== 'number' || !Number.isSafeInteger(created) || created <= 0 || created > LAST_SECONDS)
    return null
  const count = Number(raw.buy_count)
  return {
    id,
    goodsId: addonId(raw.goods_id),
    goodsName: text(raw.goods_name),
    buyCount: Number.isInteger(count) && count > 0 ? count : 1,
    discountCents: cents,
    createtime: created,
    paid: Number(raw.status) === 1,
  }
}

/** Whole seconds left to pay at `nowMs`, never below zero. */
export function secondsLeft(createtime: number, nowMs: number): number {
  return Math.max(0, createtime + PAY_WINDOW_S - Math.floor(nowMs / 1000))
}

export type AddonPayType = 1 | 2 | 3

export interface AddonPayOption {
  type: AddonPayType
  text: string
  /** the bridge's provider; none for the type the backend settles itself */
  provider: PayProvider | null
  icon: string
  color: string
}

export const ADDON_PAY_OPTIONS: readonly AddonPayOption[] = [
  { type: 1, text: '微信支付', provider: 'wxpay', icon: 'wechat-pay', color: '#09BB07' },
  { type: 2, text: '支付宝支付', provider: 'alipay', icon: 'alipay', color: '#1677FF' },
  { type: 3, text: '余额支付', provider: null, icon: 'balance-o', color: '#FF8F00' },
]

/**
 * What the bridge gets from the `order/pay` answer: WeChat Pay's record as it came (the bridge maps its
 * field names), Alipay's order text; null when the answer is not that.
 */
export function bridgeOrderInfo(provider: PayProvider, answer: unknown): PayOrderInfo | null {
  if (provider === 'alipay') return typeof answer === 'string' && answer.trim() ? answer : null
  return isRecord(answer) ? (answer as PayOrderInfo) : null
}

export interface AddonStore {
  id: AddonId
  name: string
  logo: string
  address: string
  openTime: string
  about: string
  /** goods card records, as `goodItem` shows them */
  goods: LegacyGoods[]
}

/** The goods shop's page (`shop_info`); null when it names no shop. */
export function readStore(raw: unknown): AddonStore | null {
  if (!isRecord(raw)) return null
  const id = addonId(raw.id)
  if (id === null) return null
  return {
    id,
    name: text(raw.name),
    // the square shop picture suits the header better than the wide logo
    logo: picture(raw.pic) || picture(raw.logo),
    address: text(raw.address),
    openTime: text(raw.open_time),
    about: text(raw.about),
    goods: Array.isArray(raw.goods) ? (raw.goods.filter(isRecord) as LegacyGoods[]) : [],
  }
}
