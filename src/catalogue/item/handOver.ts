// What "立即购买" and the quick booking hand to order confirmation, as query fields in this order.
import type { Id } from '@/catalogue/records'

export const CONFIRM_ORDER_ROUTE = '/pages/order/confirmorder'

export interface BookingHandOver {
  productId: Id
  workerId: Id
  shopId: Id
  amount: number
  /** "YYYY-MM-DD" */
  selDate: string
  /** "HH:mm" */
  selTime: string
  duration: number
  minNum: number
  /** free span ÷ duration: a plain quotient, a fraction included (order confirmation takes its whole part) */
  maxNum: number
}

export function bookingHandOver(b: BookingHandOver): Record<keyof BookingHandOver, string | number> {
  return {
    productId: b.productId,
    workerId: b.workerId,
    shopId: b.shopId,
    amount: b.amount,
    selDate: b.selDate,
    selTime: b.selTime,
    duration: b.duration,
    minNum: b.minNum,
    maxNum: b.maxNum,
  }
}

/** The longest bookable quantity as order confirmation receives it. */
export const maxNumOf = (freeSpan: number, duration: number): number => freeSpan / duration
