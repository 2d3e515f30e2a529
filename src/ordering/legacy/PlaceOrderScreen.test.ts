/*
 * Mounts the order form on a fake platform, with small stub screens around it, and drives it the
 * way a customer would: type, step the quantity, tap, then check the page, the recorded requests,
 * the toasts and the navigation history. Answers have to be registered through `backend` before
 * `open` runs, because the form requests its goods and address while it opens. The coupon and
 * address stubs reply as soon as they load and go straight back, so a single tap on the form
 * covers the whole round trip. `log` and `stack` are shared by the tests and reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { envelope } from '@/platform/transport/fake'
import { recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { onLoad, useOpenerChannel } from '@/platform/screens'
import { back } from '@/core/nav/navigator'
import { EventBus } from '@/core/state/events'
import { ApiRegistry, legacyPaths } from '@/core/net/apiRegistry'
import { fakePlatform, find, settle, startStack, tap, type Platform } from '../testing/kit'
import PlaceOrderScreen from './PlaceOrderScreen.vue'

const FORM = '/pages/home/place-order'
const log: string[] = []
let stack: MountedStack | null = null

// Cleanup sits here rather than at the end of a test, so it also runs when an assertion throws.
// The log is emptied in place because the stub screens hold a reference to this same array.
afterEach(() => {
  stack?.unmount()
  stack = null
  log.length = 0
})

/**
 * Type 2 makes this a service, so the form asks for an address. The price is a plain number in
 * yuan; the price of the contact goods below is text, so both forms get read.
 */
const serviceGoods = {
  id: 101201,
  type: 2,
  name: '中式推拿60分钟套餐',
  pics: ['https://img.test/p.jpg'],
  set_meal: '中式推拿 60分钟 × 1次',
  set_meal_price: 198,
  market_price: 258,
}
const contactGoods = { ...serviceGoods, id: 900001, type: 1, name: '艾草足浴包', set_meal_price: '69.90' }
/**
 * The ids stay text: nineteen digits are beyond the integers a JavaScript number holds exactly,
 * and a rounded id would name another address.
 */
const home = {
  id: '1766000000000000001',
  name: '演示用户',
  phone: '13800138000',
  address: '东方广场',
  houseNumber: 'W3座1201室',
}
const office = { ...home, id: '1766000000000000002', address: '望京SOHO', houseNumber: 'T1座2306室' }

/** The coupon list: raises the coupon the test puts in its query and goes back. */
const CouponList = defineComponent(() => {
  onLoad((q) => {
    log.push(`coupon ${JSON.stringify(q)}`)
    // Raised before going back, while the form underneath is still listening. The price is in
    // yuan, so 198.00 becomes 168.00.
    EventBus.emit('coupon', { id: 5002, coupon_price: 30 })
    back()
  })
  return () => h('p', 'coupons')
})

/** The address book in selection mode: hands back the office. */
const AddressList = defineComponent(() => {
  const channel = useOpenerChannel()
  onLoad((q) => {
    log.push(`addresses ${JSON.stringify(q)}`)
    // The record travels inside `data`, and it is sent before this screen closes.
    channel.emit('acceptAddressData', { data: office })
    back()
  })
  return () => h('p', 'addresses')
})

/**
 * The address answer is computed per call: the office's id gets the office, and any other id gets
 * home. That lets a test tell from the page which address the form asked for.
 */
function backend(p: Platform, goods: unknown = serviceGoods) {
  p.transport
    .on(legacyPaths.shopProductInfo, envelope(goods))
    .on(legacyPaths.addressInfo, (call) => envelope(call.params.id === office.id ? office : home))
    .on(legacyPaths.orderAdd, envelope({ order_id: 7101 }))
    .on(ApiRegistry.getUserInfo, envelope({ id: '1765000000000000001', nick: '演示用户' }))
}

/**
 * Starts directly on the form, with nothing beneath it, and keeps the stack for the cleanup. The
 * returned host is the form's own element, so lookups cannot hit another screen.
 */
