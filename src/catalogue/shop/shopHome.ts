// The shop screen's own rules: its figures, its share link and where a technician opens.
import type { Id, ShopRecord } from '@/catalogue/records'
import { shareUrl } from '@/core/net/settings'
import { buildQuery } from '@/core/nav/navigator'
import { figure, percentOf } from '@/catalogue/detail/screenQuery'

export const SHOP_HOME_ROUTE = 'pages/technician/shophome'
export const SHOP_SHARE_SUMMARY = '提供有品质的正规上门按摩，期待您的预约。'
export const TECH_DETAIL = '/pages/technician/techdetail'

/** "{stars}分", "0分" without a rating. */
export const starsText = (shop: ShopRecord | null): string => `${figure(shop?.stars)}分`

export const figuresText = (shop: ShopRecord | null): string =>
  `服务次数 ${figure(shop?.orderCount)} | 好评 ${percentOf(shop?.goodrate)}% | 评论 ${figure(shop?.reviewCount)}条`

export const hoursText = (shop: ShopRecord | null): string =>
  `营业时间 ${shop?.openTime ?? ''}-${shop?.closeTime ?? ''}`

export const certifiedText = (shop: ShopRecord | null): string =>
  shop?.certificateStatus === 'CONFIRMED' ? '已认证' : '未认证'

export const showsLicence = (shop: ShopRecord | null): boolean => shop?.type === 'ENTERPRISE'

export function shopShareLink(storeid: Id, cityCode: string, location: string): string {
  return shareUrl(SHOP_HOME_ROUTE + buildQuery({ storeid, isShare: 1, cityCode, location }))
}

/**
 * Where a technician of the shop opens: in the shared view mode plainly and still shared, otherwise
 * through the log-in guard.
 */
export function technicianOpening(workerId: Id, isShare: boolean) {
  return isShare
    ? { guarded: false, route: TECH_DETAIL, query: { workerId, isShare: 1 } }
    : { guarded: true, route: TECH_DETAIL, query: { workerId } }
}
