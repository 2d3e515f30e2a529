/* eslint-disable vue/one-component-per-file -- stand-ins for the map and the address screens */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type PropType } from 'vue'
import { push } from '@/core/nav/navigator'
import { K } from '@/core/state/localKeys'
import { envelope } from '@/platform/transport/fake'
import type { GeoPoint } from '@/platform/location'
import type { MountedStack } from '@/platform/screens/testHarness'
import type { AddressRecord } from './addressRecord'
import { pickedFromAddress, pickedFromPlace } from './pickedPlace'
import { centreOf } from './useSelectAddress'
import {
  amapOk,
  amapRefused,
  GEO,
  HOME,
  mountScreens,
  path,
  PLACE_TEXT,
  REGEO,
  serverCity,
  settle,
  setUpKit,
  tearDownKit,
  type Kit,
} from './testKit'

// The map itself is the map view's own test; here it only takes centres and reports region changes.
const map = vi.hoisted(() => ({
  centres: [] as { longitude: number; latitude: number }[],
  report: null as null | ((c: { longitude: number; latitude: number }) => void),
}))
// The factory may use `map` because `vi.hoisted` creates it before the mock is registered.
vi.mock('@/platform/mapView', () => ({
  MapView: defineComponent({
    props: { center: { type: Object as PropType<GeoPoint>, required: true } },
    emits: ['regionchange'],
    // Setup hands the component's emit to the tests, as nothing else makes this map report a move.
    // The render function reads `center`, so a new centre renders again and is recorded as a copy.
    // Renders for other reasons may add repeats, so the cases look at the first or last entry and
    // not at the length.
    setup(props, { emit }) {
      map.report = (c) => emit('regionchange', c)
      return () => {
        map.centres.push({ ...props.center })
        return h('div', { class: 'fake-map' })
      }
    },
  }),
}))

/**
 * The screens are imported here, after the static imports, because loading the map view runs the
 * mock factory, which needs `defineComponent` and `h` from vue to be ready.
 */
const { default: SelectAddressScreen } = await import('./SelectAddressScreen.vue')
const { default: SearchAddressScreen } = await import('./SearchAddressScreen.vue')
const { default: CityScreen } = await import('./CityScreen.vue')

const PICKER = '/pages/home/selectaddress'
const SEARCH = '/pages/home/searchaddress'
let kit: Kit
let s: MountedStack
let results: unknown[]

/**
 * A municipality: `city` is an empty list, so the city name has to come from `province`. The code
 * 110101 is the district's, not the service's city code. The second place has an empty list as its
 * address, which must reach the opener as an empty string.
 */
const dongcheng = amapOk({
  regeocode: {
    formatted_address: '北京市东城区东华门街道天安门',
    addressComponent: { province: '北京市', city: [], adcode: '110101' },
    pois: [
      { id: 'P1', name: '天安门', address: '东长安街', location: '116.397469,39.908821', distance: '20' },
      { id: 'P2', name: '天安门广场', address: [], location: '116.397827,39.903740', distance: '500' },
    ],
  },
})
/**
 * An ordinary city, named in `city` itself, with no places nearby. Its name differs from 北京市, so
 * an answer applied by mistake shows up in the city label.
 */
const hangzhou = amapOk({
  regeocode: {
    formatted_address: '浙江省杭州市上城区',
    addressComponent: { province: '浙江省', city: '杭州市', adcode: '330102' },
    pois: [],
  },
})

/**
 * Both entries hold the service's city code 110100, so picking one needs no lookup. Only the first
 * is the default, so exactly one tag is expected in the list.
 */
const book: AddressRecord[] = [
  {
    id: '17',
    name: '张三',
    phone: '13800138000',
    address: '东方广场',
    houseNumber: 'W3座',
    coordinates: '116.410622,39.909461',
    city: '110100',
    isDefault: 1,
  },
  {
    id: '18',
    name: '李四',
    phone: '13900139000',
    address: '望京SOHO',
    houseNumber: 'T1',
    coordinates: '116.480881,39.996324',
    city: '110100',
    isDefault: 0,
  },
]

/**
 * The search and city screens are the real ones, since cases pass through them; the address editor
 * and list are placeholders that only give the route somewhere to land. An empty query opens the
 * full picker, while `onlySelect: 'true'` hides the address management.
 */
async function openPicker(query: Record<string, string> = {}) {
  s = await mountScreens({
    [PICKER]: SelectAddressScreen,
    [SEARCH]: SearchAddressScreen,
    '/pages/home/city': CityScreen,
    '/pages/my/address/add': defineComponent({ render: () => h('p', 'editor') }),
    '/pages/my/address/list': defineComponent({ render: () => h('p', 'list') }),
  })
  results = []
  push(PICKER, query, { events: { acceptAddressData: (d) => results.push(d) } })
  await settle()
  return s.host(PICKER)!
}

