// Records of the older add-on catalogue, as its endpoints send them.
import { isRecord } from '@/catalogue/detail/decoders'

export interface LegacyGoods {
  shop_id?: number | string
  banner?: string
  cate_name?: string
  name?: string
  custom_sales?: number
  /** kilometres; may be absent */
  distance?: number | string
  set_meal_price?: number | string
  market_price?: number | string
}

export interface LegacyCategory {
  id: number | string
  cate_name?: string
  pic?: string
  img?: string
}

export interface LegacyHeader {
  banner: { banner?: string }[]
  category: LegacyCategory[]
}

export interface LegacyFavourite {
  shop_id?: number | string
  cove_image?: string
  merchant_name?: string
  score?: number
}

export interface LegacyReview {
  avatar?: string
  nickname?: string
  createtime?: string
  product_score?: number
  comment?: string
  pics?: string[]
  merchant_reply_content?: string
}

export const isLegacyHeader = (v: unknown): v is LegacyHeader =>
  isRecord(v) && Array.isArray(v.banner) && Array.isArray(v.category)

/** The "已售…" line of a goods card: the distance only where it is known. */
export function goodsSalesLine(item: LegacyGoods): { sold: string; distance: string } {
  const d = item.distance
  const hasDistance = d !== undefined && d !== null && d !== ''
  return { sold: `已售${item.custom_sales ?? 0}`, distance: hasDistance ? `${d}km` : '' }
}