async function open(query: string) {
  stack = await startStack({
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
      { route: FORM, component: PlaceOrderScreen },
      { route: '/pages/home/pay', component: recordingScreen('pay', log) },
      { route: '/pages/home/coupon', component: CouponList },
      { route: '/pages/my/address/list', component: AddressList },
      { route: '/pages/home/rule', component: recordingScreen('rule', log) },
    ]),
    startAt: `${FORM}?${query}`,
  })
  return stack.host(FORM)
}

const total = (host: HTMLElement | undefined) => find(host, '[data-total]').textContent?.trim()
/**
 * The count falls back to 0 when no handler list exists for the event yet.
 */
const couponListeners = () => EventBus.all.get('coupon')?.length ?? 0

/** Types into the contact fields ("name", "phone"). */
async function fill(host: HTMLElement | undefined, fields: Record<string, string>) {
  for (const [field, value] of Object.entries(fields)) {
    const input = find<HTMLInputElement>(host, `[data-${field}] input`)
    input.value = value
    // Setting `value` from a script fires no event, so without this the form would still hold the
    // old text.
    input.dispatchEvent(new Event('input'))
  }
  await settle()
}

async function setQuantity(host: HTMLElement | undefined, n: number) {
  const input = find<HTMLInputElement>(host, '[data-stepper] input')
  input.value = String(n)
  input.dispatchEvent(new Event('input'))
  // Leaving the field follows the typing, as it would for a customer who enters a number by hand.
  input.dispatchEvent(new Event('blur'))
  await settle()
}