/**
 * Stands for the customer moving the map. `report` is null until a picker has been mounted, so
 * `openPicker` must come first.
 */
async function regionChange(centre: GeoPoint) {
  map.report!(centre)
  await settle()
}

const text = (host: HTMLElement, sel: string) =>
  [...host.querySelectorAll(sel)].map((e) => e.textContent?.trim())

beforeEach(() => {
  // The device stands slightly away from the picker's start centre, so the two can be told apart
  // in `map.centres`.
  kit = setUpKit({ longitude: 116.40001, latitude: 39.91002 })
  // `map` outlives the cases. Without emptying the list, `centres[0]` would be the start centre of
  // an earlier case.
  map.centres.length = 0
  // These are the answers most cases rely on; a case that needs another one registers it again for
  // the same address, and the later one counts.
  kit.net.on(path('addressList'), envelope(book)).on(REGEO, dongcheng)
})
afterEach(() => {
  s?.unmount()
  tearDownKit()
})

describe('picking rules', () => {
  it.each([
    {
      source: 'a saved address: its place name twice, its coordinates and its city code, no city',
      picked: pickedFromAddress(book[1]),
      expected: {
        name: '望京SOHO',
        address: '望京SOHO',
        location: '116.480881,39.996324',
        cityCode: '110100',
      },
    },
    {
      source: "a place: its own texts with the service city's id and name",
      picked: pickedFromPlace(
        { name: '天安门', address: '东长安街', location: '116.397469,39.908821' },
        { id: '110100', name: '北京市' },
      ),
      expected: {
        name: '天安门',
        address: '东长安街',
        location: '116.397469,39.908821',
        cityCode: '110100',
        city: '北京市',
      },
    },
  ])('$source', ({ picked, expected }) => {
    expect(picked).toEqual(expected)
  })

  it.each([
    ['a city', '杭州市', '浙江省', '杭州市'],
    ['a municipality (empty city)', '', '北京市', '北京市'],
  ])('the city under the centre of %s', (_n, city, province, cityName) => {
    // Only `province` and `city` matter to the name checked here; the other fields just complete
    // the type. With an empty city and province 北京市 the name falls back to 北京市, while 杭州市 wins
    // over 浙江省.
    const c = centreOf({
      name: 'x',
      longitude: 0,
      latitude: 0,
      formattedAddress: '',
      addressComponent: { province, city, citycode: '', district: '', adcode: '330102', township: '' },
      pois: [],
    })
    expect(c.cityName).toBe(cityName)
  })
})

