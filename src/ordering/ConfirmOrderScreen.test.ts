/*
 * Drives the order confirmation screen through a real page stack against a fake backend, from the
 * query that opens it to the payment sheet. `handOff` builds the address, `backend` registers the
 * answers, and `open` mounts the stack and returns the screen's element; the backend has to be
 * registered before opening, because the loads start at once. The tests then tap through the DOM
 * and compare what is shown with the fee and submit requests that were recorded. Fee answers can
 * be held back and released in a chosen order, which is how races between calculations are played
 * out. The stack, the log and the address to pick are shared at module level and reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred, envelope, type Deferred, type FakeAnswer, type FakeCall } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { onLoad, useOpenerChannel, useScreen } from '@/platform/screens'
import { back } from '@/core/nav/navigator'
import { K } from '@/core/state/localKeys'
import { startTimeMs } from './feeTriggers'
import ConfirmOrderScreen from './ConfirmOrderScreen.vue'
import { readHandOff } from './useConfirmOrder'
import {
  CUSTOMER,
  fakePlatform,
  find,
  findByText,
  settle,
  startStack,
  tap,
  texts,
  type Platform,
} from './testing/kit'

const CONFIRM = '/pages/order/confirmorder'
const P = {
  worker: '/kiv/portal/worker/queryById',
  product: '/kiv/portal/shopProduct/queryByShopIdAndProductId',
  shop: '/kiv/portal/shop/queryById',
  address: '/kiv/portal/customerAddress/queryDefault',
  time: '/kiv/portal/workerTime/queryWorkTime',
  fee: '/kiv/portal/order/calculateFee',
  submit: '/kiv/portal/order/submit',
}
/**
 * Three days in a row; the time sheet shows them by day of month, as 4, 5 and 6.
 */
const D1 = '2031-03-04'
const D2 = '2031-03-05'
const D3 = '2031-03-06'

const home = {
  id: '1766000000000000001',
  name: '演示用户',
  phone: '13800138000',
  address: '东方广场',
  houseNumber: 'W3座1201室',
  coordinates: '116.410622,39.909461',
  city: '110100',
  isDefault: 1,
}
/**
 * Shares name, phone, coordinates and city with `home`, so tests tell the two apart by id or
 * address line.
 */
const office = {
  ...home,
  id: '1766000000000000002',
  address: '望京SOHO',
  houseNumber: 'T1座2306室',
  isDefault: 0,
}

/**
 * Days and begins are deliberately out of order, so sorting shows in the results. With a duration
 * of 60, D1's only stretch of 30 is too short for one unit, while D2's 14:00 has room for two.
 */
const fullTable = {
  [D2]: [
    { begin: '14:00', max: 150 },
    { begin: '09:00', max: 60 },
    { begin: '23:00', max: 120 },
  ],
  [D1]: [{ begin: '10:00', max: 30 }],
  [D3]: [{ begin: '08:00', max: 600 }],
}

let stack: MountedStack | null = null
const log: string[] = []
/**
 * What the address book hands back; a test sets it before tapping the address row.
 */
let picked: unknown = null

afterEach(() => {
  stack?.unmount()
  stack = null
  // Emptied in place, because `log` is a constant that the address book and the recording screens
  // write to.
  log.length = 0
  picked = null
})

// The address book in selection mode: hands back `picked` and closes.
const AddressList = defineComponent(() => {
  const channel = useOpenerChannel()
  const screen = useScreen()
  onLoad(() => {
    log.push(`address list ${JSON.stringify(screen?.query)}`)
    // The address is emitted before `back()`, while this screen is still open and its channel to
    // the opener is in use.
    channel.emit('acceptAddressData', { data: picked })
    back()
  })
  return () => h('p', 'address list')
})

const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
    { route: '/pages/order/index', tab: true, component: recordingScreen('orders', log) },
    { route: CONFIRM, title: '确认订单', component: ConfirmOrderScreen },
    { route: '/pages/my/address/list', component: AddressList },
    { route: '/pages/order/payResult', component: recordingScreen('result', log) },
  ])

/**
 * Values are text, as in a real page address, and `over` wins over the defaults. The default
 * `maxNum` of 2.5 is read as 2, so a test that needs a higher quantity passes its own.
 */
