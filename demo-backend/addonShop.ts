// The older add-on shop: goods (a shop's service item sold as a package, or a physical product), the
// customers' coupons and the goods orders. Amounts are cents inside, yuan on the wire.
import { demoPicture } from './pictures'
import { legacyCategories } from './routes/catalogueDetail'
import { DEMO_CUSTOMER_ID } from './seed'
import type { Product, Shop, ShopProduct } from './state'

/** 1: a product sent to a contact; 2: a service at one of the customer's addresses. */
export type GoodsType = 1 | 2

export interface AddonGoods {
  id: number
  shopId: number
  type: GoodsType
  name: string
  cateName: string
  /** picture paths; the first is the card's */
  pics: string[]
  /** what the package holds */
  setMeal: string
  /** the description, as HTML */
  content: string
  priceCents: number
  marketCents: number
  sales: number
}

export interface AddonCoupon {
  /** the customer's coupon: what an order names as `user_coupon_id` */
  id: number
  customerId: string
  name: string
  priceCents: number
  /** the smallest order total it applies to */
  limitCents: number
  /** "YYYY-MM-DD", the last day it may be used */
  expiration: string
  /** the order that used it */
  usedBy: number | null
}

export type AddonPayType = 1 | 2 | 3

export interface AddonOrder {
  id: number
  customerId: string
  goodsId: number
  type: GoodsType
  buyCount: number
  userName: string
  userPhone: string
  addressId: string
  couponId: number | null
  remark: string
  totalCents: number
  couponCents: number
  /** what is left to pay */
  discountCents: number
  /** Unix seconds */
  createtime: number
  paid: boolean
  payType: AddonPayType | null
}

/** A goods shop of the add-on: a catalogue shop and the goods it sells there. */
export interface AddonState {
  goods: AddonGoods[]
  coupons: AddonCoupon[]
  orders: AddonOrder[]
}

/** Seconds an order may be paid in, from its creation. */
export const PAY_WINDOW_S = 900

const categoryOf = (productId: number) => legacyCategories.find((cat) => cat.productIds.includes(productId))

/** A service item as a shop sells it in the add-on: one id per shop and item. */
export const serviceGoodsId = (shopId: number, productId: number) => shopId * 1000 + productId

const paragraphs = (text: string) =>
  text
    .split('\n')
    .filter(Boolean)
    .map((line) => `<p>${line}</p>`)
    .join('')

function serviceGoods(shop: Shop, product: Product, sp: ShopProduct): AddonGoods | null {
  const category = categoryOf(product.id)
  if (!category) return null
  const extra = product.productPics ? product.productPics.split(',') : []
  return {
    id: serviceGoodsId(shop.id, product.id),
    shopId: shop.id,
    type: 2,
    name: `${product.name}${product.duration}分钟套餐`,
    cateName: category.cate_name,
    pics: [product.pic, ...extra],
    setMeal: `${product.name} ${product.duration}${product.unitText} × 1次（技师上门）`,
    content: `<h3>服务介绍</h3>${paragraphs(product.about)}<h3>购买须知</h3>${paragraphs(product.orderNotice)}`,
    priceCents: product.price * 100,
    marketCents: Math.round(product.price * 1.3) * 100,
    sales: sp.soldCount,
  }
}

/** Physical goods: sent to a contact, no service address. */
const productGoods: Omit<AddonGoods, 'pics'>[] = [
  {
    id: 900001,
    shopId: 101,
    type: 1,
    name: '艾草足浴包（30包装）',
    cateName: '足疗足浴',
    setMeal: '艾草足浴包 30包 / 盒，顺丰包邮',
    content:
      '<h3>商品介绍</h3><p>精选陈年艾草、红花、生姜，独立小包装，每晚一包泡脚15分钟。</p>' +
      '<h3>配送说明</h3><p>下单后48小时内发货，联系电话用于快递联系。</p>',
    priceCents: 6990,
    marketCents: 9900,
    sales: 386,
  },
  {
    id: 900002,
    shopId: 102,
    type: 1,
    name: '肩颈热敷贴（10贴装）',
    cateName: '养生调理',
    setMeal: '自发热肩颈贴 10贴 / 盒',
    content: '<h3>商品介绍</h3><p>自发热持续8小时，贴于肩颈部位，缓解久坐酸痛。</p>',
    priceCents: 3990,
    marketCents: 5900,
    sales: 152,
  },
]

function productGoodsPics(goods: Omit<AddonGoods, 'pics'>, hue: number): AddonGoods {
  return {
    ...goods,
    pics: [demoPicture(`addon-goods-${goods.id}`, { kind: 'product', title: goods.name.slice(0, 5), hue })],
  }
}

/** Coupons every customer holds at first: one for any order, two with a lower limit than the others. */
export function startingCoupons(customerId: string, firstId: number, today: Date): AddonCoupon[] {
  const inDays = (n: number) => {
    const d = new Date(today)
    d.setDate(d.getDate() + n)
    const p = (v: number) => String(v).padStart(2, '0')
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
  }
  return [
    { name: '新人立减券', priceCents: 1000, limitCents: 0, days: 30 },
    { name: '满199减30', priceCents: 3000, limitCents: 19900, days: 14 },
    { name: '满500减120', priceCents: 12000, limitCents: 50000, days: 14 },
  ].map((c, i) => ({
    id: firstId + i,
    customerId,
    name: c.name,
    priceCents: c.priceCents,
    limitCents: c.limitCents,
    expiration: inDays(c.days),
    usedBy: null,
  }))
}

export const SEEDED_EXPIRED_ORDER_ID = 7001

export function createAddonState(
  seed: { shops: Shop[]; products: Product[]; shopProducts: ShopProduct[] },
  now = new Date(),
): AddonState {
  const goods = seed.shopProducts.flatMap((sp) => {
    const shop = seed.shops.find((s) => s.id === sp.shopId)
    const product = seed.products.find((p) => p.id === sp.productId)
    const made = shop && product && shop.status === 'ONLINE' ? serviceGoods(shop, product, sp) : null
    return made ? [made] : []
  })
  goods.push(productGoodsPics(productGoods[0], 100), productGoodsPics(productGoods[1], 15))
  const coupons = startingCoupons(DEMO_CUSTOMER_ID, 5001, now)
  const g = goods[0]
  // an order left unpaid beyond its window: the payment screen shows it as timed out
  const expired: AddonOrder = {
    id: SEEDED_EXPIRED_ORDER_ID,
    customerId: DEMO_CUSTOMER_ID,
    goodsId: g.id,
    type: g.type,
    buyCount: 1,
    userName: '',
    userPhone: '',
    addressId: '1766000000000000001',
    couponId: null,
    remark: '',
    totalCents: g.priceCents,
    couponCents: 0,
    discountCents: g.priceCents,
    createtime: Math.floor(now.getTime() / 1000) - PAY_WINDOW_S - 300,
    paid: false,
    payType: null,
  }
  return { goods, coupons, orders: [expired] }
}