describe('map picker', () => {
  it('opens at the start centre, moves to the device, follows the centre and lists saved and nearby places', async () => {
    const host = await openPicker()
    // The first entry is the fixed start centre and the last is the device's position, so the map
    // is shown before the fix arrives and then moved.
    expect(map.centres[0]).toEqual({ longitude: 116.39742, latitude: 39.909 })
    expect(map.centres.at(-1)).toEqual({ longitude: 116.40001, latitude: 39.91002 })
    expect(host.querySelector('[data-current]')!.textContent).toBe('定位中...')
    expect(text(host, '.pick__title')).toEqual(['选择地址'])
    expect(host.querySelector('[data-city]')!.textContent).toContain('北京市')

    await regionChange({ longitude: 116.3975, latitude: 39.9088 })
    expect(kit.net.lastCall(REGEO).params.location).toBe('116.3975,39.9088')
    expect(host.querySelector('[data-current]')!.textContent).toBe('天安门')
    // This answer has an empty `city`, so the label can only be right through the province.
    expect(host.querySelector('[data-city]')!.textContent).toContain('北京市')
    expect(text(host, '.pick__heading span:first-child')).toEqual(['上门地址', '附近定位'])
    expect(text(host, '[data-nearby]')).toEqual(['天安门', '天安门广场'])
    expect(text(host, '[data-saved] b')).toEqual(['东方广场', '望京SOHO'])
    expect(text(host, '[data-saved] .pick__tag')).toEqual(['默认'])
    expect(text(host, '.pick__saved-contact')).toEqual(['张三 13800138000', '李四 13900139000'])
    expect(text(host, '.pick__add')).toEqual(['新增地址'])
    expect(text(host, '.pick__manage')).toEqual(['管理'])
    expect(kit.net.lastCall(path('addressList')).headers).toMatchObject({ type: 'customer' })
  })

  it('pick-only mode has neither "新增地址" nor "管理"', async () => {
    const host = await openPicker({ onlySelect: 'true' })
    expect(host.querySelector('.pick__add')).toBeNull()
    expect(host.querySelector('.pick__manage')).toBeNull()
    expect(text(host, '[data-saved] b')).toEqual(['东方广场', '望京SOHO'])
  })

  it('a refused position toasts "获取位置信息失败"; "重新定位" asks again and moves the map', async () => {
    kit.position.answer('denied')
    const host = await openPicker()
    expect(kit.ui.toastTitles()).toEqual(['获取位置信息失败'])
    // With the position refused, the map stays at its start centre.
    expect(map.centres.at(-1)).toEqual({ longitude: 116.39742, latitude: 39.909 })
    kit.position.answer({ longitude: 121.49, latitude: 31.24 })
    host.querySelector<HTMLElement>('.pick__relocate')!.click()
    await settle()
    // One request came from opening the screen and the second from the button.
    expect(kit.position.asked).toBe(2)
    expect(map.centres.at(-1)).toEqual({ longitude: 121.49, latitude: 31.24 })
  })

  it('a failing reverse geocoding toasts and keeps what was shown', async () => {
    const host = await openPicker()
    // Replaced only once the picker is open, so the refusal hits the lookup caused by the region
    // change. No earlier lookup named a place, so "what was shown" is the waiting text.
    kit.net.on(REGEO, amapRefused)
    await regionChange({ longitude: 116.3975, latitude: 39.9088 })
    expect(kit.ui.toastTitles()).toEqual(['获取位置信息失败'])
    expect(host.querySelector('[data-current]')!.textContent).toBe('定位中...')
  })

  it('a saved address goes back at once, with no backend call', async () => {
    const host = await openPicker()
    // Opening the picker already made requests. Slicing from this count leaves just those caused
    // by the tap, and there must be none.
    const before = kit.net.calls.length
    host.querySelectorAll<HTMLElement>('[data-saved]')[0].click()
    await settle()
    expect(results).toEqual([{ data: pickedFromAddress(book[0]) }])
    expect(kit.net.calls.slice(before)).toEqual([])
    expect(s.runtime.currentRoute()).toBe(HOME)
  })

  it("a nearby place asks the service city of the centre's district and sends its id, not the district code", async () => {
    kit.net.on(path('getServerCity'), serverCity('110100', '北京市'))
    const host = await openPicker()
    await regionChange({ longitude: 116.3975, latitude: 39.9088 })
    // The second place is tapped because it has the empty-list address, which makes the expected
    // `address` below an empty string.
    host.querySelectorAll<HTMLElement>('[data-nearby]')[1].click()
    await settle()
    expect(kit.ui.events.some((e) => e.kind === 'showLoading')).toBe(true)
    expect(kit.net.lastCall(path('getServerCity')).params).toEqual({ adCode: '110101' })
    expect(results).toEqual([
      {
        data: {
          name: '天安门广场',
          address: '',
          location: '116.397827,39.903740',
          cityCode: '110100',
          city: '北京市',
        },
      },
    ])
    expect(s.runtime.currentRoute()).toBe(HOME)
  })

  it('a nearby place the backend has no city for toasts "后台返回结果为空" and stays', async () => {
    kit.net.on(REGEO, hangzhou).on(path('getServerCity'), envelope(null, 500, '当前城市暂未开通服务'))
    const host = await openPicker()
    // `hangzhou` lists no places, so this answer adds one that can be tapped.
    kit.net.on(
      REGEO,
      amapOk({
        regeocode: {
          addressComponent: { province: '浙江省', city: '杭州市', adcode: '330102' },
          pois: [{ name: '西湖', location: '120.14,30.25', address: [] }],
        },
      }),
    )
    await regionChange({ longitude: 120.14, latitude: 30.25 })
    expect(host.querySelector('[data-city]')!.textContent).toContain('杭州市')
    host.querySelector<HTMLElement>('[data-nearby]')!.click()
    await settle()
    expect(kit.net.lastCall(path('getServerCity')).params).toEqual({ adCode: '330102' })
    // Just the newest toast is compared, so earlier ones do not matter here.
    expect(kit.ui.toastTitles().at(-1)).toBe('后台返回结果为空')
    expect(results).toEqual([])
    expect(s.runtime.currentRoute()).toBe(PICKER)
  })

  it('only the answer for the newest centre names the place under it', async () => {
    const host = await openPicker()
    // Starts as a do-nothing function and is replaced once the held request is made, so that the
    // case decides when the old answer arrives.
    let release: () => void = () => {}
    kit.net.on(REGEO, (call) =>
      call.params.location === '120.1,30.2'
        ? new Promise((resolve) => (release = () => resolve(hangzhou)))
        : dongcheng,
    )
    // Reported directly, without settling, so this lookup is still open when the next centre is
    // reported.
    map.report!({ longitude: 120.1, latitude: 30.2 })
    await regionChange({ longitude: 116.3975, latitude: 39.9088 })
    // The old answer now arrives last. If it were applied, the city label would change from 北京市 to
    // 杭州市.
    release()
    await settle()
    expect(host.querySelector('[data-current]')!.textContent).toBe('天安门')
    expect(host.querySelector('[data-city]')!.textContent).toContain('北京市')
  })

  it('a city from the city picker renames the city, geocodes it and moves the map there', async () => {
    kit.net.on(
      GEO,
      amapOk({ count: '1', geocodes: [{ location: '121.473667,31.230525', adcode: '310000' }] }),
    )
    const host = await openPicker()
    host.querySelector<HTMLElement>('[data-city]')!.click()
    await settle()
    const picker = s.host('/pages/home/city')!
    const input = picker.querySelector('input')!
    input.value = '上海'
    input.dispatchEvent(new Event('input'))
    await settle()
    picker.querySelector<HTMLElement>('.city__row')!.click()
    await settle()
    expect(s.runtime.currentRoute()).toBe(PICKER)
    expect(host.querySelector('[data-city]')!.textContent).toContain('上海市')
    // The full name from the city table is sent, not the typed "上海", and it serves both as the
    // address and as the city to search in.
    expect(kit.net.lastCall(GEO).params).toMatchObject({ address: '上海市', city: '上海市' })
    expect(map.centres.at(-1)).toEqual({ longitude: 121.473667, latitude: 31.230525 })
  })

  it('a geocoding answer without elements leaves the map where it was', async () => {
    kit.net.on(GEO, amapOk({ count: '0', geocodes: [] }))
    const host = await openPicker()
    const before = map.centres.at(-1)
    host.querySelector<HTMLElement>('[data-city]')!.click()
    await settle()
    // Nothing is typed, so the first row of the unfiltered list is tapped. Which city it is does
    // not matter, as the geocoding answer is empty for any of them.
    s.host('/pages/home/city')!.querySelector<HTMLElement>('.city__row')!.click()
    await settle()
    expect(map.centres.at(-1)).toEqual(before)
    // An empty answer is not treated as a failure, so no toast appears, unlike with a refused
    // request.
    expect(kit.ui.toasts).toEqual([])
  })

  it('a place from the place search goes on unchanged to the opener, and both screens close', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    kit.net
      .on(
        PLACE_TEXT,
        amapOk({ pois: [{ name: '雍和宫', address: '雍和宫大街12号', location: '116.4173,39.9475' }] }),
      )
      .on(path('getServerCity'), serverCity('110100', '北京市'))
    const host = await openPicker()
    // Needed before the search opens: this lookup supplies the district code 110101 that the
    // search address below carries.
    await regionChange({ longitude: 116.3975, latitude: 39.9088 })
    host.querySelector<HTMLElement>('[data-search]')!.click()
    await settle()
    expect(s.history.location).toBe(`${SEARCH}?city=${encodeURI('北京市')}&cityCode=110101`)
    const search = s.host(SEARCH)!
    const input = search.querySelector<HTMLInputElement>('.search__field input')!
    input.value = '雍和'
    input.dispatchEvent(new Event('input'))
    await settle()
    search.querySelector<HTMLElement>('[data-result]')!.click()
    await settle()
    // The opener has the place before any faked time has passed; only the closing of the screens
    // waits.
    expect(results).toEqual([
      {
        data: {
          name: '雍和宫',
          address: '雍和宫大街12号',
          location: '116.4173,39.9475',
          cityCode: '110100',
          city: '北京市',
        },
      },
    ])
    // The screens close one after the other: at 200 ms the search is gone and the picker shows,
    // and 100 ms later the picker has closed too.
    vi.advanceTimersByTime(200)
    await settle()
    expect(s.runtime.currentRoute()).toBe(PICKER)
    vi.advanceTimersByTime(100)
    await settle()
    expect(s.runtime.currentRoute()).toBe(HOME)
  })

  it('"新增地址" opens the editor through the log-in guard; "管理" opens the list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const host = await openPicker()
    host.querySelector<HTMLElement>('.pick__add')!.click()
    // The editor opens after a delay, so the faked clock has to be moved before the route is read.
    // With no user stored, the guard leads to the log-in screen instead.
    vi.advanceTimersByTime(200)
    await settle()
    expect(s.runtime.currentRoute()).toBe('/pages/login/index')
    s.runtime.back(1)
    await settle()
    // A stored user is what the guard looks for, so the same tap now reaches the editor.
    kit.store.set(K.userInfo, { id: 'c1' })
    host.querySelector<HTMLElement>('.pick__add')!.click()
    vi.advanceTimersByTime(200)
    await settle()
    expect(s.runtime.currentRoute()).toBe('/pages/my/address/add')
    s.runtime.back(1)
    await settle()
    // Unlike the add button, this one needs no clock step before the list is open.
    host.querySelector<HTMLElement>('.pick__manage')!.click()
    await settle()
    expect(s.history.location).toBe('/pages/my/address/list')
  })
})
