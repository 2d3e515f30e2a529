/*
 * Opens the item detail screen on a fake transport and store, taps through it and checks what it
 * shows, asks and hands on. The set-up registers answers for the item, the shop, the time sheet
 * and the technician's items; a test that needs others replaces them before the call in question
 * goes out. open() then mounts the screen into the shared variable s, from which the query helpers
 * read. Most expectations follow from the one time sheet below, so a change to its entries moves
 * expected dates, times and quantities in many tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutcome } from '@/core/net/outcome'
import { K } from '@/core/state/localKeys'
import { deferred, envelope, type FakeAnswer, type FakeCall } from '@/platform/transport/fake'
import type { MountedStack } from '@/platform/screens/testHarness'
import { handleGoApp } from '@/core/util/goApp'
import {
  answer,
  day,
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
import ProjectDetailScreen from './ProjectDetailScreen.vue'

vi.mock('@/core/util/goApp', () => ({ handleGoApp: vi.fn() }))

const ROUTE = '/pages/technician/projectdetail'
let kit: Kit
let s: MountedStack

/**
 * Item 201 takes 60 minutes at a minimum of 1, so the 30 minutes on day(2) are too short and that
 * date has no start time. Technician 1 has 150 minutes today at 20:00, which gives the hand-over's
 * 2.5 units; technician 3 is free on day(1) alone. The dates stand in reverse, so the expected
 * order must come from sorting.
 */
const timeSheet = {
  timeSheet: {
    [day(2)]: [{ workerId: 1, begin: '09:00', max: 30 }],
    [day(1)]: [
      { workerId: 3, begin: '09:00', max: 300 },
      { workerId: 1, begin: '10:00', max: 200 },
    ],
    [day(0)]: [
      { workerId: 1, begin: '20:00', max: 150 },
      { workerId: 2, begin: '20:00', max: 150 },
      { workerId: 2, begin: '21:00', max: 60 },
    ],
  },
  workerList: [worker(1), worker(2), worker(3)],
}
/**
 * Two units of 45 minutes are the least for item 202, so it needs a free span of 90.
 */
const workerItems = [item(201), item(202, { minNum: 2, duration: 45, name: '肩颈调理' })]

beforeEach(() => {
  kit = setUpKit({ [K.cityCode]: '110100', [K.location]: '116.46,39.91', [K.userInfo]: USER })
  // Gives back an outcome that nobody ends: the hand-over to the app stays pending, and only the
  // call itself is checked.
  vi.mocked(handleGoApp).mockImplementation(() => createOutcome<void>().outcome)
  answer(kit, 'getProductInfo', item(201))
  answer(kit, 'getShopDetail', shop(101))
  answer(kit, 'getShopProductTime', timeSheet)
  answer(kit, 'getShopWorkerProduct', workerItems)
})
afterEach(() => {
  s?.unmount()
  tearDownKit()
})

const host = () => s.host(ROUTE)!
const q = <T extends HTMLElement = HTMLElement>(sel: string) => host().querySelector<T>(sel)
const all = (sel: string) => [...host().querySelectorAll<HTMLElement>(sel)]
/** The texts of an element's pieces, each trimmed, joined by one blank. */
function flat(el: Element | null | undefined): string {
  // A missing element reads as '', so an expected text fails on the comparison and not on a null
  // access.
  if (!el) return ''
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const parts: string[] = []
  // Walking the text nodes keeps neighbouring elements apart: a name and a time in two tags come
  // out as "a b", where textContent would run them together as "ab".
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const t = (n.textContent ?? '').replace(/\s+/g, ' ').trim()
    if (t) parts.push(t)
  }
  return parts.join(' ')
}
const tap = async (el: HTMLElement | null | undefined) => {
  // Stops at the missing element, so a wrong selector is not mistaken for a tap without effect.
  if (!el) throw new Error('nothing to tap')
  el.click()
  await settle()
}
/**
 * Replacement answers for the first calls have to be registered before this, since opening sends
 * them.
 */
