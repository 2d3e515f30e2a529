/*
 * Checks the detail's view, amount lines and arbitration lines, and the reader that turns a raw
 * answer into an order record. The status tests run every entry of ORDER_STATUSES against a table
 * written by hand, so a change to what a status offers must be made here as well to pass. The
 * tests call functions on small literals and compare the results; none depends on another having
 * run first.
 */
import { describe, expect, it } from 'vitest'
import { amountLinesOf, arbitrationLinesOf, detailViewOf, type DetailIcon } from './orderDetail'
import { ORDER_STATUSES, STATUS_TABLE, orderOf, type OrderStatus } from './orderModel'

// What the detail must offer per status, written out once more by hand from the status vocabulary: the
// view is built from the model's table, and this table checks both.
const OFFERS: Record<
  OrderStatus,
  { icons: DetailIcon[]; wide: 'pay' | 'complete' | null; distance: boolean }
> = {
  ORDERED: { icons: ['cancel'], wide: 'pay', distance: false },
  PAID: { icons: ['addTime', 'refund'], wide: null, distance: true },
  ACCEPTED: { icons: ['addTime', 'refund'], wide: null, distance: true },
  ON_THE_WAY: { icons: ['addTime', 'refund'], wide: null, distance: true },
  ARRIVED: { icons: ['addTime', 'refund'], wide: null, distance: true },
  IN_SERVICE: { icons: ['addTime', 'refund'], wide: 'complete', distance: true },
  FINISHED_SERVICE: { icons: ['addTime', 'refund'], wide: 'complete', distance: true },
  CUST_FINISHED: { icons: [], wide: null, distance: true },
  ORDER_FINISHED: { icons: ['writeReview'], wide: null, distance: false },
  REVIEWED: { icons: [], wide: null, distance: false },
  CONFIRMED: { icons: [], wide: null, distance: false },
  CANCELED: { icons: [], wide: null, distance: false },
  APPLYING_REFUND: { icons: [], wide: null, distance: true },
  REFUNDING: { icons: [], wide: null, distance: true },
  REFUNDED: { icons: [], wide: null, distance: false },
  ARBITRATING: { icons: [], wide: null, distance: true },
}
/**
 * These statuses refuse arbitration even with counters that would allow it. REFUNDING is not among
 * them, so it must still offer the icon.
 */
const NO_ARBITRATION = ['CANCELED', 'REFUNDED', 'ARBITRATING', 'APPLYING_REFUND']
/**
 * The order in which the icons must appear. Expected icons are gathered in any order and then
 * sorted by filtering this list.
 */
const LAYOUT: DetailIcon[] = [
  'cancel',
  'addTime',
  'writeReview',
  'contactShop',
  'contactPlatform',
  'refund',
  'arbitrate',
]

describe('the detail per status', () => {
  // Cancel counter 1 with arbitration counter 0 leaves arbitration open, so in the status cases
  // only the status can close it. The text pair proves that counters sent as strings act the same.
  const counters = [
    ['numbers', 1, 0],
    ['text', '1', '0'],
  ] as const
  const cases = ORDER_STATUSES.flatMap((status) =>
    counters.map(([kind, c, a]) => [status, kind, c, a] as const),
  )

  it.each(cases)('%s with counters as %s', (status, _kind, cancelApplyCounter, arbitrateApplyCounter) => {
    // The null add-on keeps "addTime" available; the distance of 4660 must come out as "4.66"
    // where the status shows one.
    const view = detailViewOf({
      status,
      cancelApplyCounter,
      arbitrateApplyCounter,
      addItem: null,
      distance: 4660,
    })
    const want = OFFERS[status]
    const icons = [
      ...want.icons,
      'contactShop',
      'contactPlatform',
      ...(NO_ARBITRATION.includes(status) ? [] : ['arbitrate']),
    ]
    // toEqual compares order too. IN_SERVICE, for example, must give addTime, contactShop,
    // contactPlatform, refund, arbitrate.
    expect(view.icons).toEqual(LAYOUT.filter((i) => icons.includes(i)))
    expect(view.wide).toBe(want.wide)
    expect(view.distance).toBe(want.distance ? '4.66' : null)
    expect(view.refundLabel).toBe(status === 'REFUNDING' ? '退款中' : status === 'REFUNDED' ? '已退款' : null)
    // the model's table and the detail agree on what the status allows
    expect(STATUS_TABLE[status].detail.includes('addTime')).toBe(view.icons.includes('addTime'))
  })

  // One blocking counter is enough: the first two rows block by a cancel counter of 0, the last
  // two by an arbitration counter of 1 while the cancel counter is not 0.
  it.each([
    ['cancelApplyCounter 0', 0, 0],
    ['cancelApplyCounter "0"', '0', 0],
    ['arbitrateApplyCounter 1', 1, 1],
    ['arbitrateApplyCounter "1"', 3, '1'],
  ])('%s never offers "申请仲裁"', (_c, cancelApplyCounter, arbitrateApplyCounter) => {
    const view = detailViewOf({ status: 'IN_SERVICE', cancelApplyCounter, arbitrateApplyCounter })
    expect(view.icons).not.toContain('arbitrate')
  })

  it('an add-on takes "加钟补差" away; an unknown status offers only the contacts', () => {
    expect(detailViewOf({ status: 'IN_SERVICE', addItem: { totalFee: 99 } }).icons).not.toContain('addTime')
    // The cancel counter of 0 rules arbitration out here, so this case does not settle what an
    // unknown status does with other counters. The phone stays because no outerStatus is given.
    expect(detailViewOf({ status: 'LOST', cancelApplyCounter: 0 })).toEqual({
      icons: ['contactShop', 'contactPlatform'],
      wide: null,
      distance: null,
      phone: true,
      refundLabel: null,
    })
  })

  // The status stays PAID in each row, so the phone button can only follow outerStatus.
  it.each([
    ['ONGOING', true],
    ['CANCELED', false],
    ['FINISHED', false],
  ])('outerStatus %s: phone button %s', (outerStatus, phone) => {
    expect(detailViewOf({ status: 'PAID', outerStatus }).phone).toBe(phone)
  })
})

