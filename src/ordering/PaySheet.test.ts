/*
 * Runs the payment sheet and the result screen together: a small opener page shows the sheet, the
 * fake transport answers the creation of the payment, a fake bridge plays the payment app, and its
 * outcome leads to a notification and the result screen. The later groups start the result screen
 * directly from its query. Stack, log and the sheet's visibility are module state, reset after
 * each test. Answers registered after opening replace those the opening helper has set, which is
 * how the failing cases are made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { onLoad } from '@/platform/screens'
import { K } from '@/core/state/localKeys'
import PaySheet from './PaySheet.vue'
import PayResultScreen from './PayResultScreen.vue'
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

const HOST = '/pages/test/pay'
const RESULT = '/pages/order/payResult'
const PAY = '/kiv/api/payment/createOrder'
const NOTIFY_URL = 'https://pay.example.cn/kiv/api/notify/orderZfb'

let stack: MountedStack | null = null
const log: string[] = []
/**
 * Outside the opener component, so that a test can open the sheet again without mounting the page
 * anew.
 */
const sheet = ref(false)

afterEach(() => {
  stack?.unmount()
  stack = null
  log.length = 0
  // Without this reset a sheet left open by one test would already be visible before the next
  // opener has loaded.
  sheet.value = false
})

// An opener of the sheet: what its close icon does is the opener's.
const Opener = defineComponent(() => {
  // Shown only once the page has loaded, so the sheet goes from hidden to shown as it would on a
  // real page.
  onLoad(() => (sheet.value = true))
  return () =>
    h(PaySheet, {
      show: sheet.value,
      request: { outTradeNo: '1767000000000000101', orderType: 'PARENT', amount: '224.40' },
      'onUpdate:show': (v: boolean) => (sheet.value = v),
      // Only this handler writes to the log; the visibility update above stays silent. A test can
      // therefore tell a close by the customer from the sheet closing itself after a payment.
      onClose: () => {
        log.push('close icon')
        sheet.value = false
      },
    })
})

/**
 * The result route uses the real screen, not a recording one, because the tests read its text and
 * press its buttons.
 */
const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
    { route: '/pages/order/index', tab: true, component: recordingScreen('orders', log) },
    { route: HOST, component: Opener },
    { route: RESULT, window: { bar: 'own', noSwipeBack: true }, component: PayResultScreen },
  ])

/**
 * Mixed spelling on purpose of the cases below: "appid" in lower case beside "partnerId" in camel
 * case. The sheet has to bring such a record into one form before calling the bridge.
 */
const wxApp = {
  appid: 'wxd930ea5d5a258f4f',
  partnerId: '1900000109',
  prepayId: 'wx2026122415000012345',
  nonceStr: 'ibuaiVcKdpRxkhJA',
  timeStamp: '1766560000',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
}

/**
 * The shape of the answer follows the payType sent: a record of parameters for "wx", a ready
 * string in app.body otherwise. The notification address differs as well, so notifying the wrong
 * one is noticed.
 */
function payAnswers(p: Platform) {
  p.transport.on(PAY, (call) =>
    envelope(
      call.params.payType === 'wx'
        ? { notifyUrl: NOTIFY_URL.replace('Zfb', 'Wx'), app: wxApp }
        : { notifyUrl: NOTIFY_URL, app: { body: 'app_id=2021&biz_content=%7B%7D&sign=abc' } },
    ),
  )
  // Registered under method and full address, since the notification goes to the address the
  // creation answer names and not to a fixed path.
  p.transport.on('POST https://pay.example.cn/kiv/api/notify/orderZfb', envelope(true))
  p.transport.on('POST https://pay.example.cn/kiv/api/notify/orderWx', envelope(true))
}

async function open(p: Platform) {
  // Has to come before the start, and means that a test wanting another answer must register it
  // after this helper returns.
  payAnswers(p)
  stack = await startStack({ pages: pages(), startAt: HOST })
  return stack.host(HOST)
}

/**
 * A closed sheet remains in the document with display none, so its style decides, not its
 * presence.
 */
const sheetShown = (host: HTMLElement | undefined) => find(host, '.pay-sheet').style.display !== 'none'

/**
 * Expected body of both the creation and the notification; only payType varies. The order number
 * and type are those the opener passes in, the user id that of the fake customer.
 */
const sixFields = (payType: string) => ({
  orderType: 'PARENT',
  payType,
  outTradeNo: '1767000000000000101',
  userId: CUSTOMER.id,
  userType: 'customer',
  tradeType: 'APP',
})