const handOff = (over: Record<string, string> = {}) => {
  const q = {
    productId: '201',
    workerId: '1',
    shopId: '101',
    amount: '1',
    selDate: D2,
    selTime: '14:00',
    duration: '60',
    minNum: '1',
    maxNum: '2.5',
    ...over,
  }
  return `${CONFIRM}?${new URLSearchParams(q).toString()}`
}

/** The backend's fee: a number per quantity and mode, so each answer tells which request it answers. */
const feeFor = (params: Record<string, unknown>) => {
  // Quantity 1 by bus gives 198 + 12 = 210 and by taxi 238; quantity 2 gives 408 and 436. These
  // totals recur in the expectations below.
  const service = 198 * Number(params.amount)
  // Any mode other than TAXI is priced as the bus.
  const bus = params.commuteType === 'TAXI' ? 40 : 12
  return {
    serviceFee: service,
    busFee: bus,
    totalFee: service + bus,
    goDesc: '去程：约3.2公里',
    backDesc: '返程：约3.2公里',
    ...(params.commuteType === 'TAXI' ? { remark: '夜间出行费用上浮' } : {}),
  }
}

/**
 * Departures from the default answers. For `address`, leaving it out means `home`, while `null`
 * means the customer has no default address; `shop` is merged over the standard shop record.
 */
interface Backend {
  table?: unknown
  address?: unknown
  shop?: Record<string, unknown>
  /** hold every fee answer until the test releases it */
  holdFees?: boolean
  /**
   * While unresolved, the default address stays in flight and the other loads go ahead.
   */
  holdAddress?: Deferred<FakeAnswer>
}

/**
 * Registers an answer for each path the screen loads from. The returned array fills only with
 * `holdFees`, in request order; tests drain it with `splice(0)`, so the next drain yields only
 * newer requests. Calling it again on the same platform restores the normal answers.
 */
function backend(p: Platform, opts: Backend = {}) {
  const held: { call: FakeCall; answer: Deferred<FakeAnswer> }[] = []
  p.transport
    .on(
      P.worker,
      envelope({ id: 1, name: '李婉清', sex: 2, pics: 'https://img.example.cn/w1.jpg,https://x/2.jpg' }),
    )
    .on(
      P.product,
      envelope({
        ptProduct: {
          id: 201,
          name: '中式推拿',
          pic: 'https://img.example.cn/p.jpg',
          price: 198,
          duration: 60,
        },
      }),
    )
    .on(
      P.shop,
      envelope({
        id: 101,
        name: '静享推拿·国贸店',
        nightTimeBegin: '22:00',
        nightTimeEnd: '06:00',
        ...opts.shop,
      }),
    )
    .on(
      P.address,
      () => opts.holdAddress?.promise ?? envelope(opts.address === undefined ? home : opts.address),
    )
    .on(P.time, envelope(opts.table ?? fullTable))
    .on(P.fee, (call) => {
      if (!opts.holdFees) return envelope(feeFor(call.params))
      const answer = deferred<FakeAnswer>()
      // The request is kept beside its pending answer, so a test can compute the fee that belongs
      // to exactly that request.
      held.push({ call, answer })
      return answer.promise
    })
    .on(P.submit, envelope({ id: '1767000000000000101', payOrderType: 'PARENT' }))
  return held
}

/**
 * Stores the stack in the shared variable so that `afterEach` can unmount it, even when an
 * expectation fails.
 */
async function open(p: Platform, url = handOff()) {
  stack = await startStack({ pages: pages(), startAt: url })
  return stack.host(CONFIRM)
}

const feeCalls = (p: Platform) => p.transport.callsTo(P.fee).map((c) => c.params)
const timeLine = (host: HTMLElement | undefined) => find(host, '.confirm__time').textContent?.trim()

/**
 * Goes through the sheet as a customer would: the day first, since the begins offered belong to
 * the chosen day, then the begin, then the confirming button.
 */
async function chooseStart(host: HTMLElement | undefined, day: string, begin: string) {
  await tap(findByText(host, '.row__label', '服务时间'))
  // The sheet shows no leading zero: `2031-03-05` gives `05`, which becomes `5`.
  const dayOfMonth = String(Number(day.slice(8)))
  await tap(findByText(host, '.time-sheet__day .time-sheet__date', dayOfMonth))
  await tap(findByText(host, '.time-sheet__begin', begin))
  await tap(findByText(host, '.time-sheet__button', '确定选择'))
}