const open = async (query = 'productId=201&shopId=101') => {
  s = await openScreen(kit, `${ROUTE}?${query}`, ProjectDetailScreen)
}
const when = () => flat(q('[data-when]'))

describe('opening', () => {
  it('asks the item, the shop and the time sheet at once, then the chosen technician’s items', async () => {
    await open()
    expect(kit.net.lastCall(path('getProductInfo')).params).toEqual({
      productId: '201',
      shopId: '101',
      city: '110100',
    })
    expect(kit.net.lastCall(path('getShopDetail')).params).toEqual({ id: '101' })
    expect(kit.net.lastCall(path('getShopProductTime')).params).toEqual({
      productId: '201',
      shopId: '101',
      city: '110100',
      xy: '116.46,39.91',
    })
    // The worker id is the number from the answers, while the ids taken from the query stay
    // strings.
    expect(kit.net.lastCall(path('getShopWorkerProduct')).params).toEqual({
      city: '110100',
      shopId: '101',
      workerId: 1,
    })
    expect(flat(q('[data-shop]'))).toBe('店铺101')
    expect(flat(q('[data-score]'))).toBe('服务次数 120 | 好评95% | 评论42条')
    expect(flat(q('[data-chosen-item]'))).toBe('已选 项目201 ×1 更多项目')
    // no preferred technician: the earliest time, its first technician
    expect(flat(q('[data-technician] b'))).toBe('技师1')
    expect(when()).toBe('今日 20:00')
    expect(q('.pd__rich')).not.toBeNull()
    expect(all('.pd__more-pic')).toHaveLength(2)
  })

  it('prefers the technician it was opened from, on the first date where that one is free', async () => {
    // Technician 3 has a single entry, day(1) at 09:00, so preferring it passes over today's
    // earlier times. A date other than today is shown as the date itself.
    await open('productId=201&shopId=101&workerId=3')
    expect(flat(q('[data-technician] b'))).toBe('技师3')
    expect(when()).toBe(`${day(1)} 09:00`)
  })

  it('keeps the item card and the technician row in place until the item and the time sheet are in', async () => {
    const info = deferred<FakeAnswer>()
    const sheet = deferred<FakeAnswer>()
    answer(kit, 'getProductInfo', () => info.promise)
    answer(kit, 'getShopProductTime', () => sheet.promise)
    await open()
    expect(q('.pd__wait')).not.toBeNull()
    expect(q('.pd__name')).toBeNull()
    expect(flat(q('[data-technician]'))).not.toContain('暂无可预约技师')
    // the time sheet alone chooses nobody yet: the row keeps waiting for the item
    sheet.resolve(envelope(timeSheet))
    await settle()
    expect(flat(q('[data-technician]'))).not.toContain('暂无可预约技师')
    // The item brings the duration and the smallest quantity, without which no entry of the sheet
    // can be judged long enough.
    info.resolve(envelope(item(201)))
    await settle()
    expect(q('.pd__wait')).toBeNull()
    expect(q('.pd__name')).not.toBeNull()
    expect(q('[data-technician] b')).not.toBeNull()
  })

  it('a time sheet that fails leaves no technician, loads no items, and buying asks for one', async () => {
    answer(kit, 'getShopProductTime', () => envelope(null, 500, '出错了'))
    await open()
    expect(flat(q('[data-technician]'))).toBe('技师 暂无可预约技师')
    expect(kit.net.callsTo(path('getShopWorkerProduct'))).toEqual([])
    // Signed out on purpose: the missing technician is reported first, so the address stays where
    // it is and does not move to log-in.
    kit.store.remove(K.userInfo)
    await tap(q('[data-buy]'))
    expect(kit.ui.toastTitles()).toContain('请选择技师')
    expect(location(s)).toBe(`${ROUTE}?productId=201&shopId=101`)
  })
})