describe('payment sheet', () => {
  it('shows the amount and the two options, WeChat Pay selected first', async () => {
    const p = fakePlatform()
    const host = await open(p)
    expect(find(host, '.pay-sheet__title').textContent).toBe('确认支付')
    // Whitespace between the currency sign and the number is markup, so it is removed before
    // comparing.
    expect(find(host, '.pay-sheet__amount').textContent?.replace(/\s/g, '')).toBe('￥224.40')
    expect(find(host, '.pay-sheet__caption').textContent).toBe('待支付金额')
    expect(texts(host, '.pay-sheet__option-text')).toEqual(['微信支付', '支付宝支付'])
    expect(texts(host, '.pay-sheet__option[aria-checked="true"] .pay-sheet__option-text')).toEqual([
      '微信支付',
    ])
  })

  // Cancelling and failing end alike for the customer: the same toast, the same icon and
  // success=0. The case of an unknown outcome is kept apart further down.
  it.each([
    ['success', { ok: true } as const, '支付成功', 'success', '1'],
    ['failure', { ok: false, reason: 'failure' } as const, '支付失败', 'none', '0'],
    ['cancel', { ok: false, reason: 'cancel' } as const, '支付失败', 'none', '0'],
  ])(
    'Alipay, %s: sends "zfb", hands the bridge app.body, notifies, opens the result, closes after 1 s',
    async (_case, result, toast, icon, success) => {
      // Installed before the page opens, so that the one-second delay of the closing can be
      // stepped through exactly.
      vi.useFakeTimers()
      const p = fakePlatform()
      const host = await open(p)
      await tap(find(host, '.pay-sheet__option:nth-child(2)'))
      await tap(findByText(host, '.pay-sheet__button', '确定选择'))

      // The loading indicator must be the very first feedback event, ahead of any toast.
      expect(p.feedback.events[0]).toEqual({ kind: 'showLoading', text: '' })
      expect(p.transport.lastCall(PAY)).toMatchObject({ method: 'POST', params: sixFields('zfb') })
      expect(p.bridge.calls).toEqual([
        { provider: 'alipay', orderInfo: 'app_id=2021&biz_content=%7B%7D&sign=abc' },
      ])

      // The bridge call stays open until here, which allows the checks above to run while the
      // payment is still under way.
      p.bridge.settle(result)
      await settle()
      expect(p.feedback.toasts.at(-1)).toMatchObject({ title: toast, icon })
      // the notification goes to the address of the creation answer, with the same six fields
      const notify = p.transport.lastCall(`POST ${NOTIFY_URL}`)
      expect(notify.url).toBe(NOTIFY_URL)
      // The whole body is compared, so neither a missing nor an added field would pass.
      expect(notify.params).toEqual(sixFields('zfb'))
      expect(stack!.runtime.currentRoute()).toBe(RESULT)
      expect(stack!.history.location).toContain(`success=${success}`)
      const resultHost = stack!.host(RESULT)
      expect(find(resultHost, '.pay-result__text').textContent).toBe(toast)

      expect(sheetShown(host)).toBe(true)
      // 999 ms is still too early; the one further millisecond below completes the second and
      // hides the sheet.
      vi.advanceTimersByTime(999)
      await settle()
      expect(sheetShown(host)).toBe(true)
      vi.advanceTimersByTime(1)
      await settle()
      expect(sheetShown(host)).toBe(false)
      // The sheet closes through its visibility update; raising the close event as well would run
      // the opener's cancel handling after a payment.
      expect(log).not.toContain('close icon')
    },
  )

  // The one form the bridge receives, whichever spelling came in.
  const camel = {
    partnerId: wxApp.partnerId,
    prepayId: wxApp.prepayId,
    nonceStr: wxApp.nonceStr,
    timeStamp: wxApp.timeStamp,
    package: wxApp.package,
    sign: wxApp.sign,
    appId: wxApp.appid,
  }
  // The timestamp is a number here, while the bridge is expected to get the string "1766560000",
  // so this case also covers the conversion.
  const lower = {
    appid: wxApp.appid,
    partnerid: wxApp.partnerId,
    prepayid: wxApp.prepayId,
    noncestr: wxApp.nonceStr,
    timestamp: Number(wxApp.timeStamp),
    package: wxApp.package,
    sign: wxApp.sign,
  }
  it.each([
    ['mixed, as the demo backend sends them', wxApp],
    ["the provider's lower-case names", lower],
    ['camel case', camel],
  ])(
    'WeChat Pay sends "wx" and hands the bridge the parameters (%s) with their values unchanged',
    async (_c, app) => {
      const p = fakePlatform()
      // Prepared ahead, so the bridge answers as soon as it is called and the single tap runs
      // through to the notification.
      p.bridge.answer({ ok: true })
      const host = await open(p)
      // After opening, because the helper registers its own creation answer, which this one
      // replaces.
      p.transport.on(PAY, envelope({ notifyUrl: NOTIFY_URL.replace('Zfb', 'Wx'), app }))
      await tap(findByText(host, '.pay-sheet__button', '确定选择'))
      expect(p.transport.lastCall(PAY).params).toEqual(sixFields('wx'))
      expect(p.bridge.calls).toEqual([{ provider: 'wxpay', orderInfo: camel }])
      expect(p.transport.lastCall('POST https://pay.example.cn/kiv/api/notify/orderWx').params).toEqual(
        sixFields('wx'),
      )
    },
  )

  it.each(['partnerid', 'prepayid', 'noncestr', 'timestamp', 'package', 'sign', 'appid'])(
    'a WeChat Pay record without %s: "支付信息有误，请稍后再试", no bridge call, the sheet stays for another try',
    async (missing) => {
      const p = fakePlatform()
      const host = await open(p)
      // A copy, since the record is shared by the other cases and a field is deleted from it.
      const app: Record<string, unknown> = { ...lower }
      delete app[missing]
      p.transport.on(PAY, envelope({ notifyUrl: NOTIFY_URL, app }))
      await tap(findByText(host, '.pay-sheet__button', '确定选择'))
      expect(p.feedback.toastTitles()).toEqual(['支付信息有误，请稍后再试'])
      // An incomplete record is stopped before the bridge; the customer sees one toast and no
      // payment app.
      expect(p.bridge.calls).toHaveLength(0)
      expect(sheetShown(host)).toBe(true)
      // A complete answer now, so the second tap shows that the refusal has also released the
      // sheet for another try.
      payAnswers(p)
      p.bridge.answer({ ok: true })
      await tap(findByText(host, '.pay-sheet__button', '确定选择'))
      expect(p.bridge.calls).toHaveLength(1)
    },
  )

  it('the result screen opens even when the notification is refused', async () => {
    const p = fakePlatform()
    p.bridge.answer({ ok: true })
    const host = await open(p)
    // The payment itself succeeds and only the notification fails; its message is shown, but it
    // must not keep the result from opening.
    p.transport.on('POST https://pay.example.cn/kiv/api/notify/orderWx', envelope(null, 500, '通知失败'))
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    expect(stack!.runtime.currentRoute()).toBe(RESULT)
    expect(p.feedback.toastTitles()).toContain('通知失败')
  })

  it('a refused creation keeps the sheet open for another try; taps in flight are ignored', async () => {
    const p = fakePlatform()
    const host = await open(p)
    const first = deferred<FakeAnswer>()
    p.transport.on(PAY, () => first.promise)
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    // Sent while the creation is pending and swallowed: the count stays at one.
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    expect(p.transport.callsTo(PAY)).toHaveLength(1)
    first.resolve(envelope(null, 500, '订单已关闭'))
    await settle()
    expect(p.feedback.toastTitles()).toEqual(['订单已关闭'])
    expect(p.bridge.calls).toHaveLength(0)
    expect(sheetShown(host)).toBe(true)

    payAnswers(p)
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    // One refused and one accepted creation; a guard not released after the refusal would leave
    // this at one.
    expect(p.transport.callsTo(PAY)).toHaveLength(2)
    expect(p.bridge.calls).toHaveLength(1)
  })

  it('keeps the chosen option when it opens again on the same screen', async () => {
    const p = fakePlatform()
    const host = await open(p)
    await tap(find(host, '.pay-sheet__option:nth-child(2)'))
    await tap(find(host, '.pay-sheet__close'))
    expect(log).toEqual(expect.arrayContaining(['close icon']))
    expect(sheetShown(host)).toBe(false)
    // The sheet component was only hidden, so its choice of Alipay survives and is still marked.
    sheet.value = true
    await settle()
    expect(texts(host, '.pay-sheet__option[aria-checked="true"] .pay-sheet__option-text')).toEqual([
      '支付宝支付',
    ])
  })

  it('a back press does what the close icon does', async () => {
    const p = fakePlatform()
    await open(p)
    stack!.runtime.backPress()
    await settle()
    expect(log).toContain('close icon')
    // The press is used up by closing the sheet; the page underneath must not be left.
    expect(stack!.runtime.currentRoute()).toBe(HOST)
  })
})