describe('amounts', () => {
  it('adds the add-on to each line and takes refunds off the total; amounts may come as text', () => {
    // Service is 198.00 + 99 = 297.00, travel 12.4 + 0 = 12.40, refund 10 + 0.1 = 10.10. The total
    // is 210.40 + 99.00 - 10.10 = 299.30.
    const order = {
      serviceFee: '198.00',
      busFee: 12.4,
      refundFee: '10',
      totalFee: '210.40',
      addItem: { serviceFee: 99, busFee: '0', refundFee: 0.1, totalFee: '99.00' },
    }
    expect(amountLinesOf(order)).toEqual({
      lines: [
        { label: '服务金额', text: '¥ 297.00', kind: 'service' },
        { label: '交通费', text: '¥ 12.40', kind: 'travel' },
        { label: '退款金额', text: '- ¥ 10.10', kind: 'refund' },
      ],
      total: '299.30',
    })
  })

  it('shows only the lines the order has', () => {
    // A zero fee drops its line, but a total of 0 is still an amount and shows as "0.00"; only a
    // missing total gives null.
    expect(amountLinesOf({ totalFee: 0, refundFee: 0, busFee: '0.00' })).toEqual({ lines: [], total: '0.00' })
    expect(amountLinesOf({})).toEqual({ lines: [], total: null })
    // The unreadable travel fee counts as 0, yet the add-on's 3 is enough to bring the line in.
    expect(amountLinesOf({ busFee: 'abc', serviceFee: 0, addItem: { busFee: 3 } }).lines).toEqual([
      { label: '交通费', text: '¥ 3.00', kind: 'travel' },
    ])
  })
})

describe('arbitration', () => {
  // createTime decides whether there is anything to show: a reason alone gives null. The remark is
  // joined to the result with a slash.
  it.each([
    [null, null],
    [{ reason: '服务不好' }, null],
    [
      { createTime: '2026-12-20 10:00:00', reason: '', result: '' },
      [
        { label: '申请时间', text: '2026-12-20 10:00:00' },
        { label: '申请原因', text: '暂无' },
        { label: '处理结果', text: '暂无' },
      ],
    ],
    [
      {
        createTime: '2026-12-20 10:00:00',
        reason: '服务不好',
        result: '支持用户',
        remark: '已退还部分服务费',
      },
      [
        { label: '申请时间', text: '2026-12-20 10:00:00' },
        { label: '申请原因', text: '服务不好' },
        { label: '处理结果', text: '支持用户/已退还部分服务费' },
      ],
    ],
  ])('%j shows %j', (info, lines) => {
    expect(arbitrationLinesOf(info)).toEqual(lines)
  })
})

describe('reading an order record', () => {
  it('keeps what it can of a record with wrong types and never throws', () => {
    // Scalars are converted to the field's type: the numeric orderNo and reason become text, the
    // amount "2" becomes the number 2, while fees may stay text. An addItem or ptShop of the wrong
    // shape becomes null. The other misfits disappear; toEqual would also accept them as undefined
    // keys.
    const order = orderOf({
      id: 7,
      orderNo: 20261225,
      status: 'PAID',
      statusDesc: { text: '待接单' },
      totalFee: '198.00',
      serviceFee: null,
      addItem: 'none',
      ptShop: ['x'],
      arbitrateInfo: { createTime: '2026-12-20 10:00:00', reason: 5, result: null },
      amount: '2',
      workerPics: ['a'],
    })
    expect(order).toEqual({
      id: 7,
      orderNo: '20261225',
      status: 'PAID',
      totalFee: '198.00',
      amount: 2,
      addItem: null,
      ptShop: null,
      arbitrateInfo: { createTime: '2026-12-20 10:00:00', reason: '5' },
    })
  })

  // An order needs a usable id; NaN is a number but identifies nothing, so it is refused like a
  // missing one.
  it.each([null, [], 'order', {}, { id: '' }, { id: NaN }])('%j is no order', (value) => {
    expect(orderOf(value)).toBeNull()
  })
})
