// The customer's own records beyond the user record: reviews they wrote, wallet and points entries,
// coupons, sign-in days, invitations, the portal texts and the add-on's special offers.
import { demoPicture } from './pictures'
import type { Product, Worker } from './state'
import { nowText } from './time'

/**
 * Product and worker are held as copied names, not ids, so a record does not follow a later
 * rename.
 */
export interface MyReview {
  id: number
  customerId: string
  customerNick: string
  customerPic: string
  rate: number
  createTime: string
  comment: string
  productName: string
  workerName: string
}

/** A balance (`money`) or points (`score`) movement; amounts in cents for money, whole points for score. */
export interface WalletEntry {
  /**
   * Unique across both kinds, because money and score entries share one list.
   */
  id: number
  customerId: string
  kind: 'money' | 'score'
  msg: string
  createtime: string
  /**
   * Holds the size of the movement only; the direction comes from fluctuateType, so seeded amounts
   * are all positive.
   */
  amount: number
  /** 1 in, 2 out */
  fluctuateType: 1 | 2
}

export type CouponState = 'unused' | 'used' | 'expired'

export interface Coupon {
  id: number
  customerId: string
  name: string
  /** yuan */
  price: number
  /** yuan: the order must reach this much */
  limitPrice: number
  /** "YYYY-MM-DD" */
  expiration: string
  /**
   * Stored, not worked out from the expiration date, so the two have to be kept in step by whoever
   * changes either.
   */
  state: CouponState
}

export interface Invitation {
  customerId: string
  nickname: string
  avatar: string
  createtime: string
}

export interface PortalText {
  /** 0 user agreement, 1 privacy, 2 about us, 3 questions */
  type: number
  title: string
  context: string
}

export interface SpecialOffer {
  id: number
  name: string
  pic: string
  price: number
  originalPrice: number
  sales: number
}

export interface AccountData {
  myReviews: MyReview[]
  wallet: WalletEntry[]
  coupons: Coupon[]
  /** customer id → signed days "YYYY-MM-DD" */
  signDays: Map<string, string[]>
  invitations: Invitation[]
}

/**
 * These limits are strings while the sign-in rewards below are numbers; convert them before
 * comparing, since as text "600" sorts after "5000".
 */
export const CASH_LIMITS = { withdraw_min: '10', withdraw_max: '5000' } as const
export const SIGN_REWARDS = { signin_day_seven: 20, signin_day_fifteen: 50 } as const
/** The demo customer's figures; the balance is the sum of their money entries. */
export const DEMO_SCORE = 1260
export const DEMO_BONUS = 36.8
export const MY_REVIEW_COUNT = 45

const myReviewTexts: [number, string][] = [
  [5, '技师很准时，手法专业，肩颈放松了很多。'],
  [4, '整体不错，力度可以再轻一点。'],
  [5, '第二次预约了，服务一如既往地好。'],
  [3, '服务一般，迟到了十分钟。'],
  [5, '非常细心，会根据身体情况调整手法。'],
  [4, '环境准备得很好，下次还约。'],
]

/**
 * Copies now before changing it, so the caller's date stays intact. setDate rolls over month ends:
 * 2 March less 3 days is 27 February in a common year. A negative daysBack gives a future day,
 * which the coupons use. Minutes are fixed at 30, in local time.
 */
function day(now: Date, daysBack: number, hour = 10): Date {
  const d = new Date(now)
  d.setDate(d.getDate() - daysBack)
  d.setHours(hour, 30, 0, 0)
  return d
}

const dateText = (d: Date) => nowText(d).slice(0, 10)

function buildMyReviews(
  now: Date,
  customerId: string,
  nick: string,
  pic: string,
  workers: Worker[],
  products: Product[],
): MyReview[] {
  // Index i drives every field, so the same now and inputs give the same list, newest first: i = 0
  // is 2 days back at 9:30, i = 44 is 134 days back at 13:30.
  return Array.from({ length: MY_REVIEW_COUNT }, (_, i) => {
    // Needs at least one worker: with an empty list the index is NaN, worker is undefined and the
    // next line throws.
    const worker = workers[i % workers.length]
    // Picks from the worker's own items, so a review names a service that worker offers. An id
    // without a product ends up as an empty product name.
    const product = products.find((p) => p.id === worker.productIds[i % worker.productIds.length])
    const [rate, comment] = myReviewTexts[i % myReviewTexts.length]
    return {
      id: i + 1,
      customerId,
      customerNick: nick,
      // every fifth review was written before the customer had a picture
      customerPic: i % 5 === 4 ? '' : pic,
      rate,
      createTime: nowText(day(now, 2 + i * 3, 9 + (i % 10))),
      comment,
      productName: product?.name ?? '',
      workerName: worker.name,
    }
  })
}

/**
 * Text, cents and direction, newest first. Ins minus outs come to 19150 cents, so the seeded
 * balance is 191.50 yuan; changing a row changes that balance.
 */
