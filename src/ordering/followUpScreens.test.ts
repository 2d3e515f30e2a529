/*
 * Mounts the real screens that follow an order in a test page stack and drives them through their
 * rendered elements. Answers are registered on the fake transport before the stack starts, because
 * several screens read their order while loading. The cases then tap and type, and check the
 * params sent, the text shown, the toasts and the current route. The mounted stack and the log are
 * shared by the cases and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { envelope } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { onLoad } from '@/platform/screens'
import { push } from '@/core/nav/navigator'
import { K } from '@/core/state/localKeys'
import ArbitrationTypeScreen from './ArbitrationTypeScreen.vue'
import OrderTrackingScreen from './OrderTrackingScreen.vue'
import RefundDetailScreen from './RefundDetailScreen.vue'
import SubmitSuccessScreen from './SubmitSuccessScreen.vue'
import WriteScoreScreen from './WriteScoreScreen.vue'
import { fakePlatform, find, findByText, settle, startStack, tap, texts } from './testing/kit'

const P = {
  detail: '/kiv/portal/order/queryById',
  steps: '/kiv/portal/orderStep/query',
  review: '/kiv/portal/order/userReview',
  arbitrate: '/kiv/portal/order/userArbitrate',
}

/**
 * Kept outside the cases so that afterEach can unmount the stack even when an expectation fails
 * halfway.
 */
let stack: MountedStack | null = null
const log: string[] = []
afterEach(() => {
  stack?.unmount()
  stack = null
  // Emptied in place, because the recording screens are handed this very array.
  log.length = 0
})

// An opener that hands the arbitration screen its message, as the order detail does.
const Opener = defineComponent(() => {
  // The message is emitted in the push's ok callback, on the opened page's own channel, so it is
  // sent only once there is a page to take it. The order id stays text: at 19 digits it is beyond
  // what a number holds exactly.
  onLoad(() =>
    push('/pages/order/arbitrationtype').ok((opened) =>
      opened.eventChannel.emit('acceptAddressData', {
        name: '静享推拿·国贸店',
        orderid: '1767000000000000008',
      }),
    ),
  )
  return () => h('p', 'opener')
})

/**
 * Builds a new page list for each stack. The home and orders tabs only record, which is enough to
 * show where navigation lands; the screens under test are the real components.
 */
const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
    { route: '/pages/order/index', tab: true, component: recordingScreen('orders', log) },
    { route: '/pages/test/opener', component: Opener },
    { route: '/pages/order/ordertracking', component: OrderTrackingScreen },
    { route: '/pages/order/writescore', component: WriteScoreScreen },
    { route: '/pages/order/arbitrationtype', component: ArbitrationTypeScreen },
    { route: '/pages/order/submitsuccess', component: SubmitSuccessScreen },
    { route: '/pages/order/refund-detail', component: RefundDetailScreen },
  ])

describe('tracking', () => {
  it('shows the steps newest first, the newest highlighted', async () => {
    const p = fakePlatform()
    // The backend answers oldest first, so the last element here must come out on top.
    p.transport.on(
      P.steps,
      envelope([
        { nodeDesc: '订单已提交，等待支付', createTime: '2026-12-25 09:00:00' },
        { nodeDesc: '支付成功，等待技师接单', createTime: '2026-12-25 09:05:00' },
        { nodeDesc: '技师已接单', createTime: '2026-12-25 09:20:00' },
      ]),
    )
    stack = await startStack({ pages: pages(), startAt: '/pages/order/ordertracking?id=9' })
    const host = stack.host('/pages/order/ordertracking')
    // The id comes from the page address and is sent on as text, under the name orderId.
    expect(p.transport.lastCall(P.steps).params).toEqual({ orderId: '9' })
    expect(texts(host, '.tracking__desc')).toEqual([
      '技师已接单',
      '支付成功，等待技师接单',
      '订单已提交，等待支付',
    ])
    // Comparing the whole list also proves that no second step is highlighted.
    expect(texts(host, '.tracking__step.is-newest .tracking__desc')).toEqual(['技师已接单'])
  })
})

