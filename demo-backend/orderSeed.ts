// The demo customer's orders, one in every status, so that every tab and action of the Orders tab shows
// something. Start times are relative to the seed's moment.
import { parseLngLat } from './gazetteer'
import { isNightAt, quoteFee } from './fees'
import type {
  Address,
  Order,
  OrderStatus,
  OrderStep,
  Product,
  RefundApplication,
  Shop,
  Worker,
} from './state'
import { ORDER_STATUSES, STEP_DESC } from './orders'
import { nowText } from './time'

/**
 * One line of the seed table. workerId and productId must name seeded records, since buildOrders
 * drops a row whose technician, product or shop it cannot find.
 */
interface OrderRow {
  status: OrderStatus
  /** start, hours from now */
  hours: number
  workerId: number
  productId: number
  amount: number
  commuteType: Order['commuteType']
  /**
   * unitPrice is in hundredths of the currency unit, so 9900 is 99.00. The add-on has its own fee
   * and is not part of the order's totalFee.
   */
  addOn?: { productName: string; amount: number; unitPrice: number }
  /** share of the total refunded */
  refunded?: number
  cancelApplyCounter?: number
  arbitrateApplyCounter?: number
  /** under arbitration, or decided with a result */
  arbitrate?: 'open' | 'decided'
  remark?: string
  cancelReason?: string
}

/**
 * In milliseconds, like the other time sums here.
 */
const HOUR = 3600_000

/**
 * The position of a row matters: index i gives the order id (base + i + 1), the order number and
 * the age of the order. The tests pick orders by these ids, the third row being ACCEPTED, so a row
 * put in the middle shifts the ids after it. New rows belong at the end.
 */
const rows: OrderRow[] = [
  { status: 'ORDERED', hours: 26, workerId: 1, productId: 201, amount: 1, commuteType: 'BUS' },
  {
    status: 'PAID',
    hours: 50,
    workerId: 2,
    productId: 203,
    amount: 1,
    commuteType: 'BUS',
    remark: '小区需登记',
  },
  { status: 'ACCEPTED', hours: 30, workerId: 3, productId: 204, amount: 1, commuteType: 'TAXI' },
  { status: 'ON_THE_WAY', hours: 1, workerId: 4, productId: 205, amount: 1, commuteType: 'TAXI' },
  { status: 'ARRIVED', hours: 0.2, workerId: 2, productId: 201, amount: 2, commuteType: 'BUS' },
  {
    status: 'IN_SERVICE',
    hours: -0.5,
    workerId: 1,
    productId: 201,
    amount: 1,
    commuteType: 'BUS',
    addOn: { productName: '中式推拿（加钟）', amount: 1, unitPrice: 9900 },
  },
  { status: 'FINISHED_SERVICE', hours: -2, workerId: 3, productId: 202, amount: 1, commuteType: 'BUS' },
  {
    status: 'CUST_FINISHED',
    hours: -26,
    workerId: 4,
    productId: 201,
    amount: 1,
    commuteType: 'BUS',
    cancelApplyCounter: 1,
  },
  { status: 'ORDER_FINISHED', hours: -50, workerId: 1, productId: 206, amount: 2, commuteType: 'BUS' },
  { status: 'REVIEWED', hours: -120, workerId: 2, productId: 203, amount: 1, commuteType: 'TAXI' },
  {
    status: 'CONFIRMED',
    hours: -190,
    workerId: 3,
    productId: 204,
    amount: 1,
    commuteType: 'BUS',
    cancelApplyCounter: 1,
    arbitrateApplyCounter: 1,
    arbitrate: 'decided',
  },
  {
    status: 'CANCELED',
    hours: -70,
    workerId: 4,
    productId: 205,
    amount: 1,
    commuteType: 'BUS',
    cancelReason: '暂时不想要了',
  },
  {
    status: 'APPLYING_REFUND',
    hours: -20,
    workerId: 1,
    productId: 202,
    amount: 1,
    commuteType: 'BUS',
    cancelApplyCounter: 1,
  },
  {
    status: 'REFUNDING',
    hours: -96,
    workerId: 2,
    productId: 201,
    amount: 1,
    commuteType: 'TAXI',
    cancelApplyCounter: 1,
    refunded: 0.5,
  },
  {
    status: 'REFUNDED',
    hours: -144,
    workerId: 3,
    productId: 202,
    amount: 1,
    commuteType: 'BUS',
    cancelApplyCounter: 1,
    refunded: 1,
  },
  {
    status: 'ARBITRATING',
    hours: -168,
    workerId: 4,
    productId: 201,
    amount: 1,
    commuteType: 'BUS',
    cancelApplyCounter: 1,
    arbitrateApplyCounter: 1,
    arbitrate: 'open',
  },
]

