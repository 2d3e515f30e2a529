// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry, legacyPaths } from '../../src/core/net/apiRegistry'
import { addonPaths } from '../../src/ordering/legacy/addonPaths'
import { SIMULATOR_OUTCOME_PATH } from '../../src/platform/payment/protocol'
import { SEEDED_EXPIRED_ORDER_ID } from '../addonShop'
import { createDemoServer, type DemoServer } from '../server'

/**
 * Drives the add-on shop over HTTP on one demo server: reading goods, ordering them with coupons,
 * and paying from the balance or through the payment simulator. `order` builds a valid order body,
 * `placed` sends it and returns the new id, and the payment tests go on from there. Each test
 * starts from a reset state with a new session, whose token the helpers send unless `auth` is
 * false. Some tests change `server.state` directly to reach cases the requests alone would not
 * give.
 */
interface Envelope<T = any> {
  code: number
  message: string
  result: T
}

let server: DemoServer
let token = ''

beforeAll(async () => {
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
// The order matters: the session belongs to the state after the reset, and its token must be
// stored before a test calls the helpers.
beforeEach(async () => {
  await post('/__test/reset')
  token = ((await post('/__test/session')).result as { token: string }).token
})

async function get<T = any>(path: string, query: Record<string, string | number> = {}, auth = true) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${server.url}${path}${q ? `?${q}` : ''}`, {
    headers: auth ? { 'X-Access-Token': token } : {},
  })
  return (await res.json()) as Envelope<T>
}

/**
 * The header is left out while `token` is still empty, as in the very first reset, and whenever
 * `auth` is false. The HTTP status is not checked here, so tests rely on `code` and `message`.
 */
async function post<T = any>(path: string, body: unknown = {}, auth = true) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth && token ? { 'X-Access-Token': token } : {}) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as Envelope<T>
}

const HOME_ADDRESS = '1766000000000000001'
const SERVICE = 101201 // 中式推拿 at shop 101, ¥198
const PRODUCT = 900001 // 艾草足浴包, sent to a contact, ¥69.90

/**
 * One piece of the service, sent to the customer's own address and without a coupon, is a valid
 * order. `over` is spread last, so a test names only the fields it wants different.
 */
const order = (over: Record<string, unknown> = {}) => ({
  product_id: SERVICE,
  buy_count: 1,
  type: 2,
  user_name: '',
  user_phone: '',
  address_id: HOME_ADDRESS,
  user_coupon_id: '',
  remark: '',
  ...over,
})

/**
 * The empty message is checked before the id is read: a refusal has a null result, and the test
 * would otherwise stop on that instead of showing the reason.
 */
async function placed(over: Record<string, unknown> = {}): Promise<number> {
  const answer = await post<{ order_id: number }>(legacyPaths.orderAdd, order(over))
  expect(answer.message).toBe('')
  return answer.result.order_id
}

describe('goods', () => {
  it('guesses lead to goods the detail can read, and a goods shop lists its goods', async () => {
    const guesses = await get<{ shop_id: number; set_meal_price: number; market_price: number }[]>(
      ApiRegistry.getGuessLike,
      { type: 1 },
    )
    expect(guesses.result.length).toBeGreaterThan(0)
    // On a card `shop_id` holds the id of the goods, which is why it is sent as `product_id`.
    const goods = await get(legacyPaths.shopProductInfo, { product_id: guesses.result[0].shop_id })
    expect(goods.result).toMatchObject({ id: guesses.result[0].shop_id, type: expect.any(Number) })
    expect(goods.result.set_meal_price).toBe(guesses.result[0].set_meal_price)

    const product = await get(legacyPaths.shopProductInfo, { product_id: PRODUCT })
    expect(product.result).toMatchObject({ type: 1, set_meal_price: 69.9, store_id: 101 })
    const shop = await get<{ goods: { shop_id: number }[] }>(addonPaths.shopInfo, { shop_id: 101 })
    expect(shop.result.goods.map((g) => g.shop_id)).toContain(PRODUCT)
  })

  it.each([
    [legacyPaths.shopProductInfo, { product_id: 1 }, '商品不存在'],
    [legacyPaths.shopProductInfo, { product_id: 'x' }, '商品不存在'],
    [addonPaths.shopInfo, { shop_id: 999 }, '店铺不存在'],
  ])('%s %j → "%s"', async (path, query, message) => {
    expect(await get(path, query)).toEqual({ code: 500, message, result: null })
  })
})

describe('goods orders', () => {
  it('offers the coupons for the amount, takes one once, and prices the order in cents', async () => {
    const names = async (count: number) =>
      (
        await get<{ coupon_name: string }[]>(addonPaths.usableCoupons, {
          product_id: SERVICE,
          buy_count: count,
        })
      ).result.map((c) => c.coupon_name)
    // One piece comes to 198 and two to 396, and the larger coupon is offered only for the second
    // amount.
    expect(await names(1)).toEqual(['新人立减券'])
    const forTwo = await get<{ id: number; coupon_name: string }[]>(addonPaths.usableCoupons, {
      product_id: SERVICE,
      buy_count: 2,
    })
    // The larger discount comes first, so the coupon taken from index 0 below is the one worth 30.
    expect(forTwo.result.map((c) => c.coupon_name)).toEqual(['满199减30', '新人立减券'])

    const coupon = forTwo.result[0].id
    const before = Math.floor(Date.now() / 1000)
    const id = await placed({ buy_count: 2, user_coupon_id: coupon })
    const info = await get(legacyPaths.orderInfo, { order_id: id })
    // 2 × 198 = 396, less the coupon of 30, leaves 366 to pay; status 0 is an unpaid order.
    expect(info.result).toMatchObject({ total_price: 396, coupon_price: 30, discount_price: 366, status: 0 })
    // `createtime` is in whole seconds, so `before` is rounded down the same way; five seconds
    // leave room for a slow run.
    expect(info.result.createtime).toBeGreaterThanOrEqual(before)
    expect(info.result.createtime).toBeLessThan(before + 5)

    // Placing the order already takes the coupon, though nothing has been paid: it is gone from
    // the list, and a second order with it is refused.
    expect(await names(2)).toEqual(['新人立减券'])
    expect((await post(legacyPaths.orderAdd, order({ buy_count: 2, user_coupon_id: coupon }))).message).toBe(
      '优惠券不可用',
    )
  })

  it('contact goods take a name and telephone instead of an address', async () => {
    const id = await placed({
      product_id: PRODUCT,
      type: 1,
      buy_count: 3,
      user_name: '王先生',
      user_phone: '13900001111',
      address_id: '',
    })
    // 3 × 6990 cents is 20970, shown as 209.7; the exact comparison works because the sum is made
    // in cents.
    expect((await get(legacyPaths.orderInfo, { order_id: id })).result.discount_price).toBe(209.7)
  })

  // Rows start from the valid order and break it in one respect, so the message shows which check
  // answered. For contact goods that takes a matching type and a telephone as well, or an earlier
  // check or the next one would be in play.
  it.each([
    ['unknown goods', { product_id: 1 }, '商品不存在'],
    ['the wrong goods type', { type: 1 }, '商品类型不正确'],
    ['no quantity', { buy_count: 0 }, '购买数量不正确'],
    ['no address for a service', { address_id: '' }, '请选择服务地址'],
    ['an address of someone else', { address_id: '1766000000000009999' }, '请选择服务地址'],
    [
      'contact goods without a name',
      { product_id: PRODUCT, type: 1, user_phone: '13900001111' },
      '请填写姓名',
    ],
    ['a coupon above the amount', { user_coupon_id: 5003 }, '优惠券不可用'],
  ])('refuses %s', async (_, over, message) => {
    expect(await post(legacyPaths.orderAdd, order(over))).toEqual({ code: 500, message, result: null })
  })

  it("another customer's order and the address info of a foreign address are not found", async () => {
    expect((await get(legacyPaths.addressInfo, { id: HOME_ADDRESS })).result).toMatchObject({
      id: HOME_ADDRESS,
    })
    expect((await get(legacyPaths.addressInfo, { id: '1' })).message).toBe('地址不存在')
    const id = await placed()
    expect((await get(legacyPaths.orderInfo, { order_id: id }, false)).code).toBe(401)
    // Gives the order to another customer in the stored state. The answer must then be the same as
    // for an id that does not exist.
    server.state.addon.orders.find((o) => o.id === id)!.customerId = 'someone else'
    expect((await get(legacyPaths.orderInfo, { order_id: id })).message).toBe('订单不存在')
  })
})

describe('paying goods orders', () => {
  it('type 3 is settled from the balance at once, and the wallet lists it', async () => {
    const id = await placed()
    // Relies on the session belonging to the first customer in the state. The 500 set here covers
    // the 198 due and leaves the 302 checked below.
    const me = server.state.customers[0]
    me.money = 500
    expect(await post(legacyPaths.orderPay, { order_id: id, type: 3, method: 'app' })).toMatchObject({
      code: 200,
      result: true,
    })
    expect((await get(legacyPaths.orderInfo, { order_id: id })).result).toMatchObject({
      status: 1,
      pay_type: 3,
    })
    expect(me.money).toBe(302)
    // The wallet notes the amount in cents, 19800, while the customer's balance is in yuan. The
    // new entry is the last one stored.
    expect(server.state.account.wallet.at(-1)).toMatchObject({
      customerId: me.id,
      kind: 'money',
      amount: 19800,
      fluctuateType: 2,
    })
    expect((await post(legacyPaths.orderPay, { order_id: id, type: 3, method: 'app' })).message).toBe(
      '订单已支付',
    )
  })

  // A row gives the payment type, the provider that reports, its outcome, and the order status
  // expected afterwards.
  it.each([
    [2, 'alipay', 'success', 1],
    [1, 'wxpay', 'success', 1],
    [2, 'alipay', 'cancel', 0],
  ] as const)(
    'type %i: the simulator reporting %s for %s leaves status %i',
    async (type, provider, outcome, status) => {
      const id = await placed()
      const created = await post(legacyPaths.orderPay, { order_id: id, type, method: 'app' })
      // Type 2 answers one signed text and type 1 a record of fields. Either is passed to the
      // simulator exactly as it was received.
      if (type === 2) expect(created.result).toMatch(/^app_id=.*&sign=/)
      else expect(created.result).toMatchObject({ prepayId: expect.any(String), sign: expect.any(String) })
      expect(
        (await post(SIMULATOR_OUTCOME_PATH, { provider, orderInfo: created.result, outcome }, false)).code,
      ).toBe(200)
      // Reading the order is the step that applies the reported outcome; a cancelled payment
      // leaves it unpaid.
      expect((await get(legacyPaths.orderInfo, { order_id: id })).result.status).toBe(status)
    },
  )

  it.each([
    ['an order past its window', { order_id: SEEDED_EXPIRED_ORDER_ID, type: 2 }, '订单已超时'],
    ['an unknown type', { type: 4 }, '支付方式不正确'],
    ['an unknown order', { order_id: 1 }, '订单不存在'],
  ])('refuses %s', async (_, over, message) => {
    // A fresh order stands behind each row, and `over` comes last, so a row can swap its id or
    // only the payment type.
    const id = await placed()
    expect(await post(legacyPaths.orderPay, { order_id: id, type: 1, method: 'app', ...over })).toEqual({
      code: 500,
      message,
      result: null,
    })
  })
})