describe('technician sheet', () => {
  // flat() puts a blank between the pieces of a date; removing the first one leaves the weekday
  // and the day mark adjacent, as the pattern for today expects.
  const dates = () => all('[data-date]').map((d) => flat(d).replace(' ', ''))
  const times = () => all('[data-time]').map(flat)
  const sheetWorkers = () => all('.tworker__name').map(flat)

  it('moves over dates and times, and "确定选择" takes the highlighted technician', async () => {
    await open()
    await tap(q('[data-technician]'))
    expect(dates()[0]).toMatch(/^[一二三四五六日]今$/)
    expect(dates()).toHaveLength(3)
    // 21:00 is listed for technician 2 alone, whose 60 minutes are exactly enough for one unit of
    // 60.
    expect(times()).toEqual(['20:00', '21:00'])
    expect(sheetWorkers()).toEqual(['技师1', '技师2'])
    await tap(all('[data-worker]')[1])
    expect(q('.tworker--on .tworker__name')?.textContent).toBe('技师2')
    await tap(all('[data-date]')[1])
    expect(times()).toEqual(['09:00', '10:00'])
    // Moving to a date lands on its first time, 09:00, where technician 3 is the only one free.
    expect(sheetWorkers()).toEqual(['技师3'])
    await tap(all('[data-time]')[1])
    expect(sheetWorkers()).toEqual(['技师1'])
    await tap(q('[data-confirm]'))
    expect(flat(q('[data-technician] b'))).toBe('技师1')
    expect(when()).toBe(`${day(1)} 10:00`)
    // One call from opening and one more for the whole visit to the sheet: browsing dates and
    // times adds none, and the items are asked again although technician 1 was the choice before
    // too.
    expect(kit.net.callsTo(path('getShopWorkerProduct'))).toHaveLength(2)
  })

  it('a date without start times shows "暂无技师"; confirming it changes nothing', async () => {
    await open()
    await tap(q('[data-technician]'))
    // The third date is day(2), still offered although its only entry is too short.
    await tap(all('[data-date]')[2])
    expect(q('.tsheet__workers')?.textContent).toContain('暂无技师')
    expect(flat(q('.tsheet__workers .tsheet__head'))).toBe('可选技师 0')
    await tap(q('[data-confirm]'))
    expect(flat(q('[data-technician] b'))).toBe('技师1')
    expect(when()).toBe('今日 20:00')
    expect(kit.net.callsTo(path('getShopWorkerProduct'))).toHaveLength(1)
  })

  it('closed without "确定选择", the chosen technician keeps its own time', async () => {
    await open()
    await tap(q('[data-technician]'))
    await tap(all('[data-date]')[1])
    await tap(q('.van-popup__close-icon'))
    expect(when()).toBe('今日 20:00')
    await tap(q('[data-technician]'))
    // Reopening starts from the chosen slot again, not from the date last looked at.
    expect(times()).toEqual(['20:00', '21:00'])
  })
})

describe('item sheet', () => {
  it('picks another item at its smallest quantity, bounded by the technician’s free time, and re-evaluates', async () => {
    await open()
    await tap(q('[data-chosen-item]'))
    expect(flat(q('[data-sheet-name]'))).toBe('项目201 ×1')
    expect(all('[data-sheet-item]').map(flat)).toEqual(['项目201', '肩颈调理'])
    await tap(all('[data-sheet-item]')[1])
    expect(flat(q('[data-sheet-name]'))).toBe('肩颈调理 ×2')
    // 150 free minutes hold three units of 45, the minimum is 2
    const plus = q('.van-stepper__plus')!
    await tap(plus)
    // 3 × 45 = 135 fits into the 150 free minutes and 4 × 45 = 180 does not, so one tap from the
    // minimum of 2 reaches the upper bound.
    expect(flat(q('[data-sheet-name]'))).toBe('肩颈调理 ×3')
    expect(plus.classList.contains('van-stepper__plus--disabled')).toBe(true)
    // Registered only now, so that opening ran on the usual sheet. From here the answer depends on
    // the item asked for, and item 202 gets times of its own.
    kit.net.on(path('getShopProductTime'), (call: FakeCall) =>
      envelope(
        call.params.productId === '202'
          ? {
              timeSheet: {
                [day(1)]: [
                  { workerId: 2, begin: '08:00', max: 300 },
                  { workerId: 1, begin: '11:00', max: 300 },
                ],
              },
              workerList: timeSheet.workerList,
            }
          : timeSheet,
      ),
    )
    await tap(q('[data-sheet-confirm]'))
    expect(kit.net.lastCall(path('getShopProductTime')).params.productId).toBe('202')
    expect(flat(q('[data-chosen-item]'))).toBe('已选 肩颈调理 ×3 更多项目')
    // the technician is kept when free for the new item
    expect(flat(q('[data-technician] b'))).toBe('技师1')
    // Technician 2 would be free earlier, at 08:00, but the technician chosen before goes first,
    // which makes it 11:00.
    expect(when()).toBe(`${day(1)} 11:00`)
  })
})