describe('hand-off', () => {
  // Decimals are cut before the quantity is limited: 3 with a largest of 2.9 becomes 2. Missing or
  // unreadable quantities fall back to 1, and an unreadable duration to 0.
  it.each([
    [
      'whole parts of the numbers',
      { amount: '2', minNum: '1', maxNum: '2.5', duration: '60' },
      { amount: 2, minNum: 1, maxNum: 2, duration: 60 },
    ],
    [
      'a quantity beyond the largest is brought within it',
      { amount: '3', minNum: '1', maxNum: '2.9' },
      { amount: 2, maxNum: 2 },
    ],
    [
      'a quantity below the smallest',
      { amount: '1', minNum: '2', maxNum: '4' },
      { amount: 2, minNum: 2, maxNum: 4 },
    ],
    [
      'fields the item detail left out',
      {},
      { amount: 1, minNum: 1, maxNum: 1, duration: 0, selDate: '', productId: '' },
    ],
    [
      'text where numbers belong',
      { amount: 'x', minNum: 'y', duration: 'z' },
      { amount: 1, minNum: 1, duration: 0 },
    ],
  ])('reads %s', (_case, query, expected) => {
    expect(readHandOff(query)).toMatchObject(expected)
  })
})

describe('opening', () => {
  it('starts the five loads at once and calculates the fee when the table and the default address arrive', async () => {
    // The stored location and city code are seeded because the worker and product requests below
    // carry them as `xy` and `city`.
    const p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.location]: '116.4,39.9', [K.cityCode]: '110100' })
    const holdAddress = deferred<FakeAnswer>()
    backend(p, { holdAddress })
    const host = await open(p)

    // Only the first five calls are compared; the sixth is already a fee calculation.
    expect(p.transport.calls.slice(0, 5).map((c) => [c.path, c.params])).toEqual([
      [P.worker, { id: '1', xy: '116.4,39.9' }],
      [P.product, { productId: '201', shopId: '101', city: '110100' }],
      [P.shop, { id: '101' }],
      [P.address, {}],
      [P.time, { workerId: '1' }],
    ])
    // the table arrived first: its calculation goes out without an address
    expect(feeCalls(p)).toEqual([
      {
        address: {},
        startTime: startTimeMs(D2, '14:00'),
        amount: 1,
        commuteType: 'BUS',
        productId: '201',
        workerId: '1',
      },
    ])
    expect(find(host, '.confirm__address').textContent).toContain('请选择服务地址')

    // The late address triggers a second calculation, this time with the whole address record.
    holdAddress.resolve(envelope(home))
    await settle()
    expect(feeCalls(p)).toHaveLength(2)
    expect(feeCalls(p)[1].address).toEqual(home)
    expect(texts(host, '.confirm__address-line')).toEqual(['东方广场W3座1201室'])
    expect(texts(host, '.confirm__contact')).toEqual(['演示用户 13800138000'])
    expect(texts(host, '.confirm__worker')).toEqual([expect.stringContaining('李婉清')])
    expect(texts(host, '.confirm__shop')).toEqual(['静享推拿·国贸店'])

    // the time sheet opens on the handed day and start
    await tap(findByText(host, '.row__label', '服务时间'))
    // 5 is the day of D2. Its begins appear in ascending order although the table lists 14:00
    // first, and all three stay because each stretch is at least 60.
    expect(texts(host, '.time-sheet__day.is-active .time-sheet__date')).toEqual(['5'])
    expect(texts(host, '.time-sheet__begin')).toEqual(['09:00', '14:00', '23:00'])
    expect(texts(host, '.time-sheet__begin.is-active')).toEqual(['14:00'])
  })

  // When the handed start is missing from the table, only the first day is tried for a
  // replacement. In the third case that day is D1, whose stretch of 30 is shorter than the
  // duration, so 15:00 stays and a toast appears although D2 has usable begins.
  it.each([
    ['the handed start is in the table', fullTable, '14:00', `${D2} 14:00`, false],
    [
      'the handed start is gone: first day, first begin',
      { [D2]: fullTable[D2], [D3]: fullTable[D3] },
      '15:00',
      `${D2} 09:00`,
      false,
    ],
    ['the first day has no usable begin: the handed start stays', fullTable, '15:00', `${D2} 15:00`, true],
    ['no days at all: the handed start stays', {}, '15:00', `${D2} 15:00`, true],
  ])('%s', async (_case, table, selTime, shown, toast) => {
    const p = fakePlatform()
    backend(p, { table })
    const host = await open(p, handOff({ selTime }))
    expect(timeLine(host)).toBe(shown)
    expect(p.feedback.toastTitles().includes('暂无可约时间')).toBe(toast)
    const [day, start] = shown.split(' ')
    // The last calculation has to be for the start on display, not for the one handed over before
    // the table replaced it.
    expect(feeCalls(p).at(-1)?.startTime).toBe(startTimeMs(day, start))
  })

  it('a day without usable begins shows "暂无可约时段~" and no button in the sheet', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p)
    await tap(findByText(host, '.row__label', '服务时间'))
    // 4 is D1, whose single begin is too short for the duration.
    await tap(findByText(host, '.time-sheet__day .time-sheet__date', '4'))
    expect(find(host, '.time-sheet__none').textContent).toBe('暂无可约时段~')
    expect(host!.querySelector('.time-sheet__button')).toBeNull()
  })
})