describe('review', () => {
  it("checks stars then text, sends the loaded order, and lands on the Orders tab's first tab", async () => {
    const p = fakePlatform()
    p.transport
      .on(
        P.detail,
        envelope({
          id: '1767000000000000009',
          orderNo: 'MV20261223000009',
          shopName: '静享推拿·国贸店',
          workerName: '李婉清',
          startTime: '2026-12-23 11:00:00',
          productName: '头部舒压',
          amount: 2,
          totalFee: '208.40',
        }),
      )
      .on(P.review, envelope(true))
    stack = await startStack({ pages: pages(), startAt: '/pages/order/writescore?id=1767000000000000009' })
    const host = stack.host('/pages/order/writescore')
    expect(find(host, '.review__no').textContent).toBe('订单编号：MV20261223000009')
    expect(find(host, '.review__time').textContent).toBe('服务时间：2026-12-23 11:00:00')
    // The price is the order's totalFee as received; it is not multiplied by the amount of 2.
    expect(find(host, '.review__item-price').textContent).toBe('¥208.40')
    // No star is set yet, so the rate is 0 and there is no word for it.
    expect(find(host, '.review__word').textContent).toBe('')

    // Both stars and text are missing here, yet only the star check reports: the checks stop at
    // the first failure.
    await tap(findByText(host, '.review__send', '评价'))
    expect(p.feedback.toastTitles()).toEqual(['请先星级打分'])
    // The list of stars counts from 0, so index 2 is the third star and index 1, tapped next, the
    // second.
    await tap(host!.querySelectorAll('.van-rate__item')[2])
    expect(find(host, '.review__word').textContent).toBe('中评')
    await tap(host!.querySelectorAll('.van-rate__item')[1])
    expect(find(host, '.review__word').textContent).toBe('差评')
    await tap(findByText(host, '.review__send', '评价'))
    expect(p.feedback.toastTitles().at(-1)).toBe('请填写评价')
    // Both refusals happened on the screen, before any request was made.
    expect(p.transport.callsTo(P.review)).toHaveLength(0)

    const text = find<HTMLTextAreaElement>(host, '.review__text textarea')
    text.value = '手法专业'
    // Setting value from code fires no event, so the screen would not notice the text without this
    // one.
    text.dispatchEvent(new Event('input'))
    await tap(findByText(host, '.review__send', '评价'))
    expect(p.feedback.events).toContainEqual({ kind: 'showLoading', text: '提交中...' })
    // The rate is 2, the last star tapped, not the 3 chosen first. The order id goes out with all
    // its digits, as text.
    expect(p.transport.lastCall(P.review).params).toEqual({
      comment: '手法专业',
      orderId: '1767000000000000009',
      rate: 2,
    })
    expect(p.feedback.toastTitles().at(-1)).toBe('评价成功')
    // The stored work type hands the order list the tab to open; '0' stands for its first one.
    expect(p.store.get(K.workType)).toBe('0')
    expect(stack.runtime.currentRoute()).toBe('/pages/order/index')
  })

  it('a refused review stays on the screen to be sent again', async () => {
    const p = fakePlatform()
    // An envelope with code 500 is a refusal, and its message is what the customer gets to read.
    p.transport.on(P.detail, envelope({ id: 9 })).on(P.review, envelope(null, 500, '当前订单状态不可评价'))
    stack = await startStack({ pages: pages(), startAt: '/pages/order/writescore?id=9' })
    const host = stack.host('/pages/order/writescore')
    await tap(host!.querySelectorAll('.van-rate__item')[4])
    const text = find<HTMLTextAreaElement>(host, '.review__text textarea')
    text.value = '好'
    text.dispatchEvent(new Event('input'))
    await tap(findByText(host, '.review__send', '评价'))
    // The list holds this one toast, so neither a success toast nor a failed check came with it.
    expect(p.feedback.toastTitles()).toEqual(['当前订单状态不可评价'])
    expect(stack.runtime.currentRoute()).toBe('/pages/order/writescore')
    // Nothing is entered again before this tap. The second request shows that stars and text
    // survived the refusal and that the button was released; otherwise a check would have stopped
    // it and the count would stay at 1.
    await tap(findByText(host, '.review__send', '评价'))
    expect(p.transport.callsTo(P.review)).toHaveLength(2)
  })
})

