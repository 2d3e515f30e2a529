/*
 * Exercises the coupon list, goods detail, purchase result and goods shop screens, each mounted in
 * a navigation stack with recording screens as its neighbours. A test registers the backend's
 * answer, calls `open`, and then checks the text shown, the requests sent, the toasts and where a
 * tap leads. Goods and shop requests that are refused are covered too: the loading text must go
 * and a failure message must take its place. The stack, the log and the globally registered
 * widgets are shared between tests, so each has to be put back afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { config } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { EventBus } from '@/core/state/events'
import { K } from '@/core/state/localKeys'
import { legacyPaths } from '@/core/net/apiRegistry'
import { GUARD_DELAY_MS } from '@/core/nav/navigator'
import { fakePlatform, find, settle, startStack, tap, texts, type Platform } from '../testing/kit'
import { addonPaths } from './addonPaths'
import CouponScreen from './CouponScreen.vue'
import GoodDetailScreen from './GoodDetailScreen.vue'
import PaySuccessScreen from './PaySuccessScreen.vue'
import StoreDetailScreen from './StoreDetailScreen.vue'

const log: string[] = []
let stack: MountedStack | null = null
const OPENER = '/pages/test/opener'

// app-wide widgets the screens place (registered in main.ts)
config.global.components.youLike = defineComponent(() => () => h('div', { class: 'like-stub' }))

// Real timers are restored here for the tests that install fake ones, so a failed assertion cannot
// leave the next test with a stopped clock.
afterEach(() => {
  stack?.unmount()
  stack = null
  log.length = 0
  vi.useRealTimers()
})

/** The screen under test pushed over a recording opener, so that going back can be seen. */
async function open(route: string, screen: Component, query: string) {
  // The filter removes the screen under test from the recording neighbours. Otherwise goods detail
  // and the goods shop would have their route listed twice, once with the real screen and once
  // with a recorder.
  stack = await startStack({
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
      { route: OPENER, component: recordingScreen('opener', log) },
      { route, component: screen },
      ...[
        '/pages/home/place-order',
        '/pages/home/store-detail',
        '/pages/home/good-detail',
        '/pages/login/index',
      ]
        .filter((r) => r !== route)
        .map((r) => ({ route: r, component: recordingScreen(r.split('/').at(-1)!, log) })),
    ]),
    startAt: OPENER,
  })
  // Pushed after the start instead of being the starting page, so the opener lies beneath it and
  // going back has somewhere to land.
  stack.runtime.push(`${route}?${query}`)
  await settle()
  return stack.host(route)
}

describe('coupon list', () => {
  // The last coupon has no price, so the list must leave it out.
  const coupons = [
    { id: 5002, coupon_name: '满199减30', coupon_price: 30, limit_price: 199, expiration: '2031-03-18' },
    { id: 5001, coupon_name: '新人立减券', coupon_price: '10.00', limit_price: 0, expiration: '2031-04-03' },
    { id: 5009, coupon_name: '坏券' },
  ]

  it('lists the usable coupons for the amount; a tap raises "coupon" and goes back', async () => {
    const p = fakePlatform()
    p.transport.on(addonPaths.usableCoupons, envelope(coupons))
    const host = await open('/pages/home/coupon', CouponScreen, 'goods_id=101201&num=2')
    // The screen renames its query for the backend: `goods_id` goes out as `product_id` and `num`
    // as `buy_count`, both still text.
    expect(p.transport.lastCall(addonPaths.usableCoupons).params).toEqual({
      product_id: '101201',
      buy_count: '2',
    })
    expect(texts(host, '.coupon__name')).toEqual(['满199减30', '新人立减券'])
    expect(texts(host, '.coupon__limit')).toEqual(['满199.00元可用', '无门槛'])
    const raised: unknown[] = []
    const listener = (e: unknown) => raised.push(e)
    // Plays the part of the order form, which listens for this event. It is taken off again before
    // the assertions, so a failing one does not leave it on the shared bus.
    EventBus.on('coupon', listener)
    await tap(host!.querySelectorAll('[data-coupon]')[1])
    EventBus.off('coupon', listener)
    // The price goes out in yuan as a number, although the backend sent the text '10.00'. The
    // order form's side reads yuan, so raising cents here would make the coupon a hundred times
    // too large.
    expect(raised).toEqual([{ id: 5001, coupon_price: 10 }])
    expect(stack!.runtime.currentRoute()).toBe(OPENER)
  })

  // A refused request is not an empty list: telling the customer that no coupon exists would be
  // wrong when the answer never came.
  it('says so only when the answer holds none', async () => {
    const p = fakePlatform()
    p.transport.on(addonPaths.usableCoupons, envelope(null, 500, '商品不存在'))
    let host = await open('/pages/home/coupon', CouponScreen, 'goods_id=101201&num=1')
    expect(host?.textContent).not.toContain('暂无可用优惠券')
    // `open` overwrites `stack`, and the cleanup unmounts just the last one, so the first has to
    // be taken down by hand.
    stack!.unmount()
    p.transport.on(addonPaths.usableCoupons, envelope([]))
    host = await open('/pages/home/coupon', CouponScreen, 'goods_id=101201&num=1')
    expect(host?.textContent).toContain('暂无可用优惠券')
  })
})

