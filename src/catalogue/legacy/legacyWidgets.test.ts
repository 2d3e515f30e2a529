/* eslint-disable vue/one-component-per-file -- tiny screens that place the widgets */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { onLoad, useOpenerChannel } from '@/platform/screens'
import { K } from '@/core/state/localKeys'
import { legacyPaths } from '@/core/net/apiRegistry'
import { envelope } from '@/platform/transport/fake'
import type { MountedStack } from '@/platform/screens/testHarness'
import {
  answer,
  location,
  openScreen,
  path,
  setUpKit,
  settle,
  tearDownKit,
  type Kit,
} from '@/catalogue/detail/testKit'
import AddonRuleScreen from '@/catalogue/rules/AddonRuleScreen.vue'
import HomeTop from './HomeTop.vue'
import YouLike from './YouLike.vue'
import { goodsSalesLine } from './legacyRecords'

const ROUTE = '/pages/test/widgets'
/**
 * Renewed before each test, so answers and stored values do not carry over.
 */
let kit: Kit
let s: MountedStack

beforeEach(() => {
  kit = setUpKit()
})
afterEach(() => {
  // The `goodsSalesLine` cases open no screen, so `s` may still be unassigned when they run alone.
  s?.unmount()
  tearDownKit()
})

/**
 * A function, because `s` is assigned anew with each opened screen.
 */
const host = () => s.host(ROUTE)!
/**
 * Wraps a widget in a small component that can stand as a screen; the props stay fixed for its
 * lifetime.
 */
const place = (widget: Parameters<typeof h>[0], props: Record<string, unknown> = {}) =>
  defineComponent({ setup: () => () => h('div', [h(widget, props)]) })

/** The map picker's result as it sends it: the place in `data`. */
const PICKED = {
  data: {
    name: '三里屯',
    address: '朝阳区三里屯路19号',
    location: '116.45,39.93',
    cityCode: '110100',
    city: '北京市',
  },
}
/**
 * A variable, so that a test can change the message before the picker loads and reads it.
 */
let pickerAnswer: unknown = PICKED

/** A map picker that answers at once with `pickerAnswer`. */
const Picker = defineComponent({
  // Emits while loading, so no tap is needed. It does not navigate back, which is why a test can
  // still find the picker as the current location.
  setup() {
    const channel = useOpenerChannel()
    onLoad(() => channel.emit('acceptAddressData', pickerAnswer))
    return () => h('p', 'picker')
  },
})

describe('homeTop', () => {
  it('asks the header of its type, opens a category list, and writes the place the map picker hands back', async () => {
    answer(kit, 'getBanner', {
      banner: [{ banner: 'https://img.test/b1.jpg' }],
      category: [
        { id: 1, cate_name: '推拿按摩', pic: 'https://img.test/c1.png', img: 'https://img.test/c1-wide.jpg' },
      ],
    })
    s = await openScreen(kit, ROUTE, place(HomeTop, { type: 1 }), {}, { '/pages/home/selectaddress': Picker })
    expect(kit.net.lastCall(path('getBanner')).params).toEqual({ type: 1 })
    expect(host().querySelector('[data-city]')?.textContent).toContain('北京市')
    expect(host().querySelector('[data-search]')?.textContent).toContain('请搜索商品或商家')
    host().querySelector<HTMLElement>('[data-category]')!.click()
    await settle()
    // `decodeURI` makes the Chinese name readable again. The link carries the category's `img`,
    // not its `pic`.
    expect(decodeURI(location(s))).toBe(
      '/pages/home/store-list?cat_id=1&cat_name=推拿按摩&img=https://img.test/c1-wide.jpg',
    )
    // The category tap left the widget's screen; going back makes it current before the city is
    // tapped.
    s.runtime.back(1)
    host().querySelector<HTMLElement>('[data-city]')!.click()
    await settle()
    // The address key receives the place's `name`, not its `address` field.
    expect(kit.store.get(K.address)).toBe('三里屯')
    expect(kit.store.get(K.cityCode)).toBe('110100')
    expect(kit.store.get(K.location)).toBe('116.45,39.93')
  })

  it.each([
    ['the place itself, without `data`', PICKED.data],
    ['a place without a position', { data: { name: '三里屯', address: '', cityCode: '110100' } }],
    ['nothing', null],
  ])('a result of another shape (%s) keeps the stored place', async (_, message) => {
    pickerAnswer = message
    // Name and position differ from those in `PICKED`, so an unwanted write would show; the city
    // code is the same in both.
    kit.store.set(K.address, '国贸')
    kit.store.set(K.cityCode, '110100')
    kit.store.set(K.location, '116.46,39.91')
    answer(kit, 'getBanner', { banner: [], category: [] })
    s = await openScreen(kit, ROUTE, place(HomeTop, { type: 1 }), {}, { '/pages/home/selectaddress': Picker })
    host().querySelector<HTMLElement>('[data-city]')!.click()
    await settle()
    // Shows that the picker really opened, so the unchanged store below is not just the result of
    // a tap that did nothing.
    expect(location(s)).toBe('/pages/home/selectaddress')
    expect([kit.store.get(K.address), kit.store.get(K.cityCode), kit.store.get(K.location)]).toEqual([
      '国贸',
      '110100',
      '116.46,39.91',
    ])
    // `beforeEach` does not reset this variable, so a later test with the picker would otherwise
    // get this case's message.
    pickerAnswer = PICKED
  })

  it('an answer of another shape shows no carousel and no categories', async () => {
    // An array has no `banner` or `category` list, so `isLegacyHeader` returns false for it.
    answer(kit, 'getBanner', [{ pic: 'https://img.test/b.jpg', url: '' }])
    s = await openScreen(kit, ROUTE, place(HomeTop, { type: 1 }))
    expect(host().querySelector('.van-swipe')).toBeNull()
    expect(host().querySelectorAll('[data-category]')).toHaveLength(0)
  })
})

