// The item detail's own rules: the quantity bounds, the buying hand-over and the share link.
import type { Id, ProductRecord, ShopRecord } from '@/catalogue/records'
import { shareUrl } from '@/core/net/settings'
import { buildQuery } from '@/core/nav/navigator'
import type { ShareScene } from '@/platform/share'
import { bookingHandOver, maxNumOf } from './handOver'
import type { SlotCursor, SlotWorker } from './slotTable'

export const PROJECT_DETAIL_ROUTE = 'pages/technician/projectdetail'
export const PRODUCT_SHARE_SUMMARY = '正规上门按摩服务，欢迎预约体验。'

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NaN)

/**
 * The stepper's bounds: at least the item's smallest quantity, at most as many units as the chosen
 * technician's free span holds (its whole part).
 */
export function quantityBounds(
  product: ProductRecord | null,
  chosen: SlotWorker | null,
): { min: number; max: number } {
  const min = Number.isFinite(num(product?.minNum)) ? num(product?.minNum) : 1
  const max = Math.floor(num(chosen?.maxAboutTime) / num(product?.duration))
  return { min, max: Number.isFinite(max) ? Math.max(min, max) : min }
}

export interface Purchase {
  product: ProductRecord
  chosen: SlotWorker
  /** the shop record's id, or the query's while the shop has not arrived */
  shopId: Id
  amount: number
  cursor: Pick<SlotCursor, 'selDate' | 'selTime'>
}

export function purchaseHandOver({ product, chosen, shopId, amount, cursor }: Purchase) {
  return bookingHandOver({
    productId: product.id,
    workerId: chosen.id,
    shopId,
    amount,
    selDate: cursor.selDate,
    selTime: cursor.selTime,
    duration: num(product.duration),
    minNum: num(product.minNum),
    maxNum: maxNumOf(chosen.maxAboutTime, num(product.duration)),
  })
}

export function productShareLink(
  productId: Id,
  shopId: Id,
  workerId: Id | undefined,
  cityCode: string,
  location: string,
): string {
  return shareUrl(
    PROJECT_DETAIL_ROUTE + buildQuery({ productId, shopId, workerId, isShare: 1, cityCode, location }),
  )
}

/** A chat gets shop and item; the timeline the shop alone. */
export function productShareTitle(
  scene: ShareScene,
  shop: ShopRecord | null,
  product: ProductRecord | null,
): string {
  return scene === 'chat' ? `${shop?.name ?? ''}-${product?.name ?? ''}` : (shop?.name ?? '')
}
