// The demo backend's in-memory data. Each server owns one DemoState; nothing is shared between servers.
import { createAddonState, type AddonState } from './addonShop'
import { createSpecialOffers, seedAccount, type AccountData, type SpecialOffer } from './accountSeed'
import { createSeed } from './seed'

/** A service city: code as the backend knows it, centre in GCJ-02. */
export interface City {
  code: string
  name: string
  /** "{longitude},{latitude}" */
  center: string
}

export interface Customer {
  id: string
  phone: string
  imPassword: string
  nickname: string
  headPic: string
  name: string
  pics: string
  avatar: string
  nick: string
  sex: number
  waitPayOrder: number
  waitReviewOrder: number
  reviewCount: number
  money: number
  score: number
  bonus: number
  createTime: string
  /** the legacy profile's area: province, city and district names */
  areas?: string
}

export interface Address {
  id: string
  customerId: string
  name: string
  phone: string
  address: string
  houseNumber: string
  /** "{longitude},{latitude}" */
  coordinates: string
  /** The service city's code of the picked place; saved as `originalCity`, answered as `city`. */
  city: string
  isDefault: 0 | 1
  createTime: string
}

export interface Shop {
  id: number
  cityCode: string
  status: 'ONLINE' | 'OFFLINE'
  name: string
  pic: string
  logo: string
  stars: number
  goodrate: number
  orderCount: number
  reviewCount: number
  openTime: string
  closeTime: string
  companyName: string
  certificateStatus: 'CONFIRMED' | 'UNCONFIRMED'
  about: string
  type: 'ENTERPRISE' | 'PERSONAL'
  businessLicense: string
  /** The shop's contact number; also how the chat service knows the shop. */
  phone: string
  nightTimeBegin: string
  nightTimeEnd: string
  address: string
  /** "{longitude},{latitude}" */
  position: string
}

export interface Worker {
  id: number
  cityCode: string
  shopId: number
  businessStatus: 'ONLINE' | 'OFFLINE'
  name: string
  /** 1 man, 2 woman */
  sex: 1 | 2
  age: number
  /** picture addresses joined by "," */
  pics: string
  /** labels joined by "|" */
  tag: string
  skills: string[]
  about: string
  stars: number
  goodrate: number
  commentCount: number
  orderCount: number
  /** kilometres */
  serviceRadius: number
  /** "{longitude},{latitude}" */
  position: string
  realNameFlag: 0 | 1
  healthCertificate: string
  qualificationLicense: string
  /** ids of the products the worker performs */
  productIds: number[]
}

export interface Product {
  id: number
  name: string
  pic: string
  price: number
  duration: number
  unitText: string
  minNum: number
  about: string
  orderNotice: string
  /** further picture addresses joined by "," */
  productPics: string
}

/** A product as a shop sells it. */
export interface ShopProduct {
  shopId: number
  productId: number
  soldCount: number
  stars: number
  goodrate: number
  reviewCount: number
}

export interface Review {
  id: number
  workerId: number
  shopId: number
  productId: number
  customerId: string
  customerNick: string
  customerPic: string
  createTime: string
  rate: number
  comment: string
  address: string
  productName: string
  workerName: string
}

export interface Banner {
  id: number
  /** 1 carousel, 2 activity */
  type: 1 | 2
  pic: string
  url: string
  sort: number
}

export interface Notice {
  id: number
  esType: string
  esContent: string
  esSendTime: string
  /** customers who have read it; absent: nobody */
  readBy?: string[]
}

export interface TextDocument {
  id: string
  title: string
  /** 0 the user service agreement, 1 the privacy policy */
  type: number
  userType: 'customer'
  context: string
}

export interface UploadedFile {
  id: string
  contentType: string
  bytes: Uint8Array<ArrayBuffer>
  createTime: string
}

/** A chat contact the customer registered before opening a chat. */
export interface ImContact {
  customerId: string
  contactPhone: string
  contactType: 'customer' | 'shop'
  createTime: string
}

/** A span in which a technician is booked: the time sheets leave it out. */
export interface Booking {
  workerId: number
  /** ms since the epoch */
  start: number
  /** ms since the epoch, exclusive */
  end: number
}

/** The last log-in code sent to a phone number. */
export interface SmsCode {
  code: string
  /** ms since the epoch */
  sentAt: number
  /** ms since the epoch */
  expiresAt: number
}

export type OrderStatus =
  | 'ORDERED'
  | 'PAID'
  | 'ACCEPTED'
  | 'ON_THE_WAY'
  | 'ARRIVED'
  | 'IN_SERVICE'
  | 'FINISHED_SERVICE'
  | 'CUST_FINISHED'
  | 'ORDER_FINISHED'
  | 'REVIEWED'
  | 'CONFIRMED'
  | 'CANCELED'
  | 'APPLYING_REFUND'
  | 'REFUNDING'
  | 'REFUNDED'
  | 'ARBITRATING'

/** Added time or a price difference bought for an order. Amounts in cents. */
export interface OrderAddOn {
  id: string
  productName: string
  amount: number
  serviceFee: number
  busFee: number
  refundFee: number
  totalFee: number
}

