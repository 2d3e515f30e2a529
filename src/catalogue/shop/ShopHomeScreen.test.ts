/*
 * Mounts the shop home screen and the category shop list on a faked platform and checks them from
 * outside: the drawn text, the recorded request parameters, the current location and the stored
 * values. Answers are registered on the kit first, then the screen is opened, since opening it
 * already sends requests. `kit` is built anew before each test, while `s` holds the stack mounted
 * by the test itself. The helpers find elements inside the host of one route, so they keep
 * addressing the shop screen after another has been opened and left again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutcome } from '@/core/net/outcome'
import { K } from '@/core/state/localKeys'
import { envelope, type FakeCall } from '@/platform/transport/fake'
import type { MountedStack } from '@/platform/screens/testHarness'
import { handleGoApp } from '@/core/util/goApp'
import { legacyPaths } from '@/core/net/apiRegistry'
import {
  answer,
  item,
  location,
  openScreen,
  path,
  setUpKit,
  settle,
  shop,
  tearDownKit,
  USER,
  worker,
  type Kit,
} from '@/catalogue/detail/testKit'
import ShopHomeScreen from './ShopHomeScreen.vue'
import StoreListScreen from './StoreListScreen.vue'

// Vitest hoists this call above the imports, so the screen modules already receive the stub when
// they load.
vi.mock('@/core/util/goApp', () => ({ handleGoApp: vi.fn() }))

const ROUTE = '/pages/technician/shophome'
let kit: Kit
let s: MountedStack

beforeEach(() => {
  kit = setUpKit({ [K.cityCode]: '110100', [K.location]: '116.46,39.91', [K.userInfo]: USER })
  // Only the outcome half is handed out and its settling half is dropped, so nothing in these
  // tests completes the call.
  vi.mocked(handleGoApp).mockImplementation(() => createOutcome<void>().outcome)
})
afterEach(() => {
  // One test switches to fake timers; putting the real ones back here keeps them from leaking into
  // the next test, even when an expectation failed midway.
  vi.useRealTimers()
  s?.unmount()
  tearDownKit()
})

const host = (route = ROUTE) => s.host(route)!
/**
 * Runs of whitespace shrink to one space, so expected texts don't depend on how the template
 * breaks its lines.
 */
const text = () => host().textContent?.replace(/\s+/g, ' ') ?? ''
const tap = async (selector: string, index = 0) => {
  const el = host().querySelectorAll<HTMLElement>(selector)[index]
  // A missing element stops the test with its selector named, which is easier to trace than a
  // failure in a later expectation.
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
  await settle()
}
/**
 * Matches the whole trimmed label, not a part of it; an unknown label throws at the click.
 */
const tab = async (label: string) => {
  ;[...host().querySelectorAll<HTMLElement>('.van-tab')].find((t) => t.textContent?.trim() === label)!.click()
  await settle()
}

/**
 * Opens the shop with working answers for its three requests. The second technician has an empty
 * `recentWorkableTime`, which is what the "不可约" case relies on.
 */
async function open(
  query = 'storeid=101',
  theShop = shop(101),
  techs = [worker(1), worker(2, { recentWorkableTime: '' })],
) {
  answer(kit, 'getShopDetail', theShop)
  answer(kit, 'getWorkerList', { records: techs, total: techs.length })
  answer(kit, 'getShopProductList', { records: [item(201), item(202)], total: 2 })
  s = await openScreen(kit, `${ROUTE}?${query}`, ShopHomeScreen)
}