describe('youLike and goodItem', () => {
  it('loads the guesses once and shows them as cards that open the goods detail', async () => {
    answer(kit, 'getGuessLike', [
      {
        shop_id: 101,
        banner: 'https://img.test/g.jpg',
        cate_name: '推拿',
        name: '全身推拿',
        custom_sales: 12,
        distance: 1.2,
        set_meal_price: 198,
        market_price: 258,
      },
      { shop_id: 102, name: '足疗', custom_sales: 3, set_meal_price: 99, market_price: 129 },
    ])
    s = await openScreen(kit, ROUTE, place(YouLike))
    expect(kit.net.lastCall(path('getGuessLike')).params).toEqual({ type: 1 })
    const cards = [...host().querySelectorAll<HTMLElement>('[data-good]')]
    // Whitespace is stripped because only the text counts. The second record has no distance, so
    // its line must lack the separator as well as the kilometres.
    expect(cards.map((c) => c.querySelector('.good__sales')?.textContent?.replace(/\s+/g, ''))).toEqual([
      '已售12|1.2km',
      '已售3',
    ])
    // The struck-through price is `market_price` (258), not the set meal price of 198.
    expect(cards[0].querySelector('s')?.textContent).toBe('￥258')
    // Tapping the second card shows that each card uses its own record: its `shop_id` 102 arrives
    // as `goods_id`.
    cards[1].click()
    await settle()
    expect(location(s)).toBe('/pages/home/good-detail?goods_id=102')
  })

  // Zero is a known distance: it passes the checks for undefined, null and empty text and gives
  // "0km", where a plain truthiness test would drop it. Without `custom_sales` the count reads 0.
  it.each([
    [
      { custom_sales: 5, distance: 0 },
      { sold: '已售5', distance: '0km' },
    ],
    [
      { custom_sales: 5, distance: '' },
      { sold: '已售5', distance: '' },
    ],
    [{}, { sold: '已售0', distance: '' }],
  ])('sales line of %j', (goods, line) => expect(goodsSalesLine(goods)).toEqual(line))
})

describe('add-on refund rule', () => {
  it('shows the backend document; a failure leaves the screen blank', async () => {
    kit.net.on(legacyPaths.commonRefundRule, envelope('<p>退款规则</p>'))
    s = await openScreen(kit, '/pages/home/rule', AddonRuleScreen)
    expect(s.host('/pages/home/rule')?.textContent).toContain('退款规则')
    // `afterEach` unmounts only the stack that `s` holds last, so the first one is unmounted here
    // before `s` is reassigned.
    s.unmount()
    // Replaces the answer for the same path with a failure, whose message must not appear on the
    // screen either.
    kit.net.on(legacyPaths.commonRefundRule, envelope(null, 500, '出错了'))
    s = await openScreen(kit, '/pages/home/rule', AddonRuleScreen)
    expect(s.host('/pages/home/rule')?.textContent?.trim()).toBe('')
  })
})
