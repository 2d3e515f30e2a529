// Records as the app receives them. Seeded pictures are stored as paths on this server and leave as full
// addresses on the origin the request came to, so they load both from the dev server and same-origin.
import type { DemoCtx } from './context'
import type { Address, Customer } from './state'

export function requestOrigin(c: DemoCtx): string {
  return new URL(c.req.url).origin
}

/** Full addresses for a picture field (one address or several joined by ","). */
export function publicUrl(c: DemoCtx, value: string): string {
  if (!value) return value
  const origin = requestOrigin(c)
  return value
    .split(',')
    .map((part) => (part.startsWith('/') ? origin + part : part))
    .join(',')
}

/** Orders waiting for the customer, and the reviews they wrote, as the data stands now. */
function countsOf(c: DemoCtx, customer: Customer) {
  const { orders, account } = c.var.demo.state
  const mine = orders.filter((o) => o.customerId === customer.id)
  return {
    waitPayOrder: mine.filter((o) => o.status === 'ORDERED').length,
    waitReviewOrder: mine.filter((o) => o.status === 'ORDER_FINISHED').length,
    reviewCount: account.myReviews.filter((r) => r.customerId === customer.id).length,
  }
}

/** The user record. */
export function customerView(c: DemoCtx, customer: Customer) {
  return {
    id: customer.id,
    imPassword: customer.imPassword,
    phone: customer.phone,
    nickname: customer.nickname,
    headPic: publicUrl(c, customer.headPic),
    name: customer.name,
    pics: publicUrl(c, customer.pics),
    avatar: publicUrl(c, customer.avatar),
    nick: customer.nick,
    sex: customer.sex,
    ...countsOf(c, customer),
    money: customer.money,
    score: customer.score,
    bonus: customer.bonus,
    createTime: customer.createTime,
  }
}

/** The address record; the city the place belongs to is answered both as `city` and `originalCity`. */
export function addressView(address: Address) {
  return {
    id: address.id,
    name: address.name,
    phone: address.phone,
    address: address.address,
    houseNumber: address.houseNumber,
    coordinates: address.coordinates,
    city: address.city,
    originalCity: address.city,
    isDefault: address.isDefault,
  }
}