const moneyRows: [string, number, 1 | 2][] = [
  ['充值', 20000, 1],
  ['订单支付', 19800, 2],
  ['邀请好友奖励', 2000, 1],
  ['订单退款', 12800, 1],
  ['充值', 30000, 1],
  ['订单支付', 15800, 2],
  ['提现', 5000, 2],
  ['签到奖励', 500, 1],
  ['订单支付', 9800, 2],
  ['充值', 10000, 1],
  ['订单退款', 9800, 1],
  ['订单支付', 12800, 2],
  ['邀请好友奖励', 2000, 1],
  ['订单支付', 7900, 2],
  ['充值', 10000, 1],
  ['提现', 3000, 2],
  ['活动返现', 1950, 1],
  ['订单支付', 16800, 2],
  ['充值', 10000, 1],
  ['订单支付', 6000, 2],
  ['充值', 20000, 1],
  ['订单支付', 15000, 2],
  ['活动返现', 2000, 1],
]

/**
 * Text, points and direction. The rows add up to 1260, the same as DEMO_SCORE; nothing computes
 * one from the other, so change them together.
 */
const scoreRows: [string, number, 1 | 2][] = [
  ['每日签到', 5, 1],
  ['订单完成', 198, 1],
  ['积分兑换优惠券', 100, 2],
  ['连续签到7天奖励', 20, 1],
  ['订单完成', 158, 1],
  ['评价奖励', 10, 1],
  ['订单完成', 298, 1],
  ['积分兑换优惠券', 200, 2],
  ['订单完成', 600, 1],
  ['评价奖励', 10, 1],
  ['订单完成', 261, 1],
]

function buildWallet(now: Date, customerId: string): WalletEntry[] {
  const money = moneyRows.map(([msg, amount, fluctuateType], i) => ({
    id: i + 1,
    customerId,
    kind: 'money' as const,
    msg,
    createtime: nowText(day(now, 1 + i * 2, 8 + (i % 12))),
    amount,
    fluctuateType,
  }))
  // Ids go on after the money rows: 23 of those give the first score entry id 24.
  const score = scoreRows.map(([msg, amount, fluctuateType], i) => ({
    id: moneyRows.length + i + 1,
    customerId,
    kind: 'score' as const,
    msg,
    createtime: nowText(day(now, 1 + i * 3, 9 + (i % 10))),
    amount,
    fluctuateType,
  }))
  return [...money, ...score]
}

/** Writes a movement of the customer's balance or points, dated now. */
export function addEntry(
  entries: WalletEntry[],
  customer: { id: string },
  entry: Pick<WalletEntry, 'kind' | 'msg' | 'amount' | 'fluctuateType'>,
): void {
  // The new id is one above the highest in the whole list, over all customers and both kinds; an
  // empty list starts at 1. The entry goes at the end although seeded rows run newest first, so
  // list position is not date order.
  entries.push({
    id: entries.reduce((m, e) => Math.max(m, e.id), 0) + 1,
    customerId: customer.id,
    createtime: nowText(),
    ...entry,
  })
}

/** The balance in cents that a customer's money entries add up to. */
export function balanceOf(entries: readonly WalletEntry[], customerId: string): number {
  // Score entries must be left out, as their amounts are points. With 20000 in and 19800 out the
  // result is 200; a customer without entries gets 0.
  return entries
    .filter((e) => e.customerId === customerId && e.kind === 'money')
    .reduce((sum, e) => sum + (e.fluctuateType === 1 ? e.amount : -e.amount), 0)
}

function buildCoupons(now: Date, customerId: string): Coupon[] {
  // Negates the count because day() counts backwards, so ahead(20) is 20 days after now.
  const ahead = (days: number) => dateText(day(now, -days))
  // Columns are name, value, minimum order, expiration and state. Unused coupons get future dates
  // and the others past ones, relative to now, so the seed stays consistent whenever it is built.
  const rows: [string, number, number, string, CouponState][] = [
    ['新人专享券', 30, 199, ahead(20), 'unused'],
    ['肩颈理疗券', 20, 158, ahead(9), 'unused'],
    ['周末放松券', 15, 99, ahead(3), 'unused'],
    ['会员回馈券', 50, 298, dateText(day(now, 12)), 'used'],
    ['冬季养生券', 10, 88, dateText(day(now, 30)), 'used'],
    ['夏日清凉券', 25, 199, dateText(day(now, 40)), 'expired'],
  ]
  return rows.map(([name, price, limitPrice, expiration, state], i) => ({
    id: i + 1,
    customerId,
    name,
    price,
    limitPrice,
    expiration,
    state,
  }))
}

/** The last three days before today, and scattered days earlier in the month and the month before. */
function buildSignDays(now: Date): string[] {
  // Sorting the YYYY-MM-DD texts also sorts them by date, oldest first. Day 0 is absent, so today
  // starts out unsigned after a three-day run.
  return [1, 2, 3, 6, 9, 10, 17, 33, 34].map((back) => dateText(day(now, back))).sort()
}

