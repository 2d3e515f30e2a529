/*
 * Pins the order model's rules: what each status offers, when arbitration is open, how an order
 * and its add-on are summed, which answers count as a page, and how the chosen tab is handed over
 * through storage. Only the storage group works on shared state, and it swaps in a new memory
 * store before each test; the other groups compare plain values.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import {
  ORDER_TABS,
  canArbitrate,
  detailAmounts,
  detailOffersOf,
  isGreyStatus,
  listActionsOf,
  listTotal,
  listTotalText,
  orderRecordsOf,
  readWorkType,
  showsWorkerPhone,
  writeWorkType,
  clearWorkType,
  type OrderRecord,
} from './orderModel'

describe('what each status offers', () => {
  // Columns are the status, the list's actions, the detail's offers and whether the order is
  // greyed. The order inside each array counts. The last row fixes the fallback: an unknown status
  // offers nothing and is not grey.
  it.each([
    ['ORDERED', ['cancel', 'pay'], ['cancel', 'pay'], false],
    ['PAID', [], ['distance', 'addTime', 'refund'], false],
    ['ACCEPTED', [], ['distance', 'addTime', 'refund'], false],
    ['ON_THE_WAY', [], ['distance', 'addTime', 'refund'], false],
    ['ARRIVED', [], ['distance', 'addTime', 'refund'], false],
    ['IN_SERVICE', ['complete'], ['distance', 'addTime', 'refund', 'complete'], false],
    ['FINISHED_SERVICE', ['complete'], ['distance', 'addTime', 'refund', 'complete'], false],
    ['CUST_FINISHED', [], ['distance'], false],
    ['ORDER_FINISHED', ['review'], ['writeReview'], false],
    ['REVIEWED', [], [], true],
    ['CONFIRMED', [], [], true],
    ['CANCELED', [], [], true],
    ['APPLYING_REFUND', [], ['distance'], false],
    ['REFUNDING', [], ['distance', 'refundingLabel'], false],
    ['REFUNDED', [], ['refundedLabel'], true],
    ['ARBITRATING', [], ['distance'], false],
    ['SOMETHING_NEW', [], [], false],
  ])('%s: list %j, detail %j, grey %s', (status, list, detail, grey) => {
    const order = { id: 1, status, addItem: null }
    expect(listActionsOf(order)).toEqual(list)
    expect(detailOffersOf(order)).toEqual(detail)
    expect(isGreyStatus(order)).toBe(grey)
  })

  it('an add-on takes "加钟补差" away, and only that', () => {
    // IN_SERVICE offers four things without an add-on; the three left must keep their order.
    const withAddOn = { id: 1, status: 'IN_SERVICE', addItem: { totalFee: 99 } }
    expect(detailOffersOf(withAddOn)).toEqual(['distance', 'refund', 'complete'])
  })

  // A missing outerStatus counts as showing the phone, so a record without the field does not lose
  // the button.
  it.each([
    ['ONGOING', true],
    [undefined, true],
    ['CANCELED', false],
    ['FINISHED', false],
  ])('the technician phone shows with outerStatus %s: %s', (outerStatus, shown) => {
    expect(showsWorkerPhone({ outerStatus })).toBe(shown)
  })
})

describe('arbitration rule', () => {
  // The rows " 0 " and "1.0" prove that counters are compared by numeric value, not as text. An
  // arbitration counter of 2 is allowed again: exactly 1 blocks, not 1 and above.
  it.each([
    ['IN_SERVICE', 1, 0, true],
    ['IN_SERVICE', '2', '0', true],
    ['IN_SERVICE', 0, 0, false],
    ['IN_SERVICE', '0', 0, false],
    ['IN_SERVICE', ' 0 ', 0, false],
    ['IN_SERVICE', 1, 1, false],
    ['IN_SERVICE', 1, '1', false],
    ['IN_SERVICE', 1, '1.0', false],
    ['IN_SERVICE', 1, 2, true],
    // a counter the backend left out is not 0 nor 1
    ['PAID', undefined, undefined, true],
    ['CANCELED', 1, 0, false],
    ['REFUNDED', 1, 0, false],
    ['ARBITRATING', 1, 0, false],
    ['APPLYING_REFUND', 1, 0, false],
    ['REFUNDING', 1, 0, true],
  ] as const)(
    '%s with cancel counter %j and arbitration counter %j: %s',
    (status, cancel, arbitrate, offered) => {
      expect(canArbitrate({ status, cancelApplyCounter: cancel, arbitrateApplyCounter: arbitrate })).toBe(
        offered,
      )
    },
  )
})

describe('derived amounts', () => {
  // Plain addition makes 0.1 + 0.2 come to 0.30000000000000004, which toBe(0.3) would reject, so
  // the sum has to be free of float error before it is formatted.
  it.each([
    ['text plus number', '198.00', { totalFee: 99 }, 297, '297.00'],
    ['no add-on', '198.00', null, 198, '198.00'],
    ['add-on without totalFee', 58.5, {}, 58.5, '58.50'],
    ['cents that float addition gets wrong', 0.1, { totalFee: '0.2' }, 0.3, '0.30'],
    ['unreadable amount counts as 0', 'abc', { totalFee: '12' }, 12, '12.00'],
  ])('list total, %s', (_case, totalFee, addItem, total, shown) => {
    const order: OrderRecord = { id: 1, totalFee, addItem }
    expect(listTotal(order)).toBe(total)
    expect(listTotalText(order)).toBe(shown)
  })

  it('the detail adds the add-on to each amount and takes both refunds off the total', () => {
    const order: OrderRecord = {
      id: 1,
      serviceFee: '198.00',
      busFee: 26.4,
      refundFee: '10.10',
      totalFee: '224.40',
      addItem: { serviceFee: 99, busFee: '0.2', refundFee: 0.1, totalFee: '99.20' },
    }
    // Service 198 + 99 = 297, travel 26.4 + 0.2 = 26.6, refund 10.10 + 0.1 = 10.2, total 224.40 +
    // 99.20 - 10.2 = 313.4. Compared as exact numbers, so a stray float digit fails.
    expect(detailAmounts(order)).toEqual({ service: 297, travel: 26.6, refund: 10.2, total: 313.4 })
    expect(detailAmounts({ totalFee: 198, refundFee: null })).toEqual({
      service: 0,
      travel: 0,
      refund: 0,
      total: 198,
    })
  })
})

describe('list answers', () => {
  it('keeps the records that are orders and refuses what is no page', () => {
    // Entries without an id are dropped one by one and do not spoil the page; the stated total of
    // 4 need not match the two kept.
    expect(orderRecordsOf({ records: [{ id: 1 }, null, { name: 'x' }, { id: '7' }], total: 4 })).toEqual([
      { id: 1 },
      { id: '7' },
    ])
    // Null, not an empty list, tells the caller that the answer was no page at all.
    expect(orderRecordsOf({ total: 0 })).toBeNull()
    expect(orderRecordsOf([])).toBeNull()
  })
})

describe('order list tabs', () => {
  it('filter by outer status or status in the order of the strip', () => {
    // Positions matter: the workType hand-off names a tab by a number from 0 to 4, so reordering
    // the strip changes which tab a written number opens.
    expect(ORDER_TABS.map((t) => [t.title, t.outStatus, t.status])).toEqual([
      ['全部', '', ''],
      ['待付款', '', 'ORDERED'],
      ['进行中', 'ONGOING', ''],
      ['已完成', 'FINISHED', ''],
      ['待评价', '', 'ORDER_FINISHED'],
    ])
  })
})

describe('workType hand-off', () => {
  // A new store each time keeps a tab written by one test from turning up in the "missing" case.
  beforeEach(() => useStorageForTests(createLocalStore({ backing: memoryBacking() })))

  it.each([0, 1, 2, 3, 4] as const)('tab %i is written so that it reads as present and comes back', (tab) => {
    writeWorkType(tab)
    const raw = storage.get(K.workType)
    // The number 0 is falsy and would look like no value at all, so tab 0 is stored as the text
    // "0"; the other tabs stay numbers.
    expect(raw).toBe(tab === 0 ? '0' : tab)
    expect(raw).toBeTruthy()
    expect(readWorkType()).toBe(tab)
  })

  // Null means no tab was handed over. Blank text needs its own row because Number(" ") is 0,
  // which would otherwise pass for the first tab.
  it.each([
    ['missing', undefined, null],
    ['text of a tab', '3', 3],
    ['out of range', 7, null],
    ['not a whole number', 1.5, null],
    ['empty text', ' ', null],
  ])('reads %s as %j', (_case, value, tab) => {
    if (value !== undefined) storage.set(K.workType, value)
    expect(readWorkType()).toBe(tab)
  })

  it('clearing removes the key', () => {
    writeWorkType(0)
    clearWorkType()
    expect(storage.get(K.workType)).toBe('')
  })
})