describe('buying, contact, sharing', () => {
  it('"立即购买" hands the booking over in order', async () => {
    await open()
    await tap(q('[data-buy]'))
    // Compared as one string, so the order of the fields counts. maxNum is the plain quotient 150
    // / 60 = 2.5; the stepper on this screen would stop at its whole part, 2.
    expect(location(s)).toBe(
      `/pages/order/confirmorder?productId=201&workerId=1&shopId=101&amount=1&selDate=${day(0)}` +
        '&selTime=20:00&duration=60&minNum=1&maxNum=2.5',
    )
  })

  it('signed out, buying opens log-in through push', async () => {
    kit.store.remove(K.userInfo)
    await open()
    await tap(q('[data-buy]'))
    expect(location(s)).toBe('/pages/login/index')
  })

  it('contacts the shop and opens the chat room after the registration', async () => {
    answer(kit, 'getIMContact', true)
    await open()
    await tap(q('[data-contact]'))
    expect(kit.net.lastCall(path('getIMContact')).params).toEqual({
      contactPhone: '13911110101',
      contactType: 'shop',
    })
    // The room's address names the signed-in user and the shop by their ids.
    expect(location(s)).toBe(`/pages/chatroom/chatroom?myName=${USER.id}&your=101`)
  })

  it('in the shared view mode, buying and contacting only hand over to the app', async () => {
    await open('productId=201&shopId=101&isShare=1')
    expect(q('.own-bar [aria-label="返回"]')).toBeNull()
    await tap(q('[data-buy]'))
    await tap(q('[data-contact]'))
    // One hand-over for each of the two taps; the address and the registration call below show
    // that the usual flows did not start as well.
    expect(vi.mocked(handleGoApp)).toHaveBeenCalledTimes(2)
    expect(location(s)).toBe(`${ROUTE}?productId=201&shopId=101&isShare=1`)
    expect(kit.net.callsTo(path('getIMContact'))).toEqual([])
  })

  it.each([
    ['微信', 'chat', '店铺101-项目201'],
    ['朋友圈', 'timeline', '店铺101'],
  ])('"%s" shares the item with the chosen technician', async (label, scene, title) => {
    await open()
    await tap(q('.own-bar [aria-label="分享"]'))
    // The share options are searched in the whole document, not through host() like the screen's
    // own elements.
    await tap(
      [...document.querySelectorAll<HTMLElement>('.van-share-sheet__option')].find((o) =>
        o.textContent?.includes(label),
      ),
    )
    // The link names technician 1 although the screen was opened without one: the evaluated choice
    // is shared. Its isShare=1 is the field that opens the shared view mode tested above, and city
    // and location come from the store.
    expect(kit.share.shared).toEqual([
      {
        scene,
        link: expect.stringMatching(
          /\/h5\/pages\/technician\/projectdetail\?productId=201&shopId=101&workerId=1&isShare=1&cityCode=110100&location=116.46,39.91$/,
        ),
        title,
        summary: '正规上门按摩服务，欢迎预约体验。',
        thumb: '',
      },
    ])
  })
})
