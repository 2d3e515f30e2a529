/*
 * Drives the payment screen against a fake backend, a fake payment bridge and, where time matters,
 * a fake clock. Each case opens the screen through one helper that registers the order answer
 * before the stack starts, then picks a payment type and taps the button. A payment runs in
 * stages: the backend creates it, the bridge carries it out for types 1 and 2, and the result page
 * follows a second after success. Fake timers have to be installed before the screen opens, so
 * that the timers it starts run under them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { legacyPaths } from '@/core/net/apiRegistry'
import { fakePlatform, find, settle, startStack, tap, type Platform } from '../testing/kit'
import PayScreen from './PayScreen.vue'

const PAY = '/pages/home/pay'
const SUCCESS = '/pages/home/pay-success'
/**
 * The offset is written out, so the instant is the same in any time zone. Orders carry their
 * creation time in seconds, hence the division below.
 */
const NOW = new Date('2031-03-04T10:00:00+08:00').getTime()
const nowS = NOW / 1000
const log: string[] = []
let stack: MountedStack | null = null

afterEach(() => {
  // Unmounts while any fake timers are still in place; real time comes back last, so the screen is
  // gone before the clock changes under it.
  stack?.unmount()
  stack = null
  log.length = 0
  vi.useRealTimers()
})

/**
 * An unpaid order created 60 s before NOW, which leaves 840 of its 900 s. Overrides are spread
 * last and so win over these values.
 */
const info = (over: Record<string, unknown> = {}) => ({
  order_id: 7101,
  goods_id: 101201,
  goods_name: '中式推拿60分钟套餐',
  buy_count: 1,
  discount_price: 168,
  createtime: nowS - 60,
  status: 0,
  ...over,
})
/**
 * WeChat's payment data is a record, Alipay's a single text. The screen must hand either to the
 * bridge unchanged.
 */
const wxRecord = {
  appid: 'wx1',
  partnerId: '19',
  prepayId: 'wx2031',
  nonceStr: 'n',
  timeStamp: '1',
  package: 'Sign=WXPay',
  sign: 'S',
}
const alipayText = 'app_id=2021&biz_content=%7B%7D&sign=abc'

async function open(p: Platform, order: unknown = info()) {
  p.transport.on(legacyPaths.orderInfo, envelope(order))
  stack = await startStack({
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
      { route: PAY, component: PayScreen },
      { route: SUCCESS, component: recordingScreen('success', log) },
    ]),
    startAt: `${PAY}?order_id=7101`,
  })
  return stack.host(PAY)
}

const button = (host: HTMLElement | undefined) => find<HTMLButtonElement>(host, '[data-pay]')
const choose = (host: HTMLElement | undefined, type: number) => tap(find(host, `[data-type="${type}"]`))

describe('the time left to pay', () => {
  it('counts down from creation + 900 s; when it runs out the order cannot be paid', async () => {
    vi.useFakeTimers({ now: NOW })
    const p = fakePlatform()
    // Created 890 s ago, the order has 900 - 890 = 10 s left.
    const host = await open(p, info({ createtime: nowS - 890 }))
    // The request carries the id as text from the page address; later payment requests use the
    // number from the order record.
    expect(p.transport.lastCall(legacyPaths.orderInfo).params).toEqual({ order_id: '7101' })
    expect(find(host, '[data-amount]').textContent).toBe('￥168.00')
    expect(find(host, '[data-left]').textContent).toContain('00:10')
    await vi.advanceTimersByTimeAsync(4000)
    expect(find(host, '[data-left]').textContent).toContain('00:06')
    expect(button(host).disabled).toBe(false)

    // Together with the 4 s above this makes exactly 10 s, so the order counts as timed out the
    // moment nothing is left, not a second later.
    await vi.advanceTimersByTimeAsync(6000)
    await settle()
    expect(host?.querySelector('[data-left]')).toBeNull()
    expect(find(host, '[data-expired]').textContent).toBe('订单已超时')
    expect(button(host).disabled).toBe(true)
    await tap(button(host))
    expect(p.transport.callsTo(legacyPaths.orderPay)).toHaveLength(0)
  })

  it('an order read after its window shows as timed out at once', async () => {
    const p = fakePlatform()
    // This case runs on the real clock. 901 s is just past the window, so no count-down is ever
    // shown.
    const host = await open(p, info({ createtime: Math.floor(Date.now() / 1000) - 901 }))
    expect(find(host, '[data-expired]').textContent).toBe('订单已超时')
    expect(button(host).disabled).toBe(true)
  })

  it('a pay tap after the window closed is refused even when the count-down lags', async () => {
    // Only Date is faked: the clock can jump without firing any count-down tick.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    const p = fakePlatform()
    const host = await open(p, info({ createtime: nowS - 899 }))
    // the clock moves on while no count-down tick runs (a device asleep)
    vi.setSystemTime(NOW + 5000)
    // The order had 1 s left and the clock moved 5 s, so the count-down on the screen is out of
    // date. The tap has to compare the time itself before it asks for a payment.
    await tap(button(host))
    expect(p.transport.callsTo(legacyPaths.orderPay)).toHaveLength(0)
    expect(find(host, '[data-expired]').textContent).toBe('订单已超时')
  })

  it.each([
    ['a creation time in milliseconds', info({ createtime: NOW - 60_000 })],
    ['a creation time as text', info({ createtime: '2031-03-04 09:59:00' })],
    ['no amount', info({ discount_price: null })],
  ])('%s: a toast, and nothing to pay', async (_, order) => {
    const p = fakePlatform()
    const host = await open(p, order)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '订单信息有误，请稍后再试', icon: 'none' })
    expect(button(host).disabled).toBe(true)
    await tap(button(host))
    expect(p.transport.callsTo(legacyPaths.orderPay)).toHaveLength(0)
  })
})