describe('shop home', () => {
  it('loads shop, technicians and items at once and shows the header and the booking tab', async () => {
    await open()
    // The id is the string '101' because it comes from the route's query, although the shop
    // fixture is built from a number.
    expect(kit.net.lastCall(path('getShopDetail')).params).toEqual({ id: '101' })
    expect(kit.net.lastCall(path('getWorkerList')).params).toEqual({
      city: '110100',
      xy: '116.46,39.91',
      shopId: '101',
      businessStatus: 'ONLINE',
      freeOnly: false,
      pageSize: 1000,
    })
    expect(kit.net.lastCall(path('getShopProductList')).params).toEqual({ city: '110100', shopId: '101' })
    expect(text()).toContain('企业4.8分')
    expect(text()).toContain('服务次数 3268 | 好评 97% | 评论 1204条')
    expect(text()).toContain('营业时间 10:00-23:00')
    expect([...host().querySelectorAll('.van-tab')].map((t) => t.textContent?.trim())).toEqual([
      '预约',
      '技师',
      '商家',
    ])
    expect(text()).toContain('店内技师 (2)')
    // The strip follows the order of the answer. The first technician's label is pinned only by
    // its ending, leaving the time in front of it open.
    expect([...host().querySelectorAll('.strip__free')].map((e) => e.textContent?.trim())).toEqual([
      expect.stringMatching(/可约$/),
      '不可约',
    ])
    expect(text()).toContain('全部项目 (2)')
    expect(text()).toContain('暂时只有这些了~')
  })

  it('the business tab: verified alone without a company name, no licence for a personal shop', async () => {
    await open(
      'storeid=101',
      shop(101, { companyName: '', type: 'PERSONAL', stars: undefined, reviewCount: undefined }),
    )
    // The explicit `undefined` values stand for figures the backend left out; they have to read as
    // 0 and not as blanks.
    expect(text()).toContain('企业0分')
    expect(text()).toContain('评论 0条')
    await tab('商家')
    expect(host().querySelector('.biz__name')?.textContent?.replace(/\s+/g, '')).toBe('已认证')
    expect(text()).not.toContain('营业资质')
    expect(host().querySelector('.biz__about')).not.toBeNull()
  })

  it('failed technicians and items show their empty notices; a failed shop leaves the header bare', async () => {
    answer(kit, 'getShopDetail', () => envelope(null, 500, '店铺不存在'))
    answer(kit, 'getWorkerList', () => envelope(null, 500, 'x'))
    answer(kit, 'getShopProductList', () => envelope(null, 500, 'x'))
    s = await openScreen(kit, `${ROUTE}?storeid=101`, ShopHomeScreen)
    // The three requests fail independently of each other, and the figures still draw from a null
    // shop, hence "0分" beside a missing logo.
    expect(text()).toContain('暂无技师')
    expect(text()).toContain('暂无项目')
    expect(text()).toContain('企业0分')
    expect(host().querySelector('.shop__logo')).toBeNull()
  })

  it('opens the reviews with the shop figures and an item without a preferred technician', async () => {
    await open('storeid=101&isShare=0')
    await tap('[data-figures]')
    // The rate travels as the raw fraction 0.97, whereas the header shows the same value as 97%.
    expect(location(s)).toBe('/pages/technician/techqscore?shopId=101&stars=4.8&soldCount=3268&goodrate=0.97')
    // Returns to the shop before the second tap, so that the item's location is reached from the
    // shop and not from the reviews.
    s.runtime.back(1)
    await tap('[data-item]', 1)
    expect(location(s)).toBe('/pages/technician/projectdetail?productId=202&shopId=101&isShare=0')
  })

  it('a technician opens through the log-in guard, and the tab survives the return', async () => {
    // Must come before the screen opens, so that timers it sets from then on follow the fake
    // clock.
    vi.useFakeTimers()
    await open()
    await tab('技师')
    await tap('[data-worker]', 1)
    // The guarded opening is expected only after the clock has moved on by 200 ms; the shared view
    // further down needs no such step.
    vi.advanceTimersByTime(200)
    await settle()
    expect(location(s)).toBe('/pages/technician/techdetail?workerId=2')
    s.runtime.back(1)
    await settle()
    expect(host().querySelector('.van-tab--active')?.textContent?.trim()).toBe('技师')
  })

  it('contacts the shop: card, contact registration, then the chat room', async () => {
    answer(kit, 'getIMContact', true)
    await open()
    await tap('[data-chat]')
    expect(kit.net.lastCall(path('getIMContact')).params).toEqual({
      contactPhone: '13911110101',
      contactType: 'shop',
    })
    expect(location(s)).toBe(`/pages/chatroom/chatroom?myName=${USER.id}&your=101`)
    // Both parties of the chat are stored under their own ids, the same two ids that the chat
    // room's query carries as `myName` and `your`.
    expect(kit.store.get(K.webImExtInfo)).toEqual({
      [USER.id]: { id: USER.id, phone: USER.phone, avatar: USER.headPic, name: USER.nickname },
      '101': { id: '101', name: '店铺101', avatar: 'https://img.test/s101.jpg', phone: '13911110101' },
    })
  })

  it('signed out, the chat icon opens log-in', async () => {
    // The user has to go before the screen opens, because `beforeEach` has signed one in.
    kit.store.remove(K.userInfo)
    await open()
    await tap('[data-chat]')
    expect(location(s)).toBe('/pages/login/index')
    expect(kit.net.callsTo(path('getIMContact'))).toEqual([])
  })

  it('in the shared view mode: no back, chat or share icon; technicians open plainly, still shared', async () => {
    await open('storeid=101&isShare=1')
    for (const sel of ['[data-back]', '[data-chat]', '[data-share]'])
      expect(host().querySelector(sel)).toBeNull()
    expect(host().querySelector('[data-share-mask]')).not.toBeNull()
    await tap('[data-strip-worker]')
    // Reached without advancing a clock, as the shared view bypasses the log-in guard, and
    // `isShare=1` is passed on to the next screen.
    expect(location(s)).toBe('/pages/technician/techdetail?workerId=1&isShare=1')
  })

  it('shares the shop with its picture, name and link', async () => {
    await open()
    // The sheet's options are looked up in the whole document, not in the screen's host; the
    // second one gives the "timeline" scene.
    await tap('[data-share]')
    ;[...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')][1].click()
    await settle()
    expect(kit.share.shared).toEqual([
      {
        scene: 'timeline',
        link: expect.stringMatching(
          /\/h5\/pages\/technician\/shophome\?storeid=101&isShare=1&cityCode=110100&location=116.46,39.91$/,
        ),
        title: '店铺101',
        summary: '提供有品质的正规上门按摩，期待您的预约。',
        thumb: '',
      },
    ])
  })
})

describe('shop list by category', () => {
  const LIST = '/pages/home/store-list'
  const shops = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shop(from + i))

  // Keys are the request's `type` as a string, and each value lists that sort's pages in order:
  // page 2 of type 1 is `pagesBySort['1'][1]`. A sort or page not given answers with an empty
  // list.
  async function openList(pagesBySort: Record<string, ReturnType<typeof shops>[]>) {
    kit.net.on(legacyPaths.shopShopList, (call: FakeCall) => {
      const list = pagesBySort[String(call.params.type)]?.[Number(call.params.page) - 1] ?? []
      return envelope(list)
    })
    s = await openScreen(
      kit,
      `${LIST}?cat_id=1&cat_name=推拿按摩&img=${encodeURIComponent('https://img.test/cat1.jpg')}`,
      StoreListScreen,
    )
  }
  // Acts out arriving at the bottom: the first scroll event sees a very tall body, the second one
  // of no height. `configurable` is needed because the property is defined again, which would
  // otherwise throw.
  const reach = async () => {
    const body = host(LIST).querySelector<HTMLElement>('.screen__body')!
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 100_000 })
    body.dispatchEvent(new Event('scroll'))
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 0 })
    body.dispatchEvent(new Event('scroll'))
    await settle()
  }
  const cards = () => [...host(LIST).querySelectorAll('.store-item-stub')].map((c) => c.textContent)
  // Null means that no footer is drawn, as opposed to a footer with some status.
  const footer = () => host(LIST).querySelector('[data-status]')?.getAttribute('data-status') ?? null

  it('titles itself, shows the picture, pages by ten and ends with an empty page', async () => {
    await openList({ '1': [shops(10), []] })
    expect(kit.net.lastCall(legacyPaths.shopShopList).params).toEqual({ category_id: '1', type: 1, page: 1 })
    expect(host(LIST).querySelector('.store-list__img')?.getAttribute('src')).toBe(
      'https://img.test/cat1.jpg',
    )
    expect(cards()).toHaveLength(10)
    expect(footer()).toBe('loadmore')
    await reach()
    expect(kit.net.lastCall(legacyPaths.shopShopList).params).toEqual({ category_id: '1', type: 1, page: 2 })
    expect(footer()).toBe('nomore')
    // The empty page 2 has ended the list, so reaching the bottom again must leave the count at
    // two requests.
    await reach()
    expect(kit.net.callsTo(legacyPaths.shopShopList)).toHaveLength(2)
  })

  it('"离我最近" asks type 3 from page 1 with an emptied list; the footer shows only from ten shops', async () => {
    await openList({ '1': [shops(10)], '3': [shops(4, 20)] })
    const tabs = host(LIST).querySelectorAll<HTMLElement>('.filter-list__tab')
    expect([...tabs].map((t) => t.textContent?.trim())).toEqual(['销量排序', '价格排序', '离我最近'])
    tabs[2].click()
    await settle()
    expect(kit.net.lastCall(legacyPaths.shopShopList).params).toEqual({ category_id: '1', type: 3, page: 1 })
    // Only ids 20 to 23 remain: the ten shops of the first sort are dropped, not appended to. Four
    // shops are below the ten from which the footer shows.
    expect(cards()).toEqual(['店铺20', '店铺21', '店铺22', '店铺23'])
    expect(footer()).toBeNull()
    expect(host(LIST).querySelector('.filter-list__tab--on')?.textContent?.trim()).toBe('离我最近')
  })

  it('an empty category shows "暂无商家"', async () => {
    // With no pages registered, even page 1 is answered with an empty list, which is a success and
    // not a failed request.
    await openList({})
    expect(host(LIST).textContent).toContain('暂无商家')
  })
})