/** The statuses an order went through to reach its seeded one. */
const PATHS: Partial<Record<OrderStatus, OrderStatus[]>> = {
  CANCELED: ['ORDERED', 'CANCELED'],
  APPLYING_REFUND: ['ORDERED', 'PAID', 'ACCEPTED', 'APPLYING_REFUND'],
  REFUNDING: ['ORDERED', 'PAID', 'ACCEPTED', 'APPLYING_REFUND', 'REFUNDING'],
  REFUNDED: ['ORDERED', 'PAID', 'APPLYING_REFUND', 'REFUNDING', 'REFUNDED'],
  ARBITRATING: ['ORDERED', 'PAID', 'ACCEPTED', 'IN_SERVICE', 'FINISHED_SERVICE', 'ARBITRATING'],
  CONFIRMED: ['ORDERED', 'PAID', 'ACCEPTED', 'IN_SERVICE', 'FINISHED_SERVICE', 'CONFIRMED'],
}
/** From placing to the review, in the order of the status vocabulary. */
const MAIN_ROAD: readonly OrderStatus[] = ORDER_STATUSES.slice(0, ORDER_STATUSES.indexOf('REVIEWED') + 1)

/**
 * A status without a path of its own gets the main road up to and including itself, so ACCEPTED
 * gives ORDERED, PAID, ACCEPTED. A status found in neither would give an empty list, because
 * indexOf answers -1 and the slice ends at 0.
 */
function pathTo(status: OrderStatus): OrderStatus[] {
  return PATHS[status] ?? MAIN_ROAD.slice(0, MAIN_ROAD.indexOf(status) + 1)
}

/** A step every quarter hour from the order's creation, none later than now. */
function stepsOf(status: OrderStatus, created: Date, now: Date): OrderStep[] {
  // Step k lies k quarter hours after creation: an ACCEPTED order created at 10:00 has steps at
  // 10:00, 10:15 and 10:30. Without the cap, a long path on a fresh order would run into the
  // future.
  return pathTo(status).map((s, k) => ({
    nodeDesc: STEP_DESC[s],
    createTime: nowText(new Date(Math.min(now.getTime(), created.getTime() + k * 15 * 60_000))),
  }))
}

/**
 * A status missing here has no refund record. The value decides which times buildOrders fills in:
 * above 0 the confirmation, at 2 also the success.
 */
const REFUND_CHECK: Partial<Record<OrderStatus, RefundApplication['checkStatus']>> = {
  APPLYING_REFUND: 0,
  REFUNDING: 1,
  REFUNDED: 2,
}

const DAY = 24 * HOUR

/** Ids look like the real backend's: long numbers, as text. */
export const SEED_ORDER_ID_BASE = 1767000000000000000n

/**
 * getMonth counts from 0, hence the + 1. The date is the local one, and n is padded to six digits,
 * so the third order's number ends in 000003.
 */
function orderNo(at: Date, n: number): string {
  const p = (v: number) => String(v).padStart(2, '0')
  return `MV${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}${String(n).padStart(6, '0')}`
}

/** Whole half hours, so the start times look booked. */
function roundToHalfHour(ms: number): number {
  // 14:10 becomes 14:00 and 14:15 becomes 14:30. The rounding counts from the epoch, so it meets
  // local half hours where the zone's offset is a multiple of 30 minutes.
  return Math.round(ms / (30 * 60_000)) * 30 * 60_000
}

/**
 * Turns the rows into full orders for one customer and one address, in row order. The quote needs
 * a destination, so without an address the list is empty.
 */