describe('paying', () => {
  it.each([
    [1, 'wxpay', wxRecord],
    [2, 'alipay', alipayText],
  ] as const)(
    'type %i goes through the bridge as "%s" with the answer; success opens the result 1 s later',
    async (type, provider, answer) => {
      vi.useFakeTimers({ now: NOW })
      const p = fakePlatform()
      // The bridge's answer is set in advance, so the payment completes within the tap below.
      p.bridge.answer({ ok: true })
      const host = await open(p)
      p.transport.on(legacyPaths.orderPay, envelope(answer))
      await choose(host, type)
      await tap(button(host))
      expect(p.transport.lastCall(legacyPaths.orderPay)).toMatchObject({
        method: 'POST',
        params: { order_id: 7101, type, method: 'app' },
      })
      expect(p.bridge.calls).toEqual([{ provider, orderInfo: answer }])
      expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
      // The order is paid but the screen is still open for a second; a button left enabled here
      // would allow a second payment.
      expect(button(host).disabled).toBe(true)
      // 999 ms and then 1 ms more pin the delay to exactly one second.
      await vi.advanceTimersByTimeAsync(999)
      expect(stack!.history.location).toBe(`${PAY}?order_id=7101`)
      await vi.advanceTimersByTimeAsync(1)
      await settle()
      expect(stack!.history.location).toBe(`${SUCCESS}?order_id=7101`)
    },
  )

  it('type 3 is settled by the backend: no bridge', async () => {
    vi.useFakeTimers({ now: NOW })
    const p = fakePlatform()
    const host = await open(p)
    // For this type the backend's true already means paid; there is no order info to pass on.
    p.transport.on(legacyPaths.orderPay, envelope(true))
    await choose(host, 3)
    await tap(button(host))
    expect(p.transport.lastCall(legacyPaths.orderPay).params).toEqual({
      order_id: 7101,
      type: 3,
      method: 'app',
    })
    expect(p.bridge.calls).toHaveLength(0)
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    await settle()
    expect(stack!.runtime.currentRoute()).toBe(SUCCESS)
  })

  it('a bridge failure stays for another try; taps while a payment is out are ignored', async () => {
    const p = fakePlatform()
    const host = await open(p)
    // Holds the payment request open, so the second tap falls while it is still unanswered.
    const created = deferred<FakeAnswer>()
    p.transport.on(legacyPaths.orderPay, () => created.promise)
    await choose(host, 2)
    await tap(button(host))
    await tap(button(host))
    expect(p.transport.callsTo(legacyPaths.orderPay)).toHaveLength(1)
    created.resolve(envelope(alipayText))
    await settle()
    // The request has been answered by now but the bridge has not, so the block on further taps
    // must span both stages.
    await tap(button(host))
    expect(p.transport.callsTo(legacyPaths.orderPay)).toHaveLength(1)
    expect(p.bridge.calls).toHaveLength(1)

    // A cancelled payment is treated as a failure: it shows the toast, keeps the page and frees
    // the button.
    p.bridge.settle({ ok: false, reason: 'cancel' })
    await settle()
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '支付失败，请重新支付', icon: 'none' })
    expect(stack!.runtime.currentRoute()).toBe(PAY)
    p.transport.on(legacyPaths.orderPay, envelope(alipayText))
    p.bridge.answer({ ok: true })
    await tap(button(host))
    // The second try asks the backend for a new payment and does not reuse the first answer.
    expect(p.transport.callsTo(legacyPaths.orderPay)).toHaveLength(2)
    expect(p.feedback.toasts.at(-1)?.title).toBe('支付成功')
  })

  it.each([
    ['a refusal shows the backend message', envelope(null, 500, '订单已超时'), '订单已超时'],
    ['a WeChat answer that is no record', envelope('prepay=1'), '支付信息有误，请稍后再试'],
  ])('%s and reaches no bridge', async (_, answer, toast) => {
    const p = fakePlatform()
    const host = await open(p)
    p.transport.on(legacyPaths.orderPay, answer)
    // No type is chosen first, so the preselected one applies. The second row shows that it is
    // WeChat, for which a plain text is not acceptable order info.
    await tap(button(host))
    expect(p.feedback.toasts.at(-1)?.title).toBe(toast)
    expect(p.bridge.calls).toHaveLength(0)
    // After either failure the button works again, so the customer can retry without reloading.
    expect(button(host).disabled).toBe(false)
  })

  it('an order already paid offers nothing to pay', async () => {
    const p = fakePlatform()
    // The creation time is still inside the window, so it is the status alone that closes the
    // payment.
    const host = await open(p, info({ status: 1 }))
    expect(button(host).disabled).toBe(true)
    expect(button(host).textContent?.trim()).toBe('已支付')
  })
})
