// 今日特价: the add-on's special offers as they are listed.
import { countOf, isRecord, pictureOf, textOf } from '@/account/fields'
import { formatBalance, toCents } from '@/core/util/formatters'

export interface OfferView {
  id: string
  name: string
  pic: string
  price: string
  /** '' when there is no higher price to strike through */
  originalPrice: string
  sales: number
}

export function offerOf(e: unknown): OfferView | null {
  if (!isRecord(e)) return null
  const price = toCents(e.price)
  const original = toCents(e.original_price)
  return {
    id: textOf(e.id),
    name: textOf(e.name),
    pic: pictureOf(e.pic),
    price: formatBalance(e.price),
    originalPrice:
      original !== null && price !== null && original > price ? formatBalance(e.original_price) : '',
    sales: countOf(e.sales),
  }
}

export function offersOf(list: unknown): OfferView[] {
  return Array.isArray(list) ? list.map(offerOf).filter((o): o is OfferView => o !== null) : []
}