function buildInvitations(now: Date, customerId: string): Invitation[] {
  return ['小雨', '陈先生', '林林'].map((nickname, i) => ({
    customerId,
    nickname,
    avatar: demoPicture(`invitee-${i + 1}`, { kind: 'avatar', title: nickname, hue: 90 + i * 70 }),
    createtime: nowText(day(now, 4 + i * 9, 20)),
  }))
}

export function createAccountData(
  now: Date,
  demo: { id: string; nick: string; pic: string },
  workers: Worker[],
  products: Product[],
): AccountData {
  // Every builder gets the same now, so all dates are relative to one moment. Only the demo
  // customer has a signDays key; a lookup for another id gives undefined.
  return {
    myReviews: buildMyReviews(now, demo.id, demo.nick, demo.pic, workers, products),
    wallet: buildWallet(now, demo.id),
    coupons: buildCoupons(now, demo.id),
    signDays: new Map([[demo.id, buildSignDays(now)]]),
    invitations: buildInvitations(now, demo.id),
  }
}

/**
 * Question and answer pairs, which PORTAL_TEXTS turns into its type 3 entries.
 */
const faq: [string, string][] = [
  [
    '如何预约上门服务？',
    '1. 在首页或服务页选择技师或店铺；\n2. 选择服务项目和上门时间；\n3. 确认地址后提交订单并完成支付。',
  ],
  ['技师多久能到？', '技师会按您预约的时间上门。\n如遇交通拥堵，技师会提前与您联系。'],
  ['可以取消订单吗？', '技师出发前可免费取消。\n技师出发后取消，将按照平台规则收取车费。'],
  ['退款多久到账？', '退款将原路退回，一般1-3个工作日到账。\n如有疑问请联系客服。'],
  ['如何联系客服？', '您可以在"我的"页面点击"联系我们"拨打客服电话。\n服务时间：每天 9:00-22:00。'],
]

/**
 * One type can have several entries, so select by filtering on type rather than taking the first
 * match; sections of a type stand in reading order.
 */
export const PORTAL_TEXTS: readonly PortalText[] = [
  {
    type: 0,
    title: '服务内容',
    context: '本平台提供推拿、按摩、足疗等上门服务的预约。\n具体服务由入驻商户及其技师提供。',
  },
  { type: 0, title: '账号使用', context: '您可以使用本人手机号登录。\n请妥善保管您的手机和验证码。' },
  {
    type: 1,
    title: '我们收集的信息',
    context: '账号信息：您的手机号码。\n位置信息：用于展示附近的技师和计算上门距离。',
  },
  { type: 1, title: '信息的使用', context: '我们仅在提供服务所必需的范围内使用您的信息。' },
  {
    type: 2,
    title: '关于Morvane',
    context: 'Morvane是健康行业的o2o服务平台。\n集成上门推拿、spa、中医等多种品类。',
  },
  ...faq.map(([title, context]) => ({ type: 3, title, context })),
]

/**
 * Builds new objects on each call, so changing one result does not affect the next.
 */
export function createSpecialOffers(): SpecialOffer[] {
  const rows: [string, number, number, number, number][] = [
    ['全身精油SPA 90分钟', 268, 398, 312, 20],
    ['肩颈舒缓推拿 60分钟', 128, 198, 856, 200],
    ['中式足疗 60分钟', 98, 158, 1203, 40],
    ['艾灸调理 45分钟', 118, 168, 421, 120],
    ['头部放松护理 30分钟', 58, 98, 655, 280],
  ]
  // The picture title is the name up to its first space, so "中式足疗 60分钟" shows as "中式足疗"; a new
  // name needs that space before its duration.
  return rows.map(([name, price, originalPrice, sales, hue], i) => ({
    id: 9001 + i,
    name,
    pic: demoPicture(`offer-${i + 1}`, {
      kind: 'product',
      title: name.split(' ')[0],
      subtitle: '今日特价',
      hue,
    }),
    price,
    originalPrice,
    sales,
  }))
}

/** The account records of a fresh seed; the demo customer's figures follow their entries. */
export function seedAccount(
  now: Date,
  seed: {
    customers: { id: string; nick: string; avatar: string; money: number; score: number; bonus: number }[]
  },
  workers: Worker[],
  products: Product[],
): AccountData {
  // The first customer is the demo customer and is changed in place below; an empty customer list
  // throws on the next line.
  const demo = seed.customers[0]
  const data = createAccountData(now, { id: demo.id, nick: demo.nick, pic: demo.avatar }, workers, products)
  // Has to come after createAccountData, since it sums the wallet just built. Cents become yuan
  // here: 19150 / 100 is 191.5.
  demo.money = balanceOf(data.wallet, demo.id) / 100
  demo.score = DEMO_SCORE
  demo.bonus = DEMO_BONUS
  return data
}
