/*
 * Checks the rules behind the checkout without mounting a screen: plain values go in, and the
 * parsed record, amount, toast text or null comes out. Amounts arrive in yuan, as numbers or text,
 * and are compared as whole cents. Many rows feed in malformed input, since the readers answer
 * null for a record they cannot use instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  bridgeOrderInfo,
  formProblem,
  orderAddBody,
  orderPriceCents,
  readCoupon,
  readCouponEvent,
  readGoods,
  readOrderInfo,
  secondsLeft,
  type OrderForm,
} from './addonRules'

describe('the order price', () => {
  // The columns are quantity, unit price, coupon and expected total, in cents. For example, 3 ×
  // 1990 − 10 = 5960, while 3990 − 5000 would be negative and stops at 0.
  it.each([
    ['one at the package price', 1, 19800, 0, 19800],
    ['a quantity', 3, 6990, 0, 20970],
    ['a quantity with a coupon', 3, 6990, 1000, 19970],
    ['cents that floating point would drift on', 3, 1990, 10, 5960],
    ['a coupon larger than the total', 1, 3990, 5000, 0],
    ['a coupon exactly the total', 2, 2500, 5000, 0],
  ])('%s: %i × %i − %i = %i', (_, quantity, unit, coupon, total) => {
    expect(orderPriceCents(quantity, unit, coupon)).toBe(total)
  })

  it('is unknown while the goods have no price', () => {
    expect(orderPriceCents(2, null, 0)).toBeNull()
  })
})

describe('the goods record', () => {
  const record = {
    id: 101201,
    type: 2,
    name: '中式推拿60分钟套餐',
    pics: ['https://img.test/a.jpg', 'http://img.test/b.jpg', 'javascript:alert(1)'],
    set_meal: '中式推拿 60分钟 × 1次',
    content: '<p>介绍</p>',
    set_meal_price: '69.90',
    market_price: 99,
    custom_sales: 12,
    store_id: 101,
    store_name: '静享推拿·国贸店',
  }

  // Of the three pictures, the plain http address and the script address are dropped, which leaves
  // one.
  it('reads prices as cents and keeps only pictures that may be shown', () => {
    expect(readGoods(record)).toMatchObject({
      id: 101201,
      priceCents: 6990,
      marketCents: 9900,
      pics: ['https://img.test/a.jpg'],
      storeId: 101,
    })
  })

  // A bad price does not reject the goods. If `readGoods` returned null here, the optional
  // chaining would give undefined and `toBeNull` would fail, so these rows also prove that the
  // record was read.
  it.each([
    ['without set_meal_price', { set_meal_price: undefined }],
    ['with a price that is no amount', { set_meal_price: '面议' }],
    ['with a negative price', { set_meal_price: -1 }],
  ])('%s it has no price', (_, over) => {
    expect(readGoods({ ...record, ...over })?.priceCents).toBeNull()
  })

  // Each row is an argument list, so `[[record]]` passes an array holding the record, which does
  // not count as a record itself.
  it.each([[null], [[record]], [{ ...record, id: 'x' }], [{ ...record, id: 0 }]])('%j is no goods', (raw) => {
    expect(readGoods(raw)).toBeNull()
  })
})

describe('the "coupon" event and the coupon list', () => {
  // The id keeps the type it came with, number or text, while the price becomes cents: '30.5'
  // gives 3050.
  it.each([
    [
      { id: 5001, coupon_price: 10 },
      { id: 5001, couponCents: 1000 },
    ],
    [
      { id: '5002', coupon_price: '30.5' },
      { id: '5002', couponCents: 3050 },
    ],
    [{ id: 5001 }, null],
    [{ coupon_price: 10 }, null],
    ['5001', null],
  ])('%j → %j', (raw, choice) => expect(readCouponEvent(raw)).toEqual(choice))

  it('drops coupons without an amount and reads a missing limit as none', () => {
    expect(
      readCoupon({ id: 1, coupon_name: '新人立减券', coupon_price: 10, expiration: '2027-01-24' }),
    ).toEqual({
      id: 1,
      name: '新人立减券',
      priceCents: 1000,
      limitCents: 0,
      expiration: '2027-01-24',
    })
    // A listed coupon worth 0 is dropped here, although `readCouponEvent` accepts an amount of 0.
    expect(readCoupon({ id: 2, coupon_price: 0 })).toBeNull()
  })
})

describe('the form checks', () => {
  // Starts from contact goods with nothing filled in, so each row names just what it changes.
  const form = (over: Partial<OrderForm>): OrderForm => ({
    goodsType: 1,
    name: '',
    phone: '',
    addressId: null,
    ...over,
  })

  it.each([
    ['goods sent to a contact, nothing filled', form({}), '请填写姓名'],
    ['a contact with blanks for a name', form({ name: '  ', phone: '13800138000' }), '请填写姓名'],
    ['a contact without a telephone', form({ name: '王先生' }), '请填写联系电话'],
    ['a contact, an address is not needed', form({ name: '王先生', phone: '13800138000' }), null],
    [
      'a service without an address',
      form({ goodsType: 2, name: '王先生', phone: '13800138000' }),
      '请选择服务地址',
    ],
    ['a service with an address, no contact needed', form({ goodsType: 2, addressId: '17' }), null],
  ])('%s → %s', (_, f, problem) => expect(formProblem(f)).toBe(problem))

  it('sends the contact for contact goods and the address for the others', () => {
    const goods = readGoods({ id: 9, type: 1, set_meal_price: 10 })!
    // Contact and address are both filled, so the body shows which of them the goods type selects.
    // The second call changes the type on the goods alone, because `orderAddBody` reads it there
    // and not from the form.
    const f = form({ name: ' 王先生 ', phone: '13800138000', addressId: '17' })
    expect(orderAddBody(goods, 2, f, { id: 5001, couponCents: 1000 }, ' 放门口 ')).toEqual({
      product_id: 9,
      buy_count: 2,
      type: 1,
      user_name: '王先生',
      user_phone: '13800138000',
      address_id: '',
      user_coupon_id: 5001,
      remark: '放门口',
    })
    expect(orderAddBody({ ...goods, type: 2 }, 1, f, null, '')).toMatchObject({
      user_name: '',
      user_phone: '',
      address_id: '17',
      user_coupon_id: '',
    })
  })
})

describe('the payment window', () => {
  const created = 1_766_000_000
  // Turns an offset in seconds into the millisecond clock value that `secondsLeft` expects.
  const at = (s: number) => (created + s) * 1000

  // The current time is rounded down to a whole second, so 1.5 s after creation counts as 1 and
  // leaves 899, and at 899.5 s one second still remains.
  it.each([
    [0, 900],
    [1.5, 899],
    [899.5, 1],
    [900, 0],
    [3600, 0],
  ])('%f s after creation, %i s are left', (after, left) => {
    expect(secondsLeft(created, at(after))).toBe(left)
  })

  const info = { order_id: 7101, goods_id: 9, discount_price: '188.00', createtime: created, status: 0 }

  it('reads the order with its amount in cents', () => {
    expect(readOrderInfo(info)).toMatchObject({
      id: 7101,
      discountCents: 18800,
      createtime: created,
      paid: false,
    })
  })

  // The millisecond value is 1,766,000,000,000, above the 99,999,999,999 limit for seconds. The
  // text row holds the right digits but is refused for its type.
  it.each([
    ['a creation time in milliseconds', { createtime: created * 1000 }],
    ['a creation time as text', { createtime: String(created) }],
    ['no creation time', { createtime: undefined }],
    ['no amount', { discount_price: undefined }],
    ['no order id', { order_id: '' }],
  ])('%s is not a usable order', (_, over) => {
    expect(readOrderInfo({ ...info, ...over })).toBeNull()
  })
})

describe('what the bridge is handed', () => {
  const wx = { appid: 'wx1', partnerid: '19', prepayid: 'wx20', noncestr: 'n', timestamp: '1', sign: 's' }

  // The constant assertion keeps the provider names as literal types, which `bridgeOrderInfo`
  // requires. Each provider accepts one shape, a record for wxpay and non-blank text for alipay,
  // and the swapped shapes give null.
  it.each([
    ['wxpay', wx, wx],
    ['wxpay', 'app_id=1&sign=x', null],
    ['alipay', 'app_id=1&sign=x', 'app_id=1&sign=x'],
    ['alipay', '  ', null],
    ['alipay', wx, null],
    ['wxpay', null, null],
  ] as const)('%s with %j → %j', (provider, answer, info) => {
    expect(bridgeOrderInfo(provider, answer)).toEqual(info)
  })
})