describe('goods detail', () => {
  const goods = {
    id: 101201,
    type: 2,
    name: '中式推拿60分钟套餐',
    cate_name: '推拿按摩',
    pics: ['https://img.test/a.jpg', 'https://img.test/b.jpg'],
    set_meal: '中式推拿 60分钟 × 1次',
    content: '<p>服务介绍</p>',
    set_meal_price: 198,
    market_price: 258,
    custom_sales: 120,
    store_id: 101,
    store_name: '静享推拿·国贸店',
  }

  it('shows the goods with its description and buys through the guarded push', async () => {
    // Installed before the screen opens, so the delay of the guarded push runs on the fake clock.
    vi.useFakeTimers()
    const p = fakePlatform()
    p.transport.on(legacyPaths.shopProductInfo, envelope(goods))
    const host = await open('/pages/home/good-detail', GoodDetailScreen, 'goods_id=101201')
    expect(p.transport.lastCall(legacyPaths.shopProductInfo).params).toEqual({ product_id: '101201' })
    expect(host?.querySelector('.like-stub')).not.toBeNull()
    expect(host?.querySelectorAll('.goods__pic')).toHaveLength(2)
    expect(find(host, '[data-price]').textContent).toBe('￥198.00')
    expect(host?.textContent).toContain('中式推拿 60分钟 × 1次')
    expect(host?.textContent).toContain('服务介绍')

    await tap(find(host, '[data-buy]'))
    // The guarded push waits this long before it navigates, so the location is checked after the
    // clock has moved on.
    await vi.advanceTimersByTimeAsync(GUARD_DELAY_MS)
    await settle()
    expect(stack!.history.location).toBe('/pages/home/place-order?goods_id=101201')
    // Returns from the order form to the goods page. The same host is used for the next tap, so
    // this also relies on that page having stayed mounted underneath.
    stack!.runtime.back(1)
    await settle()
    await tap(find(host, '[data-store]'))
    expect(stack!.history.location).toBe('/pages/home/store-detail?shop_id=101')
  })

  it('shows a loading indicator until the answer; a refusal leaves no goods and no indicator', async () => {
    const p = fakePlatform()
    // Holds the answer back, so the loading text can be seen before the request ends.
    const answer = deferred<FakeAnswer>()
    p.transport.on(legacyPaths.shopProductInfo, () => answer.promise)
    const host = await open('/pages/home/good-detail', GoodDetailScreen, 'goods_id=101201')
    expect(host?.textContent).toContain('加载中')
    answer.resolve(envelope(null, 500, '商品已下架'))
    await settle()
    // The toast carries the backend's own message, while the text left on the page is the screen's
    // own.
    expect(p.feedback.toasts.at(-1)?.title).toBe('商品已下架')
    expect(host?.textContent).not.toContain('加载中')
    expect(find<HTMLButtonElement>(host, '[data-buy]').disabled).toBe(true)
    // the screen says so instead of staying blank
    expect(find(host, '.empty').textContent).toContain('商品信息加载失败')
  })

  it('signed out, "立即购买" opens log-in', async () => {
    vi.useFakeTimers()
    // The empty object starts the platform with nothing stored, so there is no signed-in user. The
    // goods still load, and it is the purchase that leads to log-in.
    const p = fakePlatform({})
    p.transport.on(legacyPaths.shopProductInfo, envelope(goods))
    const host = await open('/pages/home/good-detail', GoodDetailScreen, 'goods_id=101201')
    await tap(find(host, '[data-buy]'))
    await vi.advanceTimersByTimeAsync(GUARD_DELAY_MS)
    await settle()
    expect(stack!.runtime.currentRoute()).toBe('/pages/login/index')
  })

  it('goods without a price cannot be bought', async () => {
    const p = fakePlatform()
    // With no price the page shows '--', and the tap answers with a toast while the route stays on
    // the goods page.
    p.transport.on(legacyPaths.shopProductInfo, envelope({ ...goods, set_meal_price: undefined }))
    const host = await open('/pages/home/good-detail', GoodDetailScreen, 'goods_id=101201')
    expect(find(host, '[data-price]').textContent).toBe('--')
    await tap(find(host, '[data-buy]'))
    expect(p.feedback.toasts.at(-1)?.title).toBe('商品价格有误，暂不能购买')
    await settle()
    expect(stack!.runtime.currentRoute()).toBe('/pages/home/good-detail')
  })
})