describe('travel mode and quantity', () => {
  it('offers only the taxi at night; a new start by day offers both and goes back to the bus', async () => {
    const p = fakePlatform()
    backend(p)
    // The shop's night runs from 22:00 to 06:00 across midnight, so 23:00 falls inside it.
    const host = await open(p, handOff({ selTime: '23:00' }))
    expect(texts(host, '.confirm__mode')).toEqual(['出租/滴滴'])
    expect(texts(host, '.confirm__mode.is-active')).toEqual(['出租/滴滴'])
    // Holds for the first request as well: no bus fee may be asked for a night start.
    expect(feeCalls(p).every((c) => c.commuteType === 'TAXI')).toBe(true)

    await chooseStart(host, D2, '14:00')
    expect(texts(host, '.confirm__mode')).toEqual(['公交/地铁', '出租/滴滴'])
    expect(texts(host, '.confirm__mode.is-active')).toEqual(['公交/地铁'])
    expect(feeCalls(p).at(-1)).toMatchObject({ commuteType: 'BUS', startTime: startTimeMs(D2, '14:00') })

    // Counted before the two taps on the taxi. The first changes the mode and asks for a fee; the
    // second changes nothing, so the count grows by one.
    const before = feeCalls(p).length
    await tap(findByText(host, '.confirm__mode', '出租/滴滴'))
    expect(feeCalls(p).at(-1)?.commuteType).toBe('TAXI')
    await tap(findByText(host, '.confirm__mode', '出租/滴滴'))
    expect(feeCalls(p)).toHaveLength(before + 1)

    // a day start resets a chosen taxi to the bus
    await chooseStart(host, D3, '08:00')
    expect(texts(host, '.confirm__mode.is-active')).toEqual(['公交/地铁'])
  })

  it('a start the table moved into the night offers only the taxi', async () => {
    const p = fakePlatform()
    // The handed D2 14:00 is not in this table, so the start moves to D1 22:30, where a stretch of
    // 90 fits one unit. The mode has to follow the moved start, not the handed one.
    backend(p, { table: { [D1]: [{ begin: '22:30', max: 90 }] } })
    const host = await open(p)
    expect(timeLine(host)).toBe(`${D1} 22:30`)
    expect(texts(host, '.confirm__mode')).toEqual(['出租/滴滴'])
    expect(feeCalls(p).at(-1)).toMatchObject({ commuteType: 'TAXI', startTime: startTimeMs(D1, '22:30') })
  })

  it('a start whose stretch is 150 with duration 60 limits the quantity to 2; each step recalculates', async () => {
    const p = fakePlatform()
    backend(p)
    // A `maxNum` of 9 keeps the handed limit out of the way, leaving the stretch to decide: 150 /
    // 60 cut to whole units is 2.
    const host = await open(p, handOff({ maxNum: '9' }))
    await chooseStart(host, D2, '14:00')
    const plus = find(host, '.van-stepper__plus')
    await tap(plus)
    expect(feeCalls(p).at(-1)?.amount).toBe(2)
    expect(plus.classList.contains('van-stepper__plus--disabled')).toBe(true)
    const calls = feeCalls(p).length
    // The quantity is already at its limit, so this tap must neither raise it nor ask for a fee.
    await tap(plus)
    expect(feeCalls(p)).toHaveLength(calls)
    expect(texts(host, '.confirm__product-amount')).toEqual(['x2'])

    // a shorter stretch brings the quantity back within its limit
    await chooseStart(host, D2, '09:00')
    expect(texts(host, '.confirm__product-amount')).toEqual(['x1'])
    expect(feeCalls(p).at(-1)).toMatchObject({ amount: 1, startTime: startTimeMs(D2, '09:00') })
  })

  it('shows the fee answer, and the journeys under the travel fee on a tap', async () => {
    const p = fakePlatform()
    backend(p)
    // A night start forces the taxi, the only mode whose fee carries a remark; due is 198 + 40 =
    // 238.
    const host = await open(p, handOff({ selTime: '23:00' }))
    expect(texts(host, '.confirm__bus-fee')).toEqual(['¥ 40'])
    expect(texts(host, '.confirm__due-value')).toEqual(['¥238'])
    // The journeys stay hidden until the fee line is tapped.
    expect(host!.querySelector('.confirm__fee-detail')).toBeNull()
    await tap(findByText(host, '.row__label', '预计交通费:'))
    expect(texts(host, '.confirm__fee-detail p')).toEqual([
      '去程：约3.2公里',
      '返程：约3.2公里',
      '夜间出行费用上浮',
    ])
  })
})

