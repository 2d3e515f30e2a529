import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { K } from '@/core/state/localKeys'
import { envelope } from '@/platform/transport/fake'
import { getLocation, DEFAULT_PLACE } from './currentPlace'
import {
  amapOk,
  amapRefused,
  path,
  REGEO,
  serverCity,
  settle,
  setUpKit,
  tearDownKit,
  type Kit,
} from './testKit'

// The launch's fix waits for the first screen; most cases have it up already.
const firstScreen = vi.hoisted(() => ({ shown: Promise.resolve() }))
vi.mock('@/platform/screens', async (original) => ({
  ...(await original<typeof import('@/platform/screens')>()),
  whenFirstScreenShown: () => firstScreen.shown,
}))

let kit: Kit
beforeEach(() => {
  kit = setUpKit()
  firstScreen.shown = Promise.resolve()
})
afterEach(tearDownKit)

const keys = () => ({
  cityCode: kit.store.get(K.cityCode),
  city: kit.store.get(K.city),
  address: kit.store.get(K.address),
  location: kit.store.get(K.location),
})

// A regeo answer in the service's shape: a municipality's city is an empty list.
const shanghaiRegeo = amapOk({
  regeocode: {
    formatted_address: '上海市黄浦区外滩街道外滩',
    addressComponent: { province: '上海市', city: [], adcode: '310101', township: '外滩街道' },
    pois: [
      { id: 'B1', name: '外滩', address: '中山东一路', location: '121.490317,31.241701', distance: '12' },
    ],
  },
})

describe('getLocation', () => {
  it('keeps a city set before: no defaults, no position, no request', async () => {
    kit.store.set(K.cityCode, '310100')
    kit.store.set(K.city, '上海市')
    kit.position.answer({ longitude: 116.4, latitude: 39.9 })
    getLocation()
    await settle()
    expect(kit.position.asked).toBe(0)
    expect(kit.net.calls).toEqual([])
    expect(keys()).toEqual({ cityCode: '310100', city: '上海市', address: '', location: '' })
  })

  it('asks for the position only once the first screen is up', async () => {
    let show: () => void = () => {}
    firstScreen.shown = new Promise((resolve) => (show = resolve))
    kit.position.answer({ longitude: 121.489785, latitude: 31.242031 })
    getLocation()
    await settle()
    expect(keys()).toEqual(DEFAULT_PLACE)
    expect(kit.position.asked).toBe(0)
    show()
    await vi.waitFor(() => expect(kit.position.asked).toBe(1))
  })

  it('writes the defaults before it asks, then the backend city, place name and asked position', async () => {
    kit.position.answer({ longitude: 121.489785, latitude: 31.242031 }).hold()
    kit.net.on(REGEO, shanghaiRegeo).on(path('getServerCity'), serverCity('310100', '上海市'))
    getLocation()
    // the first requests of the home screen carry the defaults
    expect(keys()).toEqual(DEFAULT_PLACE)
    kit.position.release()
    await settle()
    expect(kit.net.lastCall(REGEO).params).toMatchObject({
      key: expect.any(String),
      location: '121.489785,31.242031',
      extensions: 'all',
    })
    expect(kit.net.lastCall(path('getServerCity')).params).toEqual({ adCode: '310101' })
    expect(keys()).toEqual({
      cityCode: '310100',
      city: '上海市',
      address: '外滩',
      location: '121.489785,31.242031',
    })
  })

  it.each([
    ['the position is refused', () => kit.position.answer('denied')],
    ['the fix times out', () => kit.position.answer('timeout')],
    [
      'the maps service refuses',
      () => {
        kit.position.answer({ longitude: 121.49, latitude: 31.24 })
        kit.net.on(REGEO, amapRefused)
      },
    ],
    [
      'the backend serves no city there',
      () => {
        kit.position.answer({ longitude: 121.49, latitude: 31.24 })
        kit.net
          .on(REGEO, shanghaiRegeo)
          .on(path('getServerCity'), envelope(null, 500, '当前城市暂未开通服务'))
      },
    ],
  ])('keeps the Beijing defaults when %s, and a later launch keeps them too', async (_n, arrange) => {
    arrange()
    getLocation()
    await settle()
    expect(kit.position.asked).toBe(1)
    expect(keys()).toEqual(DEFAULT_PLACE)
    // next start, now somewhere that would locate
    kit.position.answer({ longitude: 121.49, latitude: 31.24 })
    kit.net.on(REGEO, shanghaiRegeo).on(path('getServerCity'), serverCity('310100', '上海市'))
    const asked = kit.position.asked
    getLocation()
    await settle()
    expect(kit.position.asked).toBe(asked)
    expect(keys()).toEqual(DEFAULT_PLACE)
  })

  it('the backend refusing shows its own message only', async () => {
    kit.position.answer({ longitude: 121.49, latitude: 31.24 })
    kit.net.on(REGEO, shanghaiRegeo).on(path('getServerCity'), envelope(null, 500, '当前城市暂未开通服务'))
    getLocation()
    await settle()
    expect(kit.ui.toastTitles()).toEqual(['当前城市暂未开通服务'])
  })
})