describe('the goods order form', () => {
  it('loads the goods and the address, takes a coupon, drops it on a quantity change, and orders', async () => {
    const p = fakePlatform()
    backend(p)
    // Taken before the form mounts, so the later checks measure what the form itself adds and
    // removes, whatever else listens on the shared bus.
    const before = couponListeners()
    const host = await open('goods_id=101201&address_id=1766000000000000001')
    // Query values are text, so the request carries '101201', while the order body further down
    // has the number taken from the goods record.
    expect(p.transport.lastCall(legacyPaths.shopProductInfo).params).toEqual({ product_id: '101201' })
    expect(p.transport.lastCall(legacyPaths.addressInfo).params).toEqual({ id: '1766000000000000001' })
    expect(find(host, '[data-address]').textContent).toContain('东方广场 W3座1201室')
    expect(total(host)).toBe('￥198.00')
    expect(couponListeners()).toBe(before + 1)

    await tap(find(host, '[data-coupon]'))
    expect(log).toContain('coupon {"goods_id":"101201","num":"1"}')
    expect(total(host)).toBe('￥168.00')
    expect(find(host, '[data-coupon]').textContent).toContain('-￥30.00')

    // a coupon chosen for one amount does not carry over to another
    await setQuantity(host, 2)
    // 2 × 198.00 = 396.00. Had the coupon been kept, this would read 366.00, which is what
    // choosing it again gives below.
    expect(total(host)).toBe('￥396.00')
    expect(find(host, '[data-coupon]').textContent).toContain('选择优惠券')

    await tap(find(host, '[data-coupon]'))
    expect(log).toContain('coupon {"goods_id":"101201","num":"2"}')
    expect(total(host)).toBe('￥366.00')

    await tap(find(host, '[data-submit]'))
    // The exact comparison also proves that the contact fields go out empty for a service.
    expect(p.transport.lastCall(legacyPaths.orderAdd).params).toEqual({
      product_id: 101201,
      buy_count: 2,
      type: 2,
      user_name: '',
      user_phone: '',
      address_id: '1766000000000000001',
      user_coupon_id: 5002,
      remark: '',
    })
    // the coupon is spent: the stored user record is refreshed
    expect(p.transport.callsTo(ApiRegistry.getUserInfo)).toHaveLength(1)
    expect(stack!.history.location).toBe('/pages/home/pay?order_id=7101')
    // the form gave its place to the payment screen
    expect(stack!.host(FORM)).toBeUndefined()
    expect(couponListeners()).toBe(before)
  })

  it('an address picked from the book is loaded when the form shows again', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open('goods_id=101201')
    // Without an address id in the query there is nothing to load yet.
    expect(p.transport.callsTo(legacyPaths.addressInfo)).toHaveLength(0)
    expect(find(host, '[data-address]').textContent).toContain('请选择服务地址')
    await tap(find(host, '[data-address]'))
    expect(log).toContain('addresses {"goods_id":"101201","isSelect":"1"}')
    // The form requests the chosen address by its id, so the text checked next comes from the
    // backend's answer.
    expect(p.transport.lastCall(legacyPaths.addressInfo).params).toEqual({ id: office.id })
    expect(find(host, '[data-address]').textContent).toContain('望京SOHO T1座2306室')
    await tap(find(host, '[data-submit]'))
    expect(p.transport.lastCall(legacyPaths.orderAdd).params).toMatchObject({
      address_id: office.id,
      user_coupon_id: '',
    })
    // no coupon, no refresh of the user record
    expect(p.transport.callsTo(ApiRegistry.getUserInfo)).toHaveLength(0)
  })

  it('the refund rule opens from the form', async () => {
    const p = fakePlatform()
    backend(p)
    const host = await open('goods_id=101201')
    await tap(find(host, '[data-rule]'))
    expect(stack!.runtime.currentRoute()).toBe('/pages/home/rule')
  })

  // The first two rows fix the order of the checks: the name is asked for before the telephone. An
  // empty field set makes `fill` do nothing but settle.
  it.each([
    ['contact goods, nothing filled', contactGoods, {}, '请填写姓名'],
    ['contact goods, no telephone', contactGoods, { name: '王先生' }, '请填写联系电话'],
    ['service goods, no address', serviceGoods, {}, '请选择服务地址'],
  ])('%s: a toast and nothing is sent', async (_, goods, fields, toast) => {
    const p = fakePlatform()
    backend(p, goods)
    const host = await open(`goods_id=${goods.id}`)
    await fill(host, fields)
    await tap(find(host, '[data-submit]'))
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    expect(p.transport.callsTo(legacyPaths.orderAdd)).toHaveLength(0)
  })

  it('contact goods send the contact and no address', async () => {
    const p = fakePlatform()
    backend(p, contactGoods)
    // An address id is passed on purpose: contact goods must neither show it nor send it.
    const host = await open('goods_id=900001&address_id=1766000000000000001')
    expect(host?.querySelector('[data-address]')).toBeNull()
    await fill(host, { name: '王先生', phone: '13900001111' })
    await setQuantity(host, 3)
    // 3 × 69.90 = 209.70, from a price sent as text.
    expect(total(host)).toBe('￥209.70')
    await tap(find(host, '[data-submit]'))
    expect(p.transport.lastCall(legacyPaths.orderAdd).params).toMatchObject({
      product_id: 900001,
      buy_count: 3,
      type: 1,
      user_name: '王先生',
      user_phone: '13900001111',
      address_id: '',
    })
  })

  it('goods without a price show none and cannot be ordered', async () => {
    const p = fakePlatform()
    // The undefined price overrides the 198 from the spread. The toast is checked before the tap,
    // so it comes from loading and not from submitting.
    backend(p, { ...serviceGoods, set_meal_price: undefined })
    const host = await open('goods_id=101201&address_id=1766000000000000001')
    expect(p.feedback.toasts.at(-1)?.title).toBe('商品价格有误，暂不能购买')
    expect(total(host)).toBe('--')
    await tap(find(host, '[data-submit]'))
    expect(p.transport.callsTo(legacyPaths.orderAdd)).toHaveLength(0)
  })

  it('an order answer without its id stays on the form with a toast', async () => {
    const p = fakePlatform()
    backend(p)
    // Registering the path again replaces the answer set by `backend`. This one is a success that
    // lacks `order_id`.
    p.transport.on(legacyPaths.orderAdd, envelope({ ok: 1 }))
    const host = await open('goods_id=101201&address_id=1766000000000000001')
    await tap(find(host, '[data-submit]'))
    expect(p.feedback.toasts.at(-1)).toMatchObject({ title: '订单信息有误，请稍后再试', icon: 'none' })
    expect(stack!.history.location).toBe(`${FORM}?goods_id=101201&address_id=1766000000000000001`)
    // the form may be sent again
    await tap(find(host, '[data-submit]'))
    // Two calls show that a failed answer does not leave the submit button locked.
    expect(p.transport.callsTo(legacyPaths.orderAdd)).toHaveLength(2)
  })
})
