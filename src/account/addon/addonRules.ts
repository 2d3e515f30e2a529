// The add-on's coupon, sign-in and promotion records as the screens show them.
import { countOf, isRecord, pictureOf, textOf } from '@/account/fields'
import { formatBalance } from '@/core/util/formatters'

export interface CouponTab {
  title: string
  /** the add-on's `type`: 1 unused, 2 used, 3 expired */
  type: 1 | 2 | 3
  /** the stamp over a coupon of this tab; none on the first */
  stamp: 'used' | 'expired' | null
}

export const COUPON_TABS: readonly CouponTab[] = [
  { title: '未使用', type: 1, stamp: null },
  { title: '已使用', type: 2, stamp: 'used' },
  { title: '已过期', type: 3, stamp: 'expired' },
]

export interface CouponView {
  id: string
  name: string
  price: string
  limitLine: string
  expiryLine: string
}

export function couponOf(e: unknown): CouponView | null {
  if (!isRecord(e)) return null
  return {
    id: textOf(e.id),
    name: textOf(e.coupon_name),
    price: formatBalance(e.coupon_price),
    limitLine: `满${formatBalance(e.limit_price)}元可用`,
    expiryLine: `${textOf(e.expiration)}前可用`,
  }
}

export interface SignRecord {
  days: Set<string>
  continuous: number
  todaySigned: boolean
  seven: number
  fifteen: number
}

export function signRecordOf(result: unknown): SignRecord {
  const rec = isRecord(result) ? result : {}
  const days = Array.isArray(rec.days) ? rec.days.filter((d): d is string => typeof d === 'string') : []
  return {
    days: new Set(days),
    continuous: countOf(rec.continuous),
    todaySigned: Number(rec.today_signed) === 1 || rec.today_signed === true,
    seven: countOf(rec.signin_day_seven),
    fifteen: countOf(rec.signin_day_fifteen),
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')
export const monthText = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}`
export const dayText = (d: Date) => `${monthText(d)}-${pad2(d.getDate())}`

export interface Invitation {
  nickname: string
  avatar: string
  createtime: string
}

export interface PromotionRecord {
  /** the poster picture */
  url: string
  /** the customer's promotion link */
  shareUrl: string
  /** null: the add-on gives no invitations */
  invitations: Invitation[] | null
}

/** The promotion record; the link only when it is a web address, so the QR code never carries other schemes. */
export function promotionOf(result: unknown, isWeb: (url: string) => boolean): PromotionRecord {
  const rec = isRecord(result) ? result : {}
  const link = textOf(rec.share_url)
  const list = Array.isArray(rec.invite_list) ? rec.invite_list : null
  return {
    url: pictureOf(rec.url),
    shareUrl: link && isWeb(link) ? link : '',
    invitations:
      list &&
      list.filter(isRecord).map((i) => ({
        nickname: textOf(i.nickname),
        avatar: pictureOf(i.avatar),
        createtime: textOf(i.createtime),
      })),
  }
}
