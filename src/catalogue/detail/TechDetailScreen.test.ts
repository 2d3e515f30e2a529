/*
 * Opens the technician detail screen on a test stack and drives it by taps, with network, store,
 * map, UI and sharing provided by a kit. Answers are registered before the screen opens, since it
 * asks for the worker and the items on opening. Checks then read the page, the recorded calls and
 * the current location. Every test gets a new kit and leaves its stack in a shared variable, which
 * the helpers read and the clean-up unmounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutcome } from '@/core/net/outcome'
import { K } from '@/core/state/localKeys'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import type { MountedStack } from '@/platform/screens/testHarness'
import { handleGoApp } from '@/core/util/goApp'
import { compress } from '@/core/util/compress'
import { settings } from '@/core/net/settings'
import TechDetailScreen from './TechDetailScreen.vue'
import TechQualificaScreen from './TechQualificaScreen.vue'
import {
  answer,
  day,
  item,
  location,
  openScreen,
  path,
  setUpKit,
  settle,
  tearDownKit,
  USER,
  worker,
  type Kit,
} from './testKit'

// Vitest hoists these mocks above the imports, so the screen itself receives the fakes too. They
// return nothing until beforeEach gives them an implementation.
vi.mock('@/core/util/goApp', () => ({ handleGoApp: vi.fn() }))
vi.mock('@/core/util/compress', () => ({ compress: vi.fn() }))

const ROUTE = '/pages/technician/techdetail'
let kit: Kit
let s: MountedStack

beforeEach(() => {
  // The default state is a signed-in user with a city and a stored place, longitude first; a test
  // that needs another state changes the store before it opens the screen.
  kit = setUpKit({ [K.cityCode]: '110100', [K.location]: '116.46,39.91', [K.userInfo]: USER })
  // Every call makes its own outcome, already succeeded when returned, so the screen's success
  // path runs without the test having to settle it.
  vi.mocked(handleGoApp).mockImplementation(() => {
    const c = createOutcome<void>()
    c.succeed()
    return c.outcome
  })
  vi.mocked(compress).mockImplementation(() => {
    const c = createOutcome<string>()
    c.succeed('file:///data/thumb2222.jpg')
    return c.outcome
  })
})
afterEach(() => {
  // The screen goes before the kit it runs on. The optional call covers a failure before any
  // screen was opened.
  s?.unmount()
  tearDownKit()
})

/**
 * Looked up anew on each use, so it follows the stack of the current test; the assertion holds
 * only while the detail screen is on that stack.
 */
const host = () => s.host(ROUTE)!
const text = () => host().textContent ?? ''
const tap = async (selector: string, index = 0) => {
  const el = host().querySelectorAll<HTMLElement>(selector)[index]
  // A missing element fails here with its selector instead of passing as a tap that did nothing.
  // The wait after the click lets calls and navigation finish before the test looks.
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
  await settle()
}

async function open(query = 'workerId=7', w = worker(7), products = [item(201), item(202)]) {
  answer(kit, 'getWorkerDetail', w)
  answer(kit, 'getWorkerProduct', products)
  s = await openScreen(kit, `${ROUTE}?${query}`, TechDetailScreen)
}