describe('a payment nobody can tell', () => {
  const DETAIL = '/kiv/portal/order/queryById'

  it('is not "支付失败": the result screen asks the backend whether the order is paid, and can ask again', async () => {
    const p = fakePlatform()
    // Neither success, failure nor cancel: the payment app gave no usable outcome, so only the
    // backend can tell.
    p.bridge.answer({ ok: false, reason: 'unknown' })
    const host = await open(p)
    // Still waiting for payment, which the result screen must treat as undecided and not as
    // failed.
    p.transport.on(DETAIL, envelope({ id: '1767000000000000101', status: 'ORDERED', statusDesc: '待付款' }))
    await tap(findByText(host, '.pay-sheet__button', '确定选择'))
    expect(p.feedback.toastTitles()).not.toContain('支付失败')
    // the notification still goes out
    expect(p.transport.callsTo('POST https://pay.example.cn/kiv/api/notify/orderWx')).toHaveLength(1)
    expect(stack!.runtime.currentRoute()).toBe(RESULT)
    const result = stack!.host(RESULT)
    // The order number of the payment request is what the question to the backend uses as its
    // order id.
    expect(p.transport.lastCall(DETAIL).params).toEqual({ orderId: '1767000000000000101' })
    expect(find(result, '.pay-result__text').textContent?.trim()).toBe('支付结果确认中')
    expect(find(result, '.pay-result__hint').textContent).toContain('暂未查询到支付结果')

    p.transport.on(DETAIL, envelope({ id: '1767000000000000101', status: 'PAID', statusDesc: '待接单' }))
    await tap(findByText(result, '.pay-result__again', '再次查询'))
    // One question was asked on opening, the second by the tap.
    expect(p.transport.callsTo(DETAIL)).toHaveLength(2)
    expect(find(result, '.pay-result__text').textContent?.trim()).toBe('支付成功')
  })

  // The last answer says PAID but carries no id, so it does not count as an order and its status
  // is not believed.
  it.each([
    ['a refused question', envelope(null, 500, '订单不存在')],
    ['no answer', 'offline' as const],
    ['an answer that is no order', envelope({ status: 'PAID' })],
  ])('%s keeps "支付结果确认中", never "支付失败"', async (_case, answer) => {
    const p = fakePlatform()
    p.transport.on(DETAIL, answer)
    stack = await startStack({
      pages: pages(),
      startAt: `${RESULT}?success=0&checking=1&orderId=1767000000000000101`,
    })
    const result = stack.host(RESULT)
    expect(find(result, '.pay-result__text').textContent?.trim()).toBe('支付结果确认中')
    expect(find(result, '.pay-result__hint').textContent).toContain('请稍后再次查询')
  })

  it('added time counts as paid once the order has its add-on', async () => {
    const p = fakePlatform()
    // The status alone would not tell, as an order in service was paid before the added time. With
    // addOn=1 it is the add-on in the record that counts.
    p.transport.on(DETAIL, envelope({ id: '7', status: 'IN_SERVICE', addItem: { totalFee: 99 } }))
    stack = await startStack({ pages: pages(), startAt: `${RESULT}?checking=1&orderId=7&addOn=1` })
    expect(find(stack.host(RESULT), '.pay-result__text').textContent?.trim()).toBe('支付成功')
  })
})

describe('payment result', () => {
  // Only the exact value "1" means success. The empty case opens the route without any query, so a
  // missing parameter also reads as failed.
  it.each([
    ['1', '支付成功'],
    ['0', '支付失败'],
    ['', '支付失败'],
    ['yes', '支付失败'],
  ])('success=%j shows "%s"; "返回订单列表" lands on the Orders tab\'s first tab', async (success, text) => {
    const p = fakePlatform()
    stack = await startStack({ pages: pages(), startAt: success ? `${RESULT}?success=${success}` : RESULT })
    const host = stack.host(RESULT)
    expect(find(host, '.pay-result__text').textContent).toBe(text)
    await tap(findByText(host, '.pay-result__button', '返回订单列表'))
    // The orders screen reads this key when shown and opens the tab it names, here the first,
    // "全部".
    expect(p.store.get(K.workType)).toBe('0')
    expect(stack.runtime.currentRoute()).toBe('/pages/order/index')
    // The result screen is gone from the stack, so going back cannot return to it.
    expect(stack.host(RESULT)).toBeUndefined()
  })
})