export function buildOrders(
  now: Date,
  customerId: string,
  address: Address | undefined,
  workers: Worker[],
  products: Product[],
  shops: Shop[],
): Order[] {
  if (!address) return []
  const to = parseLngLat(address.coordinates)
  return rows.flatMap((row, i) => {
    const worker = workers.find((w) => w.id === row.workerId)
    const product = products.find((p) => p.id === row.productId)
    const shop = worker && shops.find((s) => s.id === worker.shopId)
    if (!worker || !product || !shop) return []
    // The hours may be fractions: 0.2 is 12 minutes, which at 10:00 rounds back to 10:00 and at
    // 10:05 goes on to 10:30.
    const startMs = roundToHalfHour(now.getTime() + row.hours * HOUR)
    // The price is multiplied by 100 to reach the hundredths in which the fees are kept.
    const quote = quoteFee({
      unitPrice: product.price * 100,
      amount: row.amount,
      from: parseLngLat(worker.position),
      to,
      commuteType: row.commuteType,
      night: isNightAt(startMs, shop.nightTimeBegin, shop.nightTimeEnd),
    })
    // Counting back from the earlier of now and the start puts the creation before both. Row 0,
    // starting in about 26 hours, was created 2 hours ago; row 5, begun about half an hour ago,
    // was created 7 hours before its start.
    const created = new Date(Math.min(now.getTime(), startMs) - (2 + i) * HOUR)
    // The offset of 500 keeps add-on ids apart from order ids while the table has fewer than 500
    // rows: the add-on of row 5 ends in 505, its order in 006. BigInt is needed because numbers of
    // this size lose their last digits as doubles.
    const addOn = row.addOn
      ? {
          id: String(SEED_ORDER_ID_BASE + 500n + BigInt(i)),
          productName: row.addOn.productName,
          amount: row.addOn.amount,
          serviceFee: row.addOn.unitPrice * row.addOn.amount,
          busFee: 0,
          refundFee: 0,
          totalFee: row.addOn.unitPrice * row.addOn.amount,
        }
      : null
    // A row without a share refunds 0. The product is rounded to a whole hundredth, so half of
    // 19801 is 9901.
    const refundFee = Math.round(quote.totalFee * (row.refunded ?? 0))
    const check = REFUND_CHECK[row.status]
    const steps = stepsOf(row.status, created, now)
    // the application is the step that asked for the refund
    const appliedText = steps.find((s) => s.nodeDesc === STEP_DESC.APPLYING_REFUND)?.createTime
    // With a T in place of the space the text has the ISO form, which Date reads as local time.
    const applied = appliedText ? new Date(appliedText.replace(' ', 'T')) : created
    // The test is for undefined because 0 is a valid check value. A pending application has
    // refundFee 0, so applyMoney falls back to the full total while money stays 0. Confirmation
    // follows 2 hours after the application, success a day after it, and the predicted time is cut
    // to its date.
    const refund: RefundApplication | undefined =
      check === undefined
        ? undefined
        : {
            reason: '预约不上',
            checkStatus: check,
            applyMoney: refundFee || quote.totalFee,
            money: refundFee,
            applyTime: nowText(applied),
            confirmTime: check > 0 ? nowText(new Date(applied.getTime() + 2 * HOUR)) : '',
            successTime: check === 2 ? nowText(new Date(applied.getTime() + DAY)) : '',
            predictTime: nowText(new Date(applied.getTime() + 3 * DAY)).slice(0, 10),
          }
    // flatMap unwraps this one-element list, as it does the empty list of a dropped row. endMs
    // grows with the quantity, so an amount of 2 lasts two durations. arbitrateDetail and refund
    // are spread in so that their keys are absent, not undefined, when there is nothing to tell.
    return [
      {
        id: String(SEED_ORDER_ID_BASE + BigInt(i + 1)),
        orderNo: orderNo(created, i + 1),
        customerId,
        status: row.status,
        createTime: nowText(created),
        startMs,
        endMs: startMs + product.duration * row.amount * 60_000,
        shopId: shop.id,
        workerId: worker.id,
        productId: product.id,
        amount: row.amount,
        commuteType: row.commuteType,
        serviceFee: quote.serviceFee,
        busFee: quote.busFee,
        refundFee,
        totalFee: quote.totalFee,
        addItem: addOn,
        addressId: address.id,
        contactNick: address.name,
        contactPhone: address.phone,
        address: `${address.address}${address.houseNumber}`,
        coordinates: address.coordinates,
        customerRemark: row.remark ?? '',
        payOrderType: 'PARENT',
        cancelApplyCounter: row.cancelApplyCounter ?? 0,
        arbitrateApplyCounter: row.arbitrateApplyCounter ?? 0,
        arbitrateInfo: row.arbitrate
          ? {
              createTime: nowText(new Date(startMs + 3 * HOUR)),
              reason: '服务不好',
              result: row.arbitrate === 'decided' ? '支持用户' : '',
              remark: row.arbitrate === 'decided' ? '已退还部分服务费' : '',
            }
          : null,
        ...(row.arbitrate ? { arbitrateDetail: '实际服务与描述有很大差别' } : {}),
        cancelReason: row.cancelReason ?? '',
        ...(refund ? { refund } : {}),
        steps,
      },
    ]
  })
}