describe('purchase result and goods shop', () => {
  it('shows the paid order and leads back to Home or to the goods', async () => {
    const p = fakePlatform()
    // Status 1 marks the order as paid. The price of 366 is read as 36600 cents and shown as
    // ￥366.00.
    p.transport.on(
      legacyPaths.orderInfo,
      envelope({
        order_id: 7101,
        goods_id: 101201,
        goods_name: '中式推拿60分钟套餐',
        buy_count: 2,
        discount_price: 366,
        createtime: 1_900_000_000,
        status: 1,
      }),
    )
    const host = await open('/pages/home/pay-success', PaySuccessScreen, 'order_id=7101')
    expect(find(host, '[data-result]').textContent).toBe('购买成功')
    expect(host?.textContent).toContain('中式推拿60分钟套餐 × 2')
    expect(host?.textContent).toContain('￥366.00')
    await tap(find(host, '[data-goods]'))
    expect(stack!.history.location).toBe('/pages/home/good-detail?goods_id=101201')
  })

  it('an order the backend has not seen paid yet is being confirmed', async () => {
    const p = fakePlatform()
    // Status 0 means not paid yet, so the screen must not claim success. The record also leaves
    // out the goods and the quantity, which `readOrderInfo` allows: the goods id becomes null and
    // the count falls back to 1.
    p.transport.on(
      legacyPaths.orderInfo,
      envelope({ order_id: 7101, discount_price: 1, createtime: 1_900_000_000, status: 0 }),
    )
    const host = await open('/pages/home/pay-success', PaySuccessScreen, 'order_id=7101')
    expect(find(host, '[data-result]').textContent).toBe('支付结果确认中')
    await tap(find(host, '[data-home]'))
    expect(stack!.runtime.currentRoute()).toBe('/pages/home/index')
  })

  it('the goods shop lists its goods as goods cards', async () => {
    const p: Platform = fakePlatform({ [K.userInfo]: { id: '1' } })
    // Registered globally before the screen mounts, because the shop page looks the card up by
    // name when it renders. This simple version prints the item's name, so the cards can be read
    // back as text.
    config.global.components.goodItem = defineComponent({
      props: { item: { type: Object, required: true }, hasBtn: Boolean },
      setup: (props) => () => h('div', { class: 'card' }, String(props.item.name)),
    })
    // The text 'x' between the two goods is no record, so `readStore` filters it out and two cards
    // remain.
    p.transport.on(
      addonPaths.shopInfo,
      envelope({
        id: 101,
        name: '静享推拿·国贸店',
        logo: 'https://img.test/logo.jpg',
        address: '建国门外大街1号',
        open_time: '10:00-23:00',
        goods: [
          { shop_id: 101201, name: '中式推拿60分钟套餐' },
          'x',
          { shop_id: 900001, name: '艾草足浴包' },
        ],
      }),
    )
    const host = await open('/pages/home/store-detail', StoreDetailScreen, 'shop_id=101')
    expect(p.transport.lastCall(addonPaths.shopInfo).params).toEqual({ shop_id: '101' })
    expect(host?.textContent).toContain('营业时间 10:00-23:00')
    expect(texts(host, '.card')).toEqual(['中式推拿60分钟套餐', '艾草足浴包'])
    // The widget registry is shared by the tests in this module, so this card must not stay behind
    // for the next one.
    delete config.global.components.goodItem
  })
  // The two rows fail at different points. The first is refused by the backend, whose message
  // becomes the toast; the second succeeds but holds text instead of a shop, so the toast is the
  // screen's own wording. Both must end with the loading text gone and the failure message shown.
  it.each([
    ['a refusal', envelope(null, 500, '店铺已关闭'), '店铺已关闭'],
    ['an answer that is no shop', envelope('x'), '店铺信息有误，请稍后再试'],
  ])('a goods shop that does not load says so after %s', async (_, answer, toast) => {
    config.global.components.goodItem = defineComponent(() => () => h('div'))
    const p = fakePlatform()
    p.transport.on(addonPaths.shopInfo, answer)
    const host = await open('/pages/home/store-detail', StoreDetailScreen, 'shop_id=101')
    expect(p.feedback.toasts.at(-1)?.title).toBe(toast)
    expect(host?.textContent).not.toContain('加载中')
    expect(find(host, '.empty').textContent).toContain('店铺信息加载失败')
    delete config.global.components.goodItem
  })
})