describe('address', () => {
  it('the address book in selection mode hands back the address, which is calculated for', async () => {
    const p = fakePlatform()
    backend(p)
    picked = office
    const host = await open(p)
    await tap(find(host, '.confirm__address'))
    // The tap opens the address book, which emits and closes itself at once; the extra wait lets
    // the return and the new calculation finish.
    await settle()
    expect(log).toContain('address list {"isSelect":"1"}')
    expect(texts(host, '.confirm__address-line')).toEqual(['望京SOHOT1座2306室'])
    expect(feeCalls(p).at(-1)?.address).toEqual(office)
  })
})

describe('the latest fee wins', () => {
  it('drops an older answer that arrives after a newer one, and submits the newer', async () => {
    const p = fakePlatform()
    const held = backend(p, { holdFees: true })
    const host = await open(p, handOff({ maxNum: '3' }))
    // Answers the calculations made on opening and empties the array, so that the next `splice(0)`
    // yields only those the taps cause.
    held.splice(0).forEach(({ call, answer }) => answer.resolve(envelope(feeFor(call.params))))
    await settle()

    await tap(find(host, '.van-stepper__plus')) // A: quantity 2, bus
    await tap(findByText(host, '.confirm__mode', '出租/滴滴')) // B: quantity 2, taxi
    const [a, b] = held.splice(0)
    expect([a.call.params.commuteType, b.call.params.commuteType]).toEqual(['BUS', 'TAXI'])
    // The newer request is answered first; the older answer then arrives last and must not
    // overwrite it.
    b.answer.resolve(envelope(feeFor(b.call.params)))
    await settle()
    a.answer.resolve(envelope(feeFor(a.call.params)))
    await settle()
    // 436 is two units by taxi (396 + 40); had the older bus answer won, 408 would show.
    expect(texts(host, '.confirm__due-value')).toEqual(['¥436'])

    await tap(findByText(host, '.confirm__buy', '确认购买'))
    // The submission carries the whole fee record, so the dropped answer must not leak into any of
    // its fields.
    expect(p.transport.lastCall(P.submit).params.fee).toEqual(feeFor(b.call.params))
  })

  it('a submission waits for the calculation in flight and sends its answer', async () => {
    const p = fakePlatform()
    const held = backend(p, { holdFees: true })
    const host = await open(p, handOff({ maxNum: '3' }))
    held.splice(0).forEach(({ call, answer }) => answer.resolve(envelope(feeFor(call.params))))
    await settle()
    await tap(find(host, '.van-stepper__plus'))
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    // The indicator is already up while the order itself is held back, because the fee of quantity
    // 2 is still unknown.
    expect(p.feedback.showing).toEqual({ kind: 'loading', text: '提交中...' })
    expect(p.transport.callsTo(P.submit)).toHaveLength(0)
    const [pending] = held.splice(0)
    pending.answer.resolve(envelope(feeFor(pending.call.params)))
    await settle()
    // 408 is two units by bus, 396 + 12: the order goes out with the awaited fee, not the 210
    // calculated on opening.
    expect(p.transport.lastCall(P.submit).params).toMatchObject({ amount: 2, fee: { totalFee: 408 } })
    // the fee's answer took the indicator down: it shows again until the submission answers
    expect(p.feedback.events.slice(-3)).toEqual([
      { kind: 'hideLoading' },
      { kind: 'showLoading', text: '提交中...' },
      { kind: 'hideLoading' },
    ])
  })

  it('a refused latest calculation keeps the old figures, marked out of date, and "确认购买" refuses until one succeeds', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p, handOff({ maxNum: '3' }))
    expect(texts(host, '.confirm__due-value')).toEqual(['¥210'])
    // Replaced only after opening, so a valid fee of 210 for quantity 1 exists before the refusal.
    p.transport.on(P.fee, envelope(null, 500, '该地址超出服务范围'))
    await tap(find(host, '.van-stepper__plus'))
    expect(p.feedback.toastTitles()).toContain('该地址超出服务范围')
    // quantity 2 shown, fee of 1: visible, but out of date
    expect(texts(host, '.confirm__product-amount')).toEqual(['x2'])
    expect(texts(host, '.confirm__due-value')).toEqual(['¥210'])
    expect(find(host, '.confirm__due-value').classList).toContain('is-stale')
    expect(find(host, '.confirm__fee-stale').textContent).toContain('该地址超出服务范围')

    // Clears the refusal's first toast, so the list below holds only what the purchase tap shows.
    p.feedback.reset()
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(p.feedback.toastTitles()).toEqual(['该地址超出服务范围'])
    expect(p.transport.callsTo(P.submit)).toHaveLength(0)

    // a tap on the fee line asks again; once answered, the fee of quantity 2 is the one sent
    backend(p)
    // While the fee is out of date, a tap on this line calculates again; with a current fee it
    // opens the journeys.
    await tap(findByText(host, '.row__label', '预计交通费:'))
    expect(feeCalls(p).at(-1)).toMatchObject({ amount: 2 })
    expect(find(host, '.confirm__due-value').classList).not.toContain('is-stale')
    expect(host?.querySelector('.confirm__fee-stale')).toBeNull()
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(p.transport.lastCall(P.submit).params.fee).toEqual(feeFor({ amount: 2, commuteType: 'BUS' }))
  })

  it('another address after a refusal lifts it', async () => {
    const p = fakePlatform()
    backend(p)
    // Refuses by address: only the office is out of range. A request with an empty address has no
    // id and gets the normal fee.
    p.transport.on(P.fee, (call) =>
      (call.params.address as { id?: string }).id === office.id
        ? envelope(null, 500, '该地址超出服务范围')
        : envelope(feeFor(call.params)),
    )
    picked = office
    const host = await open(p)
    await tap(find(host, '.confirm__address'))
    expect(find(host, '.confirm__fee-stale').textContent).toContain('该地址超出服务范围')
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(p.transport.callsTo(P.submit)).toHaveLength(0)

    picked = home
    // Choosing another address starts a new calculation, and its success lifts the block without a
    // tap on the fee line.
    await tap(find(host, '.confirm__address'))
    expect(host?.querySelector('.confirm__fee-stale')).toBeNull()
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(p.transport.lastCall(P.submit).params).toMatchObject({ address: home, fee: { totalFee: 210 } })
  })

  it("an old refusal's words do not stand for a later calculation that got no answer", async () => {
    const p = fakePlatform()
    backend(p)
    p.transport.on(P.fee, envelope(null, 500, '该地址超出服务范围'))
    // Handing back an address is what starts the second calculation, so the same `home` is enough.
    picked = home
    const host = await open(p)
    p.transport.on(P.fee, 'offline')
    await tap(find(host, '.confirm__address'))
    p.feedback.reset()
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    // The latest calculation got no answer, so the general text appears instead of the earlier
    // refusal's words.
    expect(p.feedback.toastTitles()).toEqual(['费用未能计算，请点击交通费重新计算'])
    expect(p.transport.callsTo(P.submit)).toHaveLength(0)
  })

  // Only a refusal brings words of its own to show. A successful envelope without a usable fee
  // record counts as a failure, just like a lost request, and both give the general text.
  it.each([
    ['refused', envelope(null, 500, '计费服务繁忙'), '计费服务繁忙'],
    ['answered with no fee record', envelope({ serviceFee: 'x' }), '费用未能计算，请点击交通费重新计算'],
    ['lost to the network', 'offline' as const, '费用未能计算，请点击交通费重新计算'],
  ])('with the only calculation %s, no ¥0 order goes out', async (_case, answer, toast) => {
    const p = fakePlatform()
    backend(p)
    p.transport.on(P.fee, answer)
    const host = await open(p)
    // No calculation has ever succeeded, so 0 is only a starting figure and must not be submitted
    // as a price.
    expect(texts(host, '.confirm__due-value')).toEqual(['¥0'])
    p.feedback.reset()
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(p.feedback.toastTitles()).toEqual([toast])
    expect(p.transport.callsTo(P.submit)).toHaveLength(0)
  })
})

