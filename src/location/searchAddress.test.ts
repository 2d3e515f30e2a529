/*
 * Drives the place search screen as a customer would, on a mounted screen stack whose maps and
 * backend answers are scripted per case. A case sets its answers on `kit.net`, opens the screen
 * with `openSearch`, types or taps, and then reads the DOM, the recorded requests, the toasts and
 * the route. Places handed back to the opener collect in `results`. `kit`, `s` and `results` are
 * shared variables, so `kit` is rebuilt before each case, and `openSearch` must run before a case
 * reads `s` or `results`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { push } from '@/core/nav/navigator'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import type { MountedStack } from '@/platform/screens/testHarness'
import CityScreen from './CityScreen.vue'
import SearchAddressScreen from './SearchAddressScreen.vue'
import {
  amapOk,
  amapRefused,
  HOME,
  mountScreens,
  path,
  PLACE_TEXT,
  serverCity,
  settle,
  setUpKit,
  tearDownKit,
  type Kit,
} from './testKit'

const SEARCH = '/pages/home/searchaddress'
let kit: Kit
let s: MountedStack
let results: unknown[]

/**
 * The name doubles as the id, so names within one answer should differ. `address` may also be an
 * empty list, the shape in which the maps service sends a missing text.
 */
const poi = (name: string, address: string | [] = '') => ({
  id: name,
  name,
  address,
  location: '116.41,39.91',
  pname: '北京市',
  cityname: '北京市',
  adname: '东城区',
})

/**
 * The city screen is mounted too, because the last cases go through it. The default `cityCode` is
 * a district code, 110101, which lets a case tell it apart from the service's city code 110100.
 * The opener's listener is given at push time and keeps the raw messages, `data` wrapper included.
 */
async function openSearch(query = { city: '北京市', cityCode: '110101' }) {
  s = await mountScreens({ [SEARCH]: SearchAddressScreen, '/pages/home/city': CityScreen })
  results = []
  push(SEARCH, query, { events: { acceptAddressData: (d) => results.push(d) } })
  await settle()
  return s.host(SEARCH)!
}

/**
 * Setting `value` from script fires no event, so the input event is dispatched by hand. Each call
 * counts as one keystroke, however long the text, and has settled before the next one starts.
 */