/** A customer's order. Amounts in cents; the service address is copied in when the order is placed. */
export interface Order {
  id: string
  orderNo: string
  customerId: string
  status: OrderStatus
  createTime: string
  /** ms since the epoch */
  startMs: number
  /** ms since the epoch, exclusive: when the booked service ends */
  endMs: number
  shopId: number
  workerId: number
  productId: number
  amount: number
  commuteType: 'BUS' | 'TAXI'
  serviceFee: number
  busFee: number
  refundFee: number
  totalFee: number
  addItem: OrderAddOn | null
  addressId: string
  contactNick: string
  contactPhone: string
  /** "{address}{houseNumber}" */
  address: string
  /** "{longitude},{latitude}" */
  coordinates: string
  customerRemark: string
  /** "PARENT" for an order placed from confirmation */
  payOrderType: string
  cancelApplyCounter: number
  arbitrateApplyCounter: number
  arbitrateInfo: { createTime: string; reason: string; result: string; remark: string } | null
  cancelReason: string
  /** the customer's refund application; absent until one is made */
  refund?: RefundApplication
  /** the customer's review; absent until one is written */
  review?: { rate: number; comment: string; createTime: string }
  /** the arbitration's reasons in detail, as the customer sent them */
  arbitrateDetail?: string
  /** what happened to the order, oldest first */
  steps?: OrderStep[]
}

export interface OrderStep {
  nodeDesc: string
  createTime: string
}

/** A refund asked for by the customer, and how far the platform has got with it. */
export interface RefundApplication {
  reason: string
  /** 0 applied, 1 approved, 2 refunded, -1 refused */
  checkStatus: 0 | 1 | 2 | -1
  /** cents asked for */
  applyMoney: number
  /** cents refunded */
  money: number
  applyTime: string
  confirmTime: string
  successTime: string
  /** by when the money is expected back */
  predictTime: string
}

/** Added time bought for an order, waiting for its payment; the paid notification makes it the order's. */
export interface PendingAddOn {
  id: string
  orderId: string
  customerId: string
  payOrderType: string
  addOn: OrderAddOn
  remark: string
}

/** One payment created for an order; the simulator's outcome decides what its notification does. */
export interface Payment {
  outTradeNo: string
  payType: 'wx' | 'zfb'
  orderType: string
  userId: string
  prepayId: string
  /** Alipay's signed order text */
  body: string
  /** what the dev simulator reported; null until it does */
  outcome: 'success' | 'failure' | 'cancel' | null
  createdAt: number
}

export interface Seed {
  cities: City[]
  customers: Customer[]
  addresses: Address[]
  shops: Shop[]
  workers: Worker[]
  products: Product[]
  shopProducts: ShopProduct[]
  reviews: Review[]
  banners: Banner[]
  notices: Notice[]
  documents: TextDocument[]
  orders: Order[]
}

/** What the version check offers (test mode sets it): nothing, an app package, a resource package, a silent one. */
export interface UpdateOffer {
  kind: 'none' | 'app' | 'wgt' | 'silent'
  mandatory: boolean
}

export interface DemoState extends Seed {
  /** session token → customer id */
  tokens: Map<string, string>
  uploads: Map<string, UploadedFile>
  imContacts: ImContact[]
  /** booked spans of the technicians, pushed by order submission; empty at start */
  bookings: Booking[]
  /** next numeric id per record kind, for records created at run time */
  counters: Map<string, number>
  /** phone number → its log-in code; one code per number */
  smsCodes: Map<string, SmsCode>
  /** order id → its latest payment */
  payments: Map<string, Payment>
  updateOffer: UpdateOffer
  /** the older add-on shop's goods, coupons and goods orders */
  addon: AddonState
  /** the customers' reviews, wallet, coupons, sign-in days and invitations */
  account: AccountData
  specialOffers: SpecialOffer[]
  /** add-on order id → the add-on it pays for */
  addOnOrders: Map<string, PendingAddOn>
}

function freshState(): DemoState {
  const now = new Date()
  const seed = createSeed(now)
  return {
    ...seed,
    addon: createAddonState(seed),
    account: seedAccount(now, seed, seed.workers, seed.products),
    specialOffers: createSpecialOffers(),
    tokens: new Map(),
    uploads: new Map(),
    imContacts: [],
    bookings: [],
    counters: new Map(),
    smsCodes: new Map(),
    payments: new Map(),
    updateOffer: { kind: 'none', mandatory: false },
    addOnOrders: new Map(),
  }
}

export function createState(): DemoState {
  return freshState()
}

/** Back to the seed, in place: holders of the state object see the fresh data. */
export function resetState(state: DemoState): void {
  Object.assign(state, freshState())
}

/** A new numeric id for a record kind, above every seeded id of that kind. */
export function nextId(state: DemoState, kind: string, start = 1000): number {
  const value = (state.counters.get(kind) ?? start) + 1
  state.counters.set(kind, value)
  return value
}