describe('one booking, one order', () => {
  it('after the order exists, "确认购买" opens the payment sheet for it again and never submits twice', async () => {
    vi.useFakeTimers()
    const p = fakePlatform()
    backend(p)
    const PAY = '/kiv/api/payment/createOrder'
    p.transport
      .on(PAY, envelope({ notifyUrl: 'https://pay.example.cn/notify', app: { body: 'app_id=1&sign=x' } }))
      .on('POST https://pay.example.cn/notify', envelope(true))
    // Neither outcome is a success, so the order remains unpaid through both payment attempts
    // below.
    p.bridge.answer({ ok: false, reason: 'failure' }, { ok: false, reason: 'cancel' })
    const host = await open(p)
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(p.transport.callsTo(P.submit)).toHaveLength(1)

    // a payment that does not go through, the result screen, back to the confirmation
    await tap(find(host, '.pay-sheet__option:nth-child(2)'))
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    expect(stack!.runtime.currentRoute()).toBe('/pages/order/payResult')
    vi.advanceTimersByTime(1000)
    await settle()
    stack!.runtime.backPress()
    await settle()
    expect(stack!.runtime.currentRoute()).toBe(CONFIRM)
    // The screen stayed on the stack beneath the result, so `host` is still its element; the sheet
    // is in the DOM but hidden.
    expect(find(host, '.pay-sheet').style.display).toBe('none')

    // the sheet for the same order, no second submission
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(find(host, '.pay-sheet').style.display).not.toBe('none')
    expect(find(host, '.pay-sheet__amount').textContent?.replace(/\s/g, '')).toBe('￥210')
    expect(p.transport.callsTo(P.submit)).toHaveLength(1)
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    // Both payments name the same order id, which shows that the second tap reused the order.
    expect(p.transport.callsTo(PAY).map((c) => c.params.outTradeNo)).toEqual([
      '1767000000000000101',
      '1767000000000000101',
    ])
  })

  // In each case the backend replied, so an order may exist even though the reply cannot be used.
  // Sending again could book twice, so the customer is led to the order list instead.
  it.each([
    ['without an id', envelope({ payOrderType: 'PARENT' })],
    ['with a payment type that is no text', envelope({ id: '1767000000000000101', payOrderType: 7 })],
    ['that is no envelope', { status: 200, data: '<html>gateway</html>' }],
  ])(
    'a submission answer %s: "订单提交异常，请在订单列表查看" and the order list, never a silent resubmit',
    async (_case, answer) => {
      const p = fakePlatform()
      backend(p)
      p.transport.on(P.submit, answer)
      const host = await open(p)
      await tap(findByText(host, '.confirm__buy', '确认购买'))
      expect(p.feedback.toastTitles()).toContain('订单提交异常，请在订单列表查看')
      expect(p.store.get(K.workType)).toBe('0')
      expect(stack!.runtime.currentRoute()).toBe('/pages/order/index')
      expect(p.transport.callsTo(P.submit)).toHaveLength(1)
    },
  )
})