describe('technician detail', () => {
  it('loads worker and items at once with the stored place, shows them in order and notes the history', async () => {
    // Worker 9 is already third in the history. Opening it moves it to the front without a
    // duplicate, so [7, 3, 9, 5] ends as [9, 7, 3, 5].
    kit.store.set(K.historyCache, [7, 3, 9, 5])
    await open('workerId=9', worker(9, { recentWorkableTime: `${day()} 14:30:00`, realNameFlag: 1 }))
    // The id is the string '9' because it comes from the route's query, not from the loaded
    // worker.
    expect(kit.net.lastCall(path('getWorkerDetail')).params).toEqual({ id: '9', xy: '116.46,39.91' })
    expect(kit.net.lastCall(path('getWorkerProduct')).params).toEqual({ workerId: '9' })
    expect(host().querySelectorAll('.tech__pic')).toHaveLength(2)
    expect(host().querySelector('.tech__name')?.textContent).toBe('技师9')
    expect(host().querySelector('[data-free]')?.textContent?.trim()).toBe('今天 14:30可约')
    expect(host().querySelector('[data-position]')?.textContent?.trim()).toBe('1.50 km')
    expect(host().querySelector('[data-certificates]')?.textContent?.replace(/\s+/g, '')).toBe('实名认证')
    expect(text()).toContain('全部项目 (2)')
    expect(host().querySelector('[data-reviews]')?.textContent?.replace(/\s+/g, '')).toBe('评论10条90%好评')
    expect(text()).toContain('时长 60分钟 | 上门服务')
    expect(text()).toContain('暂时只有这些了~')
    expect(kit.store.get(K.historyCache)).toEqual([9, 7, 3, 5])
  })

  // The distance is in metres and the radius in kilometres: 800 m is beyond 0.5 km (500 m) but
  // within 1 km (1000 m). Comparing the raw numbers would put both out of range.
  it.each([
    [800, 0.5, true],
    [800, 1, false],
  ])('distance %s m with a radius of %s km: out of range %s', async (distance, serviceRadius, out) => {
    await open('workerId=7', worker(7, { distance, serviceRadius }))
    expect(text().includes('已超出范围')).toBe(out)
  })

  it('keeps the card and the items in place while their calls are out, with no count and no "暂无项目"', async () => {
    // Held-back answers keep both calls open, so the waiting state can be checked before either
    // one arrives.
    const detail = deferred<FakeAnswer>()
    const products = deferred<FakeAnswer>()
    answer(kit, 'getWorkerDetail', () => detail.promise)
    answer(kit, 'getWorkerProduct', () => products.promise)
    s = await openScreen(kit, `${ROUTE}?workerId=7`, TechDetailScreen)
    expect(host().querySelector('.tech__card--wait')).not.toBeNull()
    expect(host().querySelectorAll('.item--wait')).toHaveLength(3)
    // An exact match, so that a premature "(0)" would fail; the count may appear only once the
    // items are there.
    expect(host().querySelector('.tech__title')!.textContent!.trim()).toBe('全部项目')
    expect(text()).not.toContain('暂无项目')
    detail.resolve(envelope(worker(7)))
    products.resolve(envelope([item(201)]))
    await settle()
    expect(host().querySelector('.tech__card--wait')).toBeNull()
    expect(host().querySelectorAll('.item--wait')).toHaveLength(0)
    expect(host().querySelector('.tech__title')!.textContent!.trim()).toBe('全部项目 (1)')
  })

  it('a failed worker leaves the screen empty and the history alone; failed items show "暂无项目"', async () => {
    kit.store.set(K.historyCache, [3])
    answer(kit, 'getWorkerDetail', () => envelope(null, 500, '技师不存在'))
    answer(kit, 'getWorkerProduct', () => envelope(null, 500, '出错了'))
    s = await openScreen(kit, `${ROUTE}?workerId=7`, TechDetailScreen)
    expect(host().querySelector('.tech__name')).toBeNull()
    expect(host().querySelectorAll('.tech__pic')).toHaveLength(0)
    expect(text()).toContain('暂无项目')
    // The visit is noted only for a worker that loaded, so the failed 7 is not added.
    expect(kit.store.get(K.historyCache)).toEqual([3])
  })

  it('opens the shop, the reviews and an item with the parameters of the screen', async () => {
    await open('workerId=7&isShare=0')
    await tap('[data-shop]')
    // The shop id is not in the route's query, so it has to come from the loaded data, while
    // isShare is carried over from the query.
    expect(location(s)).toBe('/pages/technician/shophome?storeid=101&isShare=0')
    // Back to the detail screen before the next tap, so that each location checked below starts
    // from the same place.
    s.runtime.back(1)
    await tap('[data-reviews]')
    expect(location(s)).toBe('/pages/technician/techqscore?workerId=7&stars=4.5&soldCount=100&goodrate=0.9')
    s.runtime.back(1)
    await tap('[data-product]', 1)
    expect(location(s)).toBe('/pages/technician/projectdetail?productId=202&shopId=101&workerId=7&isShare=0')
  })

  it('shows the position on the map, longitude first', async () => {
    await open()
    await tap('[data-position]')
    // These coordinates differ from the stored 116.46,39.91, so a mix-up with the user's own place
    // would show.
    expect(kit.map.shown).toEqual([{ longitude: 116.457812, latitude: 39.910613, name: '技师7' }])
  })

  // The flag alone gives a label but no picture, so the second row has a certificate line and
  // still ends at "暂无数据".
  it.each([
    [{ healthCertificate: 'https://img.test/h.png' }, '实名认证健康证', ['https://img.test/h.png'], false],
    [{}, '实名认证', [], true],
  ])('hands the certificates %j to the qualifications screen', async (certs, line, pics, none) => {
    answer(kit, 'getWorkerDetail', worker(7, { realNameFlag: 1, ...certs }))
    answer(kit, 'getWorkerProduct', [])
    // The second screen is registered under its route so that the tap really mounts it and the
    // handed-over pictures can be read from its page.
    s = await openScreen(
      kit,
      `${ROUTE}?workerId=7`,
      TechDetailScreen,
      {},
      {
        '/pages/technician/techqualifica': TechQualificaScreen,
      },
    )
    expect(host().querySelector('[data-certificates]')?.textContent?.replace(/\s+/g, '')).toBe(line)
    await tap('[data-certificates]')
    const q = s.host('/pages/technician/techqualifica')!
    expect([...q.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(pics)
    expect(q.textContent?.includes('暂无数据')).toBe(none)
  })
})

describe('quick booking', () => {
  // Deliberately out of order: the later date comes first, and so does the later time within
  // day(1). Worker 7 appears both as a number and as a string, so ids must match across types.
  // Worker 8's 09:00 is earlier than 11:30 but belongs to someone else.
  const sheet = {
    timeSheet: {
      [day(2)]: [{ workerId: 7, begin: '08:00', max: 600 }],
      [day(1)]: [
        { workerId: 7, begin: '15:00', max: 150 },
        { workerId: '7', begin: '11:30', max: 150 },
        { workerId: 8, begin: '09:00', max: 600 },
      ],
    },
    workerList: [worker(7), worker(8)],
  }

  it('books the earliest date’s earliest time and hands it over in order', async () => {
    answer(kit, 'getShopProductTime', sheet)
    await open()
    await tap('[data-book]')
    expect(kit.ui.events).toContainEqual({ kind: 'showLoading', text: '' })
    expect(kit.net.lastCall(path('getShopProductTime')).params).toEqual({
      productId: 201,
      shopId: 101,
      city: '110100',
      xy: '116.46,39.91',
    })
    // Date wins over time: 08:00 on day(2) loses to 11:30 on day(1). The slot's max of 150 divided
    // by the item's duration of 60 gives maxNum=2.5, which is not rounded.
    expect(location(s)).toBe(
      `/pages/order/confirmorder?productId=201&workerId=7&shopId=101&amount=1&selDate=${day(1)}` +
        '&selTime=11:30&duration=60&minNum=1&maxNum=2.5',
    )
  })

  // The only free time belongs to worker 8, so a sheet that is not empty still leaves nothing to
  // book for worker 7.
  it('without a free time toasts "暂无可约时间" and opens nothing', async () => {
    answer(kit, 'getShopProductTime', {
      timeSheet: { [day(1)]: [{ workerId: 8, begin: '09:00', max: 600 }] },
      workerList: [],
    })
    await open()
    await tap('[data-book]')
    expect(kit.ui.toastTitles()).toEqual(['暂无可约时间'])
    expect(location(s)).toBe(`${ROUTE}?workerId=7`)
  })

  it('signed out: log-in opens, nothing is asked', async () => {
    // Removed before opening, so the screen never sees a signed-in user.
    kit.store.remove(K.userInfo)
    await open()
    await tap('[data-book]')
    expect(location(s)).toBe('/pages/login/index')
    expect(kit.net.callsTo(path('getShopProductTime'))).toEqual([])
  })
})

describe('shared view mode and sharing', () => {
  it('hides back and share, covers the screen, and any tap asks to open the page in a browser', async () => {
    await open('workerId=7&isShare=1')
    expect(host().querySelector('[data-back]')).toBeNull()
    expect(host().querySelector('[data-share]')).toBeNull()
    await tap('[data-share-mask]')
    // the quick booking in this mode is the hand-over too
    await tap('[data-book]')
    // In this mode the booking button must not reach the time query; both taps end in handleGoApp,
    // which makes the two calls counted next.
    expect(kit.net.callsTo(path('getShopProductTime'))).toEqual([])
    expect(vi.mocked(handleGoApp)).toHaveBeenCalledTimes(2)
    expect(kit.ui.modals[0]).toEqual({
      title: '请点击右上角选择“在浏览器中打开”',
      content: '',
      showCancel: false,
    })
  })

  // The links are compared as whole strings, so parameter order counts: the chat link starts with
  // isShare, the timeline link with workerId.
  it.each([
    ['微信', 'chat', '?isShare=1&workerId=7&cityCode=110100&location=116.46,39.91'],
    ['朋友圈', 'timeline', '?workerId=7&isShare=1&cityCode=110100&location=116.46,39.91'],
  ])('"%s" shares to WeChat with a shrunk photo', async (label, scene, query) => {
    // Set before the share is made, so that the photo goes through compress and its result is
    // expected as the thumb.
    kit.share.wantsThumbnail = true
    await open()
    await tap('[data-share]')
    // Searched in the whole document rather than in the screen's host, so the options are found
    // wherever the sheet is attached.
    const option = [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) =>
      o.textContent?.includes(label),
    )
    option!.click()
    await settle()
    expect(vi.mocked(compress)).toHaveBeenCalledWith('https://img.test/w7.jpg')
    expect(kit.share.shared).toEqual([
      {
        scene,
        link: `${settings.apiBaseUrl}/h5/pages/technician/techdetail${query}`,
        title: '静享推拿·国贸店-技师7',
        summary: '提供正规上门按摩服务，欢迎预约体验。',
        thumb: 'file:///data/thumb2222.jpg',
      },
    ])
  })
})