describe('arbitration', () => {
  it('takes the shop and order from the opener, sends the joined reasons, and its result leads back to the Orders tab', async () => {
    const p = fakePlatform()
    p.transport.on(P.arbitrate, envelope(true))
    // Starts on the opener, whose onLoad pushes the arbitration screen; that screen gets its shop
    // and order from the message, not from its address.
    stack = await startStack({ pages: pages(), startAt: '/pages/test/opener' })
    const host = stack.host('/pages/order/arbitrationtype')
    expect(find(host, '.arbitration__shop').textContent?.trim()).toBe('静享推拿·国贸店')
    expect(texts(host, '.arbitration__title')).toHaveLength(9)
    // With nothing ticked and no other text there is no request to build, so the tap ends in a
    // toast.
    await tap(findByText(host, '.arbitration__send', '确定选择'))
    expect(p.feedback.toastTitles()).toEqual(['请至少提交一个原因~'])

    await tap(findByText(host, '.arbitration__title', '商家违约'))
    const other = find<HTMLInputElement>(host, '.arbitration__field input')
    other.value = '技师迟到'
    other.dispatchEvent(new Event('input'))
    await tap(findByText(host, '.arbitration__send', '确定选择'))
    // The ticked title and its hint come first, then the other text adds "其他" to the reasons and
    // itself to the details. Both lists are joined with "/", so their parts stay in the same
    // order.
    expect(p.transport.lastCall(P.arbitrate).params).toEqual({
      orderId: '1767000000000000008',
      reason: '商家违约/其他',
      reasonDetail: '商家接单后未提供服务拒绝退款/技师迟到',
    })
    expect(stack.runtime.currentRoute()).toBe('/pages/order/submitsuccess')
    const result = stack.host('/pages/order/submitsuccess')
    expect(find(result, '.submitted__hint').textContent).toBe('预计48小时内为您处理 ，请耐心等待。')
    // the arbitration screen stays under its result until "返回"
    expect(stack.host('/pages/order/arbitrationtype')).toBeDefined()
    await tap(findByText(result, '.submitted__back', '返回'))
    expect(p.store.get(K.workType)).toBe('0')
    expect(stack.runtime.currentRoute()).toBe('/pages/order/index')
    // Going back skips the arbitration screen and removes it from the stack, so the form already
    // sent cannot be reached again.
    expect(stack.host('/pages/order/arbitrationtype')).toBeUndefined()
  })
})

describe('refund progress', () => {
  it('opened by its address, reads the record of the order named by id', async () => {
    const p = fakePlatform()
    p.transport.on(
      P.detail,
      envelope({
        id: 15,
        refundInfo: {
          check_status: -1,
          apply_money: '171.20',
          account: '支付宝',
          status_text: '平台未同意本次退款',
          apply_time: '2026-12-18 21:45:00',
          confirm_time: '2026-12-18 23:45:00',
        },
      }),
    )
    // No opener sends a message here, so the id in the address is all the screen has to find the
    // record.
    stack = await startStack({ pages: pages(), startAt: '/pages/order/refund-detail?id=15' })
    await settle()
    const host = stack.host('/pages/order/refund-detail')
    expect(find(host, '.refund__banner').textContent?.trim()).toBe('退款已拒绝')
    // Label and value are separate pieces of a row; textContent runs them together without a
    // space.
    expect(texts(host, '.row')).toEqual(['退款金额￥171.20', '退款方式支付宝', '退款状态平台未同意本次退款'])
    // A status of -1 goes from submitted straight to refused, with no approval step between.
    expect(texts(host, '.refund__step-title')).toEqual(['退款申请已提交', '退款申请已拒绝'])
  })

  it('an order without a refund record says so', async () => {
    const p = fakePlatform()
    // The order itself loads, but without refundInfo; the screen must show its empty state and not
    // a blank progress list.
    p.transport.on(P.detail, envelope({ id: 15 }))
    stack = await startStack({ pages: pages(), startAt: '/pages/order/refund-detail?id=15' })
    expect(find(stack.host('/pages/order/refund-detail'), '.empty').textContent).toContain('暂无退款记录')
  })
})