describe('submission', () => {
  it('without an address shows "请选择服务地址" and sends nothing', async () => {
    const p = fakePlatform()
    // `null` answers the request with no address; leaving the option out would supply `home`.
    backend(p, { address: null })
    const host = await open(p)
    expect(find(host, '.confirm__address').textContent).toContain('请选择服务地址')
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    // The exact list shows that this is the only toast and that nothing else went wrong on
    // opening.
    expect(p.feedback.toasts).toEqual([{ title: '请选择服务地址', icon: 'none', duration: 1500 }])
    expect(p.transport.callsTo(P.submit)).toHaveLength(0)
  })

  // Unlike an unusable reply, a lost submission leaves the customer on the screen, and another tap
  // may send it again.
  it('a submission lost to the network keeps everything typed, and the next tap sends it again', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p, handOff({ maxNum: '3' }))
    await tap(find(host, '.van-stepper__plus'))
    const remark = find<HTMLTextAreaElement>(host, '.confirm__remark textarea')
    remark.value = '门禁密码 1234'
    // Setting `value` from script fires no event, so `input` is dispatched by hand for the screen
    // to take up the text.
    remark.dispatchEvent(new Event('input'))
    p.transport.on(P.submit, 'offline')
    await tap(findByText(host, '.confirm__buy', '确认购买'))
    expect(p.feedback.toastTitles()).toContain('服务器请求异常')
    expect(find<HTMLTextAreaElement>(host, '.confirm__remark textarea').value).toBe('门禁密码 1234')
    expect(find<HTMLInputElement>(host, '.van-stepper__input').value).toBe('2')
    expect(find(host, '.confirm__address').textContent).toContain(home.address)
    // Matches only a sheet that is not hidden, since the sheet may be in the DOM while closed.
    expect(host?.querySelector('.pay-sheet:not([style*="display: none"])')).toBeNull()

    await tap(findByText(host, '.confirm__buy', '确认购买'))
    // The network is still down, so the second request fails too; what counts is that it was sent
    // with the quantity, remark and address unchanged.
    expect(p.transport.callsTo(P.submit)).toHaveLength(2)
    expect(p.transport.lastCall(P.submit).params).toMatchObject({
      amount: 2,
      remark: '门禁密码 1234',
      address: home,
    })
  })

  it('submits once with "提交中...", opens the payment sheet, and its close icon lands on the Orders tab', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open(p)
    const remark = find<HTMLTextAreaElement>(host, '.confirm__remark textarea')
    remark.value = '请带一次性床单'
    remark.dispatchEvent(new Event('input'))
    // two taps before anything answers
    const buy = findByText(host, '.confirm__buy', '确认购买')
    // Plain clicks with no wait between them, unlike `tap`, so the second comes while the first
    // submission is still unanswered.
    buy.click()
    buy.click()
    await settle()

    expect(p.feedback.events).toContainEqual({ kind: 'showLoading', text: '提交中...' })
    expect(p.transport.callsTo(P.submit)).toHaveLength(1)
    // The fee record is sent beside the inputs it was calculated from: one unit by bus, 198 + 12 =
    // 210, the amount the payment sheet shows.
    expect(p.transport.lastCall(P.submit)).toMatchObject({
      method: 'POST',
      params: {
        address: home,
        startTime: startTimeMs(D2, '14:00'),
        amount: 1,
        commuteType: 'BUS',
        productId: '201',
        workerId: '1',
        fee: feeFor({ amount: 1, commuteType: 'BUS' }),
        remark: '请带一次性床单',
        type: 'PARENT',
      },
    })
    expect(find(host, '.pay-sheet').style.display).not.toBe('none')
    expect(find(host, '.pay-sheet__amount').textContent?.replace(/\s/g, '')).toBe('￥210')

    // Closing the sheet leaves an existing, unpaid order, so the customer lands on the order list
    // and the confirmation screen is gone from the stack.
    await tap(find(host, '.pay-sheet__close'))
    expect(p.store.get(K.workType)).toBe('0')
    expect(stack!.runtime.currentRoute()).toBe('/pages/order/index')
    expect(stack!.host(CONFIRM)).toBeUndefined()
  })
})
