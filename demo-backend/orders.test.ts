// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry, type ApiKey } from '../src/core/net/apiRegistry'
import { SIMULATOR_OUTCOME_PATH } from '../src/platform/payment/protocol'
import { dateKey } from './schedule'
import { DEMO_CUSTOMER_ID } from './seed'
import { createDemoServer, type DemoServer } from './server'

/**
 * The outcome of a call is in `code`: the refusals checked through the helpers arrive with HTTP
 * status 200 and code 500 or 401. The default of any lets a test read result fields without
 * declaring their shape.
 */
interface Envelope<T = any> {
  code: number
  message: string
  result: T
}

let server: DemoServer
/**
 * Renewed before each test; still empty during the very first reset, which post therefore sends
 * without the header.
 */
let token = ''

beforeAll(async () => {
  // Port 0 takes a free port, so a running backend does not clash with the tests; server.url tells
  // which one it became.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
// The server is shared by the tests here, so orders, bookings and reviews left by one would change
// the counts of the next. The reset comes first and the session second, which ties the token to
// the state just rebuilt.
beforeEach(async () => {
  await post('/__test/reset')
  token = ((await post('/__test/session')).result as { token: string }).token
})

/**
 * Calls an endpoint by its registry key, with the query turned into text. `auth` false leaves the
 * token out, for public endpoints and for the 401 cases.
 */
async function get<T = any>(key: ApiKey, query: Record<string, string | number> = {}, auth = true) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${server.url}${ApiRegistry[key]}${q ? `?${q}` : ''}`, {
    headers: auth ? { 'X-Access-Token': token } : {},
  })
  // A refusal by the backend still passes here, so a test must look at `code`, not at a thrown
  // error.
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

/**
 * Takes a path and not a key, because the test controls and the simulator's outcome are addressed
 * by path. The header is left out while there is no token yet.
 */
async function post<T = any>(path: string, body: unknown = {}, auth = true) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth && token ? { 'X-Access-Token': token } : {}) },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

const api = <T = any>(key: ApiKey, body: unknown = {}, auth = true) => post<T>(ApiRegistry[key], body, auth)

const HOME_ADDRESS = '1766000000000000001'
/**
 * Looks the record up at the moment of the call, so it must run after the reset. It hands out the
 * object from the server's state, not a copy; spread it before changing a field.
 */
const addressRecord = (id = HOME_ADDRESS) =>
  server.state.addresses.find((a) => a.id === id) as unknown as Record<string, unknown>

/** Tomorrow at hh:mm, local time. */
function tomorrowAt(hh: number, mm = 0): number {
  // Tomorrow keeps the start in the future at whatever hour the tests run. setDate carries over
  // month ends by itself.
  const d = new Date()
  d.setDate(d.getDate() + 1)
  d.setHours(hh, mm, 0, 0)
  return d.getTime()
}

/**
 * A booking that is accepted as it stands: technician 1, product 201, one unit, tomorrow at 14:00.
 * `over` is spread last, so a test replaces just the field it is about.
 */
const booking = (over: Record<string, unknown> = {}) => ({
  address: addressRecord(),
  startTime: tomorrowAt(14),
  amount: 1,
  commuteType: 'BUS',
  productId: '201',
  workerId: '1',
  ...over,
})

/**
 * Asks for the fee first, since orderSubmit wants the calculated one sent back. A refused
 * calculation has a null result, which is sent on as the fee. `over` is spread again at the end so
 * that it can also replace remark and type.
 */
async function submit(over: Record<string, unknown> = {}) {
  const fee = (await api('orderCalculateFee', booking(over))).result
  return api('orderSubmit', { ...booking(over), fee, remark: '', type: 'PARENT', ...over })
}

describe('free time', () => {
  it("answers the technician's days and begins, and a placed order takes its span out", async () => {
    // The answer is keyed by day; this is the key of the day on which the default booking falls.
    const day = dateKey(new Date(tomorrowAt(0)))
    // Sent without a token: the free time is public.
    const before = await get<Record<string, { begin: string; max: number }[]>>(
      'getWorkerTime',
      { workerId: 1 },
      false,
    )
    expect(before.code).toBe(200)
    expect(Object.keys(before.result)).toHaveLength(7)
    // max is the number of minutes free from that begin: 600 from 13:00 reaches 23:00, where this
    // day ends.
    expect(before.result[day].find((b) => b.begin === '13:00')).toEqual({ begin: '13:00', max: 600 })

    expect((await submit()).code).toBe(200)
    const after = (await get('getWorkerTime', { workerId: 1 })).result[day] as {
      begin: string
      max: number
    }[]
    // The order holds 14:00 to 15:00, so both half-hour begins inside it disappear.
    expect(after.find((b) => b.begin === '14:00')).toBeUndefined()
    expect(after.find((b) => b.begin === '14:30')).toBeUndefined()
    // From 13:00 there is now just the hour up to the order.
    expect(after.find((b) => b.begin === '13:00')).toEqual({ begin: '13:00', max: 60 })
    // The end of a booking is free again: 15:00 can be chosen, and its 480 minutes reach the same
    // 23:00 as before.
    expect(after.find((b) => b.begin === '15:00')).toEqual({ begin: '15:00', max: 480 })
  })

  // Empty text, a word and a number without a technician get the same answer.
  it.each(['', 'abc', '999'])('refuses the worker id %j', async (workerId) => {
    expect(await get('getWorkerTime', { workerId })).toMatchObject({ code: 500, message: '技师不存在' })
  })
})

describe('fee calculation', () => {
  it('charges the price times the quantity and the journey both ways, as decimal texts', async () => {
    const { code, result } = await api('orderCalculateFee', booking({ amount: 2 }))
    expect(code).toBe(200)
    // Two units at 198.00.
    expect(result.serviceFee).toBe('396.00')
    // Compared as numbers with a tolerance, because adding decimal fractions in floating point
    // need not give the exact sum.
    expect(Number(result.totalFee)).toBeCloseTo(Number(result.serviceFee) + Number(result.busFee), 2)
    expect(result.goDesc).toMatch(/^去程：约\d+\.\d公里，公交\/地铁约¥\d+\.\d{2}$/)
    expect(result.backDesc).toMatch(/^返程：/)
    // The remark speaks of the night period, so an afternoon booking has none.
    expect(result.remark).toBeUndefined()
  })

  it('a taxi costs more than the bus, and more again in the night period', async () => {
    // Compares busFee alone, the part of the fee that depends on the way of travelling and on the
    // hour.
    const fee = async (over: Record<string, unknown>) =>
      Number((await api('orderCalculateFee', booking(over))).result.busFee)
    const bus = await fee({})
    const taxi = await fee({ commuteType: 'TAXI' })
    // 22:00 lies in the shop's night period, 14:00 does not; the two taxi bookings differ in
    // nothing else.
    const night = await api('orderCalculateFee', booking({ commuteType: 'TAXI', startTime: tomorrowAt(22) }))
    expect(taxi).toBeGreaterThan(bus)
    expect(Number(night.result.busFee)).toBeGreaterThan(taxi)
    expect(night.result.remark).toContain('夜间')
  })

  it('without an address only the service is charged', async () => {
    // An empty address is allowed here, so that a price can be shown before one is chosen. With no
    // destination there is no journey to charge. orderSubmit refuses the same booking.
    const { result } = await api('orderCalculateFee', booking({ address: {} }))
    expect(result).toMatchObject({ serviceFee: '198.00', busFee: '0.00', totalFee: '198.00' })
  })

  // Each row spoils one field of an accepted booking, so the message shows which check has
  // answered.
  it.each([
    ['a foreign address', { address: { id: '1' } }, '服务地址不存在'],
    ['an item the technician does not do', { productId: '204' }, '该技师暂不提供此项目'],
    ['an unknown technician', { workerId: '77' }, '技师不存在'],
    ['a quantity of 0', { amount: 0 }, '购买数量不正确'],
    ['a start given as text', { startTime: '2026-12-24 14:00' }, '服务时间不正确'],
    ['an unknown travel mode', { commuteType: 'WALK' }, '出行方式不正确'],
  ])('refuses %s', async (_case, over, message) => {
    expect(await api('orderCalculateFee', booking(over))).toMatchObject({ code: 500, message, result: null })
  })

  it('needs a session', async () => {
    expect((await api('orderCalculateFee', booking(), false)).code).toBe(401)
  })

  it("refuses an address beyond the technician's service radius, for the fee and the order alike", async () => {
    const shanghai = {
      ...addressRecord(),
      id: '1766000000000000009',
      coordinates: '121.473701,31.230416',
      city: '310100',
    }
    // The address has to be in the state first; otherwise the answer would be that it does not
    // exist, and the radius would not be reached.
    server.state.addresses.push(shanghai as unknown as (typeof server.state.addresses)[number])
    const far = booking({ address: shanghai })
    expect(await api('orderCalculateFee', far)).toMatchObject({ code: 500, message: '该地址超出服务范围' })
    // No fee can be had for the far address, so the one for the home address is sent. It does not
    // fit this booking either, yet the expected message is the one about the radius.
    const fee = (await api('orderCalculateFee', booking())).result
    expect(await api('orderSubmit', { ...far, fee, remark: '', type: 'PARENT' })).toMatchObject({
      code: 500,
      message: '该地址超出服务范围',
    })
    // A refused order must not hold the technician's time. The list is empty from the start, as
    // the seeded orders bring no bookings with them.
    expect(server.state.bookings).toEqual([])
  })
})

describe('order submission', () => {
  it('creates an unpaid order with the calculated fee and lists it under "待付款"', async () => {
    const { code, result } = await submit({ remark: '请带床单' })
    expect(code).toBe(200)
    expect(result).toMatchObject({ payOrderType: 'PARENT' })
    const list = await get('orderList', { pageNo: 1, pageSize: 100, outStatus: '', status: 'ORDERED' })
    // Found by its id, because the seed also holds an unpaid order.
    const order = list.result.records.find((o: { id: string }) => o.id === result.id)
    expect(order).toMatchObject({
      status: 'ORDERED',
      statusDesc: '待付款',
      outerStatus: 'ONGOING',
      productName: '中式推拿',
      amount: 1,
      customerRemark: '请带床单',
      address: '东方广场W3座1201室',
      payOrderType: 'PARENT',
    })
    // One unit of product 201 lasts 60 minutes, so the span ends at 15:00. This entry is what
    // takes the time out of the technician's free begins.
    expect(server.state.bookings).toContainEqual({ workerId: 1, start: tomorrowAt(14), end: tomorrowAt(15) })
  })

  // The second column is a step to run beforehand, or null. Begins lie on half hours, so 14:10 is
  // not among them. At 22:00 there are 60 minutes left until 23:00, too few for two units of an
  // hour each.
  it.each([
    ['a slot that is taken', async () => void (await submit()), {}, '该时段已被预约，请重新选择服务时间'],
    [
      'a start outside the free time',
      null,
      { startTime: tomorrowAt(14, 10) },
      '该时段已被预约，请重新选择服务时间',
    ],
    [
      'a stretch too short for the quantity',
      null,
      { startTime: tomorrowAt(22), amount: 2 },
      '该时段已被预约，请重新选择服务时间',
    ],
    ['no address', null, { address: {} }, '请选择服务地址'],
    ['another type', null, { type: 'CHILD' }, '订单类型不正确'],
  ])('refuses %s', async (_case, before, over, message) => {
    // The first submit takes 14:00; the same booking is then sent again and finds the slot gone.
    await before?.()
    expect(await submit(over)).toMatchObject({ code: 500, message })
  })

  it('refuses a fee that is not the fresh calculation', async () => {
    const fee = (await api('orderCalculateFee', booking())).result
    // A changed total is enough to be refused, even with the other parts of the fee left as
    // calculated.
    const answer = await api('orderSubmit', {
      ...booking(),
      fee: { ...fee, totalFee: '1.00' },
      remark: '',
      type: 'PARENT',
    })
    expect(answer).toMatchObject({ code: 500, message: '订单费用已变化，请重新确认' })
    // a fee of the bus does not pass for a taxi
    const taxi = await api('orderSubmit', {
      ...booking({ commuteType: 'TAXI' }),
      fee,
      remark: '',
      type: 'PARENT',
    })
    expect(taxi.message).toBe('订单费用已变化，请重新确认')
    // Neither refusal may leave a booking behind.
    expect(server.state.bookings).toEqual([])
  })
})

describe('payment', () => {
  async function newOrder() {
    return (await submit()).result.id as string
  }
  // The same fields serve to create a payment and, later, to notify about it; outTradeNo is the
  // order's id.
  const payFields = (outTradeNo: string, payType: string) => ({
    orderType: 'PARENT',
    payType,
    outTradeNo,
    userId: DEMO_CUSTOMER_ID,
    userType: 'customer',
    tradeType: 'APP',
  })
  // Reads the server's state directly, so looking at the status sends no request that could change
  // it.
  const statusOf = (id: string) => server.state.orders.find((o) => o.id === id)?.status

  it('creates provider-shaped records and a full notification address', async () => {
    const id = await newOrder()
    const wx = await api('orderPay', payFields(id, 'wx'))
    // The address is complete, with host and port, because the notification is sent to it as it
    // stands.
    expect(wx.result.notifyUrl).toBe(`${server.url}${ApiRegistry.orderPayNotifyWx}`)
    // Both lists are sorted, so the test fixes which fields there are and not their order.
    expect(Object.keys(wx.result.app).sort()).toEqual(
      ['appid', 'nonceStr', 'package', 'partnerId', 'prepayId', 'sign', 'timeStamp'].sort(),
    )
    expect(wx.result.app.package).toBe('Sign=WXPay')
    const zfb = await api('orderPay', payFields(id, 'zfb'))
    expect(zfb.result.notifyUrl).toBe(`${server.url}${ApiRegistry.orderPayNotifyZfb}`)
    // The text is percent-encoded: %22%3A%22 stands for ":" with its quotes, which places the
    // order id right after its key.
    expect(zfb.result.app.body).toContain(`out_trade_no%22%3A%22${id}`)
    expect(zfb.result.app.body).toMatch(/&sign=.+$/)
  })

  // The last column is the status after the notification. Only success moves the order to PAID;
  // after a failure or a cancel it stays payable.
  it.each([
    ['success', 'zfb', 'PAID'],
    ['failure', 'zfb', 'ORDERED'],
    ['cancel', 'zfb', 'ORDERED'],
    ['success', 'wx', 'PAID'],
    ['cancel', 'wx', 'ORDERED'],
  ])('a simulated %s by %s leaves the order %s after the notification', async (outcome, payType, status) => {
    const id = await newOrder()
    const created = (await api('orderPay', payFields(id, payType))).result
    // The two providers hand the app different things: wx a record of fields, zfb one signed text.
    // The simulator is given whichever of them was issued.
    const orderInfo = payType === 'wx' ? created.app : created.app.body
    const told = await post(SIMULATOR_OUTCOME_PATH, {
      provider: payType === 'wx' ? 'wxpay' : 'alipay',
      orderInfo,
      outcome,
    })
    expect(told.code).toBe(200)
    // Telling the outcome just records it. The order moves when the notification arrives, and this
    // line would fail if the two steps were merged.
    expect(statusOf(id)).toBe('ORDERED')
    // post puts server.url in front, so the path alone is taken from the full address. No token is
    // sent, as the notification comes without a log-in.
    const notified = await post(new URL(created.notifyUrl).pathname, payFields(id, payType), false)
    // The answer is true for a failed or cancelled payment too: it says that the notification was
    // taken, not that money came in.
    expect(notified).toMatchObject({ code: 200, result: true })
    expect(statusOf(id)).toBe(status)
  })

  it('a notification without a simulated success pays nothing; a foreign payment is unknown', async () => {
    const id = await newOrder()
    await api('orderPay', payFields(id, 'zfb'))
    // No outcome was told for this payment, so the notification finds no success to act on.
    await post(ApiRegistry.orderPayNotifyZfb, payFields(id, 'zfb'), false)
    expect(statusOf(id)).toBe('ORDERED')
    // A record belongs to one way of paying. This order has one for zfb, so a wx notification
    // finds none.
    expect(await post(ApiRegistry.orderPayNotifyWx, payFields(id, 'wx'), false)).toMatchObject({
      code: 500,
      message: '支付记录不存在',
    })
    // An outcome counts for an orderInfo the server has issued; other text matches no payment.
    expect(
      await post(SIMULATOR_OUTCOME_PATH, { provider: 'alipay', orderInfo: 'forged', outcome: 'success' }),
    ).toMatchObject({
      code: 500,
      message: '支付记录不存在',
    })
  })

  // Each row replaces one of the otherwise valid fields of a payment for a fresh order.
  it.each([
    ['another customer', { userId: '1' }, '支付用户不正确'],
    ['an unknown way to pay', { payType: 'card' }, '支付方式不正确'],
    ['another order type', { orderType: 'ADD' }, '支付订单类型不正确'],
    ['an unknown order', { outTradeNo: '42' }, '订单不存在'],
  ])('refuses %s', async (_case, over, message) => {
    const id = await newOrder()
    expect(await api('orderPay', { ...payFields(id, 'wx'), ...over })).toMatchObject({ code: 500, message })
  })

  it('refuses to pay an order that is no longer unpaid', async () => {
    // The seed holds an order in every status, so the lookup finds one.
    const paid = server.state.orders.find((o) => o.status === 'PAID')!
    expect(await api('orderPay', payFields(paid.id, 'wx'))).toMatchObject({
      code: 500,
      message: '订单当前状态无需支付',
    })
  })
})

describe('order list', () => {
  // Empty texts mean no filter. `query` is spread last and can replace the page size as well.
  const list = (query: Record<string, string | number>) =>
    get('orderList', { pageNo: 1, pageSize: 100, outStatus: '', status: '', ...query })

  it('seeds the demo customer an order in every status', async () => {
    const { result } = await list({})
    // One seeded order for each of the 16 statuses.
    expect(new Set(result.records.map((o: { status: string }) => o.status)).size).toBe(16)
    // The times can be compared as text because they run from the year down to the second in fixed
    // widths. Equal times are allowed; the list must just not get newer on its way down.
    expect(
      result.records.every(
        (o: { createTime: string }, i: number, all: { createTime: string }[]) =>
          i === 0 || all[i - 1].createTime >= o.createTime,
      ),
    ).toBe(true)
  })

  // The three outer statuses share out the whole seed: 10 ongoing, 5 finished and 1 canceled make
  // 16.
  it.each([
    [{}, 16],
    [{ status: 'ORDERED' }, 1],
    [{ outStatus: 'ONGOING' }, 10],
    [{ outStatus: 'FINISHED' }, 5],
    [{ outStatus: 'CANCELED' }, 1],
    [{ status: 'ORDER_FINISHED' }, 1],
  ])('filters %j to %i orders', async (query, count) => {
    const { result } = await list(query)
    expect(result.total).toBe(count)
    expect(result.records).toHaveLength(count)
  })

  it('answers the first 100 of 120, and refuses more per page or an unknown status', async () => {
    const seed = server.state.orders[0]
    // 104 copies and the 16 seeded orders make 120. The ids 90 to 9103 keep the copies distinct,
    // and `total` counts what matches while `records` holds the page.
    for (let i = 0; i < 104; i++)
      server.state.orders.push({ ...seed, id: `9${i}`, createTime: '2020-01-01 00:00:00' })
    const { result } = await list({})
    expect(result.total).toBe(120)
    expect(result.records).toHaveLength(100)
    // A page of 101 is refused, not cut down to 100.
    expect((await list({ pageSize: 101 })).code).toBe(500)
    expect((await list({ status: 'LOST' })).message).toBe('订单状态不正确')
  })

  it('amounts come as numbers or text and the arbitration counter as text', async () => {
    const { result } = await list({ status: 'IN_SERVICE' })
    const [order] = result.records
    expect(typeof order.totalFee).toBe('string')
    // The add-on of 9900 hundredths arrives as the number 99, while the order's own total is text.
    // A client has to take both forms.
    expect(order.addItem.totalFee).toBe(99)
    expect(order.arbitrateApplyCounter).toBe('0')
    expect(order.ptShop).toMatchObject({ id: order.shopId, name: order.shopName })
  })
})

describe('cancel and completion', () => {
  // Returns the object in the server's state, so a test can see its status change, or stay, after
  // a call.
  const byStatus = (status: string) => server.state.orders.find((o) => o.status === status)!

  it('cancels an unpaid order with its reason and frees the technician', async () => {
    const { result } = await submit()
    const answer = await api('ordercustomerCancel', { orderId: result.id, reason: '暂时不想要了' })
    expect(answer.result).toEqual({ status: 'CANCELED', statusDesc: '已取消' })
    // The new order's booking was the only one, so an empty list shows that the cancel removed it.
    expect(server.state.bookings).toEqual([])
  })

  // `as const` keeps the first column as literal keys; as plain strings they would not pass for an
  // ApiKey.
  it.each([
    ['ordercustomerCancel', 'PAID', '当前订单状态不可取消'],
    ['ordercustomerCancel', 'CANCELED', '当前订单状态不可取消'],
    ['orderuserConfirm', 'ORDERED', '当前订单状态不可确认完成'],
    ['orderuserConfirm', 'CUST_FINISHED', '当前订单状态不可确认完成'],
  ] as const)('%s refuses an order in %s', async (key, status, message) => {
    const order = byStatus(status)
    expect(await api(key, { orderId: order.id, reason: '其他' })).toMatchObject({ code: 500, message })
    // A refusal must leave the order as it was, not just answer with an error.
    expect(order.status).toBe(status)
  })

  it.each(['IN_SERVICE', 'FINISHED_SERVICE'])('confirms completion of an order in %s', async (status) => {
    const order = byStatus(status)
    expect((await api('orderuserConfirm', { orderId: order.id })).result).toEqual({
      status: 'CUST_FINISHED',
      statusDesc: '已完成',
    })
  })

  it('refuses a cancel without a reason', async () => {
    // A reason made of blanks counts as none.
    expect(await api('ordercustomerCancel', { orderId: byStatus('ORDERED').id, reason: ' ' })).toMatchObject({
      code: 500,
      message: '请选择取消订单的理由',
    })
  })
})

describe('test control', () => {
  it('moves an order to any status in test mode only', async () => {
    const order = server.state.orders[0]
    // The control sets the status outright, without asking whether the customer's own moves could
    // lead there.
    expect((await post('/__test/order/status', { orderId: order.id, status: 'REFUNDING' })).result).toEqual({
      status: 'REFUNDING',
      statusDesc: '退款中',
    })
    expect((await post('/__test/order/status', { orderId: order.id, status: 'LOST' })).code).toBe(500)

    // A second server without testMode. It is called through fetch because post expects HTTP 200,
    // and here the path itself must be missing.
    const plain = await createDemoServer({ port: 0, quiet: true })
    try {
      const res = await fetch(`${plain.url}/__test/order/status`, {
        method: 'POST',
        body: JSON.stringify({ orderId: order.id, status: 'PAID' }),
      })
      expect(res.status).toBe(404)
    } finally {
      // Closes the second server even when the expectation above fails; otherwise it would go on
      // listening.
      await plain.close()
    }
  })
})

describe('after the order', () => {
  // The id of the n-th row of the seed table, counted from 1: SEED(2) is PAID, SEED(9)
  // ORDER_FINISHED and SEED(16) ARBITRATING. The number repeats the seed's base, so the two must
  // change together.
  const SEED = (n: number) => String(1767000000000000000n + BigInt(n))
  const orderOf = (id: string) => server.state.orders.find((o) => o.id === id)!
  const detail = async (id: string) => (await get('orderDetail', { orderId: id })).result
  // Like the fields in the payment tests, with the order type left open so that an add-on can be
  // paid as ADD.
  const payFields = (outTradeNo: string, orderType: string) => ({
    orderType,
    payType: 'zfb',
    outTradeNo,
    userId: DEMO_CUSTOMER_ID,
    userType: 'customer',
    tradeType: 'APP',
  })

  it("gives the detail of the customer's own orders only, with the refund record of a refunded one", async () => {
    const refunded = await detail(SEED(15))
    expect(refunded).toMatchObject({ id: SEED(15), status: 'REFUNDED', statusDesc: '已退款' })
    // The answer names the refund fields with underscores, while the state keeps them as
    // checkStatus and applyMoney. The 2 is the seed's value for REFUNDED.
    expect(refunded.refundInfo).toMatchObject({
      check_status: 2,
      account: '微信',
      apply_money: expect.any(String),
    })
    // A paid order has no refund record, and the key is left out entirely.
    expect((await detail(SEED(2))).refundInfo).toBeUndefined()
    expect(await get('orderDetail', { orderId: '1' })).toMatchObject({ code: 500, message: '订单不存在' })
    expect((await get('orderDetail', { orderId: SEED(2) }, false)).code).toBe(401)
  })

  it('seeds every status, an add-on, an open arbitration and a decided one', async () => {
    const mine = server.state.orders.filter((o) => o.customerId === DEMO_CUSTOMER_ID)
    expect(new Set(mine.map((o) => o.status)).size).toBe(16)
    expect(mine.some((o) => o.addItem)).toBe(true)
    // In seed order the CONFIRMED row precedes the ARBITRATING one. An empty result marks the case
    // that is still open.
    expect(mine.filter((o) => o.arbitrateInfo).map((o) => [o.status, o.arbitrateInfo!.result])).toEqual([
      ['CONFIRMED', '支持用户'],
      ['ARBITRATING', ''],
    ])
  })

  it('lists the steps oldest first; each move the customer asks for adds one', async () => {
    // The third order is ACCEPTED, so its path has three steps.
    const before = (await get('orderStep', { orderId: SEED(3) })).result as { nodeDesc: string }[]
    expect(before.map((s) => s.nodeDesc)).toEqual([
      '订单已提交，等待支付',
      '支付成功，等待技师接单',
      '技师已接单',
    ])
    await api('orderuserApplyRefund', { orderId: SEED(3), reason: '预约不上', reasonDetail: '' })
    const after = (await get('orderStep', { orderId: SEED(3) })).result as { nodeDesc: string }[]
    expect(after.at(-1)?.nodeDesc).toBe('您已申请退款，等待平台审核')
  })

  it('a refund moves the order to "APPLYING_REFUND" with a record, only from the six statuses', async () => {
    const answer = await api('orderuserApplyRefund', {
      orderId: SEED(3),
      reason: '商家未及时联系我',
      reasonDetail: '',
    })
    expect(answer.result).toEqual({ status: 'APPLYING_REFUND', statusDesc: '退款申请中' })
    // The seed leaves this counter at 0 for the order. Arbitration depends on it later: an order
    // with no application is refused.
    expect(orderOf(SEED(3)).cancelApplyCounter).toBe(1)
    expect((await detail(SEED(3))).refundInfo).toMatchObject({
      check_status: 0,
      apply_time: expect.any(String),
    })
    // The first application has moved the order to APPLYING_REFUND, from which a second one is not
    // possible.
    expect(await api('orderuserApplyRefund', { orderId: SEED(3), reason: '预约不上' })).toMatchObject({
      code: 500,
      message: '当前订单状态不可申请退款',
    })
    expect((await api('orderuserApplyRefund', { orderId: SEED(2), reason: '' })).code).toBe(500)
  })

  it('a review moves a finished order to "REVIEWED"; bad stars, text or status are refused', async () => {
    // The defaults make a valid review. The bad ones are sent first, while the order is still
    // ORDER_FINISHED, so that their refusals come from the stars or the text and not from the
    // status.
    const review = (over: Record<string, unknown>) =>
      api('orderuserReview', { orderId: SEED(9), rate: 4, comment: '很好', ...over })
    expect((await review({ rate: 0 })).message).toBe('请先星级打分')
    expect((await review({ rate: 4.5 })).message).toBe('请先星级打分')
    expect((await review({ comment: ' ' })).message).toBe('请填写评价')
    expect((await review({ comment: '好'.repeat(101) })).code).toBe(500)
    expect(await review({})).toMatchObject({ code: 200, result: true })
    expect(orderOf(SEED(9)).status).toBe('REVIEWED')
    // The same valid review again: the order is now REVIEWED, so this time the status refuses it.
    expect((await review({})).message).toBe('当前订单状态不可评价')
  })

  it("a written review is listed for the order's technician and among the customer's own", async () => {
    const order = orderOf(SEED(9))
    const workerId = order.workerId
    const statistics = async () => (await get('getWorkerStatistics', { workerId })).result
    // Taken beforehand because the technician may already have reviews; the test looks at the
    // difference.
    const before = await statistics()
    await api('orderuserReview', { orderId: SEED(9), rate: 2, comment: '来晚了' })

    // Two stars count as bad. Spreading `before` also checks that the other counts have not moved.
    expect(await statistics()).toEqual({ ...before, total: before.total + 1, bad: before.bad + 1 })
    const listed = (await get('getCustomerReviews', { workerId, type: 'BAD', pageNo: 1 })).result
    // The newest review comes first, so the one just written is record 0.
    expect(listed.records[0]).toMatchObject({ rate: 2, comment: '来晚了', customerNick: '演示用户' })
    // the shop's place, as every review says, not the customer's address
    expect(listed.records[0].address).not.toBe(order.address)
    const worker = (await get('getWorkerDetail', { id: workerId, xy: '116.4,39.9' })).result
    // The technician's detail must agree with the statistics, the new review included.
    expect(worker.commentCount).toBe(before.total + 1)

    const mine = (await get('getMyscore', { pageNo: 1, pageSize: 10 })).result
    expect(mine.records[0]).toMatchObject({
      rate: 2,
      comment: '来晚了',
      workerName: listed.records[0].workerName,
    })
  })

  it('arbitration follows the rule of the counters and the status, and records what was sent', async () => {
    const arbitrate = (id: string) =>
      api('orderuserArbitrate', {
        orderId: id,
        reason: '商家爽约/其他',
        reasonDetail: '商家接单后未提供服务/迟到',
      })
    // no cancellation application yet
    expect((await arbitrate(SEED(2))).message).toBe('当前订单不可申请仲裁')
    // This order has been to arbitration already: both of its counters are 1.
    expect((await arbitrate(SEED(16))).message).toBe('当前订单不可申请仲裁')
    // Allowed, as the eighth order has one cancellation application, no arbitration so far and the
    // status CUST_FINISHED.
    expect(await arbitrate(SEED(8))).toMatchObject({ code: 200, result: true })
    const after = await detail(SEED(8))
    // Counted up from 0 and, as in the list, given as text.
    expect(after).toMatchObject({ status: 'ARBITRATING', arbitrateApplyCounter: '1' })
    expect(after.arbitrateInfo).toMatchObject({
      reason: '商家爽约/其他',
      result: '',
      createTime: expect.any(String),
    })
    // The counters of this order are 1 and 0, as for the accepted one, but the empty reason stops
    // it.
    expect((await api('orderuserArbitrate', { orderId: SEED(14), reason: '' })).message).toBe(
      '请至少提交一个原因~',
    )
  })

  it('added time: its fee, an add-on order paid through orderPay, whose paid notification sets addItem', async () => {
    const fee = await api('ordercalculateAddFee', {
      orderId: SEED(2),
      productId: 201,
      addFee: '',
      addItem: '',
    })
    // One unit at 198.00 and no journey, since the technician is already there for the main order.
    expect(fee.result).toMatchObject({ totalFee: '198.00', busFee: '0.00', goDesc: expect.any(String) })
    expect((await api('ordercalculateAddFee', { orderId: SEED(2), productId: 205 })).message).toBe(
      '该技师暂不提供此项目',
    )
    // The add-on gets an order id of its own, and it is this id, not that of the main order, which
    // is paid below.
    const made = await api('ordersubmitAdd', { orderId: SEED(2), productId: 201, addFee: '', addItem: '' })
    expect(made.result).toMatchObject({ payOrderType: 'ADD', totalFee: '198.00' })
    const created = (await api('orderPay', payFields(made.result.id, 'ADD'))).result
    // The amount in the signed text must be the add-on's; the percent signs again encode the
    // quotes and the colon.
    expect(created.app.body).toContain('total_amount%22%3A%22198.00')
    await post(SIMULATOR_OUTCOME_PATH, {
      provider: 'alipay',
      orderInfo: created.app.body,
      outcome: 'success',
    })
    // Without this notification the add-on would stay unpaid and addItem would not be set.
    await post(new URL(created.notifyUrl).pathname, payFields(made.result.id, 'ADD'), false)
    expect((await detail(SEED(2))).addItem).toMatchObject({
      productName: '中式推拿（加钟）',
      totalFee: 1.98e2,
    })
    // one add-on per order
    expect((await api('ordersubmitAdd', { orderId: SEED(2), productId: 201 })).message).toBe('该订单已加钟')
    // The earlier payment is settled, so a new one for the same add-on is refused as well.
    expect((await api('orderPay', payFields(made.result.id, 'ADD'))).message).toBe(
      '该订单已加钟，无需重复支付',
    )
  })

  // A price difference is an add-on without a product: an amount and a remark instead. The last
  // row has a valid amount, so it is the empty remark that is refused there.
  it.each([
    ['no amount and no item', { addFee: '', productId: '' }, '请输入金额或者选择加钟项'],
    ['an amount of zero', { addFee: '0', productId: '', addItem: '补差' }, '请输入金额或者选择加钟项'],
    ['an amount as a word', { addFee: 'abc', productId: '', addItem: '补差' }, '请输入金额或者选择加钟项'],
    ['an amount without a remark', { addFee: '50.55', productId: '', addItem: '' }, '备注不能为空'],
  ])('a price difference with %s is refused', async (_case, body, message) => {
    expect(await api('ordersubmitAdd', { orderId: SEED(2), ...body })).toMatchObject({ code: 500, message })
  })

  it('a price difference is the amount sent; an unpaid one leaves the order without add-on', async () => {
    const made = await api('ordersubmitAdd', {
      orderId: SEED(4),
      addFee: '50.55',
      addItem: '多按半小时',
      productId: '',
    })
    // The amount comes back to the hundredth, as text.
    expect(made.result.totalFee).toBe('50.55')
    // Submitting alone does not touch the main order; the add-on shows there once it is paid.
    expect((await detail(SEED(4))).addItem).toBeNull()
    // Amount and remark are valid here, so the refusal rests on the status: the first order is
    // itself still unpaid.
    expect((await api('ordersubmitAdd', { orderId: SEED(1), addFee: '5', addItem: 'x' })).message).toBe(
      '当前订单状态不可加钟',
    )
  })
})