async function type(host: HTMLElement, text: string) {
  const input = host.querySelector<HTMLInputElement>('.search__field input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await settle()
}

/**
 * A missing address element reads as null, which keeps "no address line" distinct from an empty
 * line.
 */
const shown = (host: HTMLElement) =>
  [...host.querySelectorAll('[data-result]')].map((r) => ({
    name: r.querySelector('.search__name')?.textContent,
    address: r.querySelector('.search__address')?.textContent ?? null,
  }))

// generous waits: a full parallel run keeps every worker busy
const SLOW = { timeout: 5000 }

beforeEach(() => (kit = setUpKit()))
// `s` is still undefined if the first mount failed, hence the optional call.
afterEach(() => {
  s?.unmount()
  tearDownKit()
})

describe('place search', () => {
  it('searches the query city on every keystroke and shows names with addresses (none when empty)', async () => {
    kit.net.on(PLACE_TEXT, amapOk({ pois: [poi('南锣鼓巷', []), poi('雍和宫', '雍和宫大街12号')] }))
    const host = await openSearch()
    expect(host.querySelector('.search__city')!.textContent).toContain('北京市')
    await type(host, '南')
    await type(host, '南锣')
    // Two inputs must give exactly two requests in typing order, so a delay that merged keystrokes
    // would fail here.
    expect(kit.net.callsTo(PLACE_TEXT).map((c) => [c.params.keywords, c.params.city])).toEqual([
      ['南', '北京市'],
      ['南锣', '北京市'],
    ])
    expect(shown(host)).toEqual([
      { name: '南锣鼓巷', address: null },
      { name: '雍和宫', address: '雍和宫大街12号' },
    ])
  })

  it('answers to older keystrokes are dropped, whatever order they arrive in', async () => {
    const first = deferred<FakeAnswer>()
    const second = deferred<FakeAnswer>()
    const queue = [first, second]
    // Each request takes the next promise from the queue, so "天" waits on `first` and "天坛" on
    // `second`. A third request would find the queue empty and throw.
    kit.net.on(PLACE_TEXT, () => queue.shift()!.promise)
    const host = await openSearch()
    await type(host, '天')
    await type(host, '天坛')
    second.resolve(amapOk({ pois: [poi('天坛公园')] }))
    await settle()
    // The older answer arrives last and holds two places. If it were applied, the list would show
    // those instead of 天坛公园.
    first.resolve(amapOk({ pois: [poi('天安门'), poi('天安门广场')] }))
    await settle()
    expect(shown(host).map((r) => r.name)).toEqual(['天坛公园'])
  })

  it('a failing search toasts "获取位置信息失败" and keeps the results it had', async () => {
    kit.net.on(PLACE_TEXT, amapOk({ pois: [poi('天安门')] }))
    const host = await openSearch()
    await type(host, '天')
    kit.net.on(PLACE_TEXT, amapRefused)
    await type(host, '天x')
    expect(kit.ui.toastTitles()).toEqual(['获取位置信息失败'])
    expect(shown(host).map((r) => r.name)).toEqual(['天安门'])
  })

  it('an emptied field shows no places and asks nothing', async () => {
    kit.net.on(PLACE_TEXT, amapOk({ pois: [poi('天安门')] }))
    const host = await openSearch()
    await type(host, '天')
    await type(host, '')
    expect(kit.net.callsTo(PLACE_TEXT)).toHaveLength(1)
    expect(shown(host)).toEqual([])
    expect(kit.ui.toasts).toEqual([])
  })

  it('a tapped result asks the service city of the search code, hands the place back and closes 200 ms later', async () => {
    // Only these two timer functions are faked, so the closing delay can be stepped exactly while
    // promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    kit.net
      .on(PLACE_TEXT, amapOk({ pois: [poi('雍和宫', '雍和宫大街12号')] }))
      .on(path('getServerCity'), serverCity('110100', '北京市'))
    const host = await openSearch()
    await type(host, '雍和')
    host.querySelector<HTMLElement>('[data-result]')!.click()
    // The second tap comes before the first has been answered. The single city request and single
    // result expected below show that it is ignored.
    host.querySelector<HTMLElement>('[data-result]')!.click()
    await settle()
    expect(kit.ui.events[0]).toEqual({ kind: 'showLoading', text: '' })
    // The code sent is the 110101 from the query, while the place handed back carries the 110100
    // that the backend answered.
    expect(kit.net.callsTo(path('getServerCity')).map((c) => c.params)).toEqual([{ adCode: '110101' }])
    expect(results).toEqual([
      {
        data: {
          name: '雍和宫',
          address: '雍和宫大街12号',
          location: '116.41,39.91',
          cityCode: '110100',
          city: '北京市',
        },
      },
    ])
    // At 199 ms the screen must still be open; one more millisecond reaches 200 and closes it.
    vi.advanceTimersByTime(199)
    expect(s.runtime.currentRoute()).toBe(SEARCH)
    vi.advanceTimersByTime(1)
    await settle()
    expect(s.runtime.currentRoute()).toBe(HOME)
  })

  it('the backend refusing the city toasts "后台返回结果为空", sends nothing and stays', async () => {
    kit.net
      .on(PLACE_TEXT, amapOk({ pois: [poi('某地')] }))
      .on(path('getServerCity'), envelope(null, 500, '当前城市暂未开通服务'))
    const host = await openSearch({ city: '广州市', cityCode: '440104' })
    await type(host, '某')
    host.querySelector<HTMLElement>('[data-result]')!.click()
    await settle()
    expect(kit.ui.toastTitles().at(-1)).toBe('后台返回结果为空')
    expect(results).toEqual([])
    expect(s.runtime.currentRoute()).toBe(SEARCH)
  })

  it.each([
    ['with a keyword, searches again in the new city', '外滩', [['外滩', '上海市']]],
    ['with an empty keyword, only changes the city', '', []],
  ])('a city from the picker %s', async (_n, keyword, again) => {
    kit.net
      .on(PLACE_TEXT, amapOk({ pois: [poi('外滩')] }))
      .on(path('getServerCity'), serverCity('310100', '上海市'))
    const host = await openSearch()
    if (keyword) await type(host, keyword)
    // Forgets the requests made so far. Otherwise the first search for 外滩 in 北京市 would be counted
    // among the searches expected after the city change.
    kit.net.reset()
    host.querySelector<HTMLElement>('[data-city]')!.click()
    // the picker's chunk may take more than a few turns to arrive on a busy machine
    await vi.waitFor(() => expect(s.host('/pages/home/city')?.querySelector('input')).toBeTruthy(), SLOW)
    const picker = s.host('/pages/home/city')!
    const input = picker.querySelector('input')!
    input.value = '上海'
    input.dispatchEvent(new Event('input'))
    await vi.waitFor(() => expect(picker.querySelector('.city__row')?.textContent).toContain('上海市'), SLOW)
    picker.querySelector<HTMLElement>('.city__row')!.click()
    await vi.waitFor(
      () => expect(s.host(SEARCH)?.querySelector('.search__city')?.textContent).toContain('上海市'),
      SLOW,
    )
    await settle()
    expect(kit.net.callsTo(PLACE_TEXT).map((c) => [c.params.keywords, c.params.city])).toEqual(again)
    if (keyword) {
      host.querySelector<HTMLElement>('[data-result]')!.click()
      await settle()
      // The code now comes from the picked city, so the 110101 the screen was opened with must
      // have been replaced along with the name.
      expect(kit.net.lastCall(path('getServerCity')).params).toEqual({ adCode: '310100' })
    }
  })
})
