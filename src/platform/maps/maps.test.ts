/*
 * Runs the maps client over a fake transport that answers by address, so each test covers the
 * request sent as well as the normalised result. `ok` wraps a body in the success envelope that
 * `checkedBody` demands, and `client` returns the client together with the transport whose calls
 * are inspected. The answers carry the service's empty lists in place of missing texts, which must
 * come out as ''. Failures of different kinds must all surface as `MapsError`.
 */
import { describe, expect, it } from 'vitest'
import { fakeTransport, httpStatus } from '@/platform/transport/fake'
import { createMapsClient } from './client'
import { amapText } from './normalize'
import { MapsError } from './types'

const KEY = '0123456789abcdef0123456789abcdef'
/**
 * `body` is spread last, so a test could override `status` or `info`.
 */
const ok = (body: Record<string, unknown>) => ({ status: 200, data: { status: '1', info: 'OK', ...body } })

function client(handlers: Parameters<typeof fakeTransport>[0], base = 'https://maps.test/') {
  const net = fakeTransport(handlers)
  return { net, maps: createMapsClient({ transport: net, base: () => base, key: () => KEY }) }
}

describe('amapText', () => {
  // A list is joined without a separator, and a record gives '' instead of "[object Object]".
  it.each([
    ['a text', '东长安街', '东长安街'],
    ['an empty list (what the service sends for a missing text)', [], ''],
    ['a list of texts', ['中山', '东一路'], '中山东一路'],
    ['a number', 12.5, '12.5'],
    ['null', null, ''],
    ['a record', { a: 1 }, ''],
  ])('%s', (_n, value, text) => {
    expect(amapText(value)).toBe(text)
  })
})

describe('regeo', () => {
  // `city`, `township` and the second place's `address` are empty lists, the form a missing text
  // takes. The places are listed nearest first, 35.2 before 480, and `toRegeoPlace` relies on that
  // order: it takes the first named one without comparing distances.
  const answer = {
    regeocode: {
      formatted_address: '北京市东城区东华门街道天安门',
      addressComponent: {
        country: '中国',
        province: '北京市',
        city: [],
        citycode: '010',
        district: '东城区',
        adcode: '110101',
        township: [],
        streetNumber: { street: [], number: [] },
      },
      pois: [
        {
          id: 'B1',
          name: '天安门',
          type: '风景名胜',
          distance: '35.2',
          location: '116.397469,39.908821',
          address: '东长安街',
        },
        {
          id: 'B2',
          name: '天安门广场',
          type: '广场',
          distance: '480',
          location: '116.397827,39.903740',
          address: [],
        },
      ],
    },
  }

  it('asks with the position, the key and all details, without session headers', async () => {
    const { net, maps } = client({ 'https://maps.test/v3/geocode/regeo': ok(answer) })
    await maps.regeo({ longitude: 116.397, latitude: 39.9088 })
    const call = net.lastCall('https://maps.test/v3/geocode/regeo')
    // `toEqual` on the whole record also proves that no further parameter is sent. The numbers are
    // written as they are, so 39.9088 gains no padding.
    expect(call.params).toEqual({ key: KEY, location: '116.397,39.9088', extensions: 'all', radius: '1000' })
    expect(call.headers).toEqual({})
  })

  it('names the place by the nearest POI, keeps the asked position and turns empty lists into texts', async () => {
    const { maps } = client({ '/v3/geocode/regeo': ok(answer) })
    const place = await maps.regeo({ longitude: 116.397, latitude: 39.9088 })
    // The position is the one asked for, not the place's own 116.397469,39.908821.
    expect(place).toMatchObject({
      name: '天安门',
      longitude: 116.397,
      latitude: 39.9088,
      addressComponent: { province: '北京市', city: '', adcode: '110101', township: '' },
    })
    expect(place.pois.map((p) => [p.name, p.address])).toEqual([
      ['天安门', '东长安街'],
      ['天安门广场', ''],
    ])
  })

  it('without places the formatted address names it', async () => {
    // With an empty `pois` there is no first place, so the name falls back to `formatted_address`.
    const bare = { regeocode: { ...answer.regeocode, pois: [], formatted_address: '北京市东城区' } }
    const { maps } = client({ '/v3/geocode/regeo': ok(bare) })
    expect((await maps.regeo({ longitude: 116.4, latitude: 39.9 })).name).toBe('北京市东城区')
  })

  // The cases fail at different stages. A transport failure and a status other than 200 are turned
  // into a `MapsError` in `get`, a text body and status "0" in `checkedBody`, and a missing
  // `regeocode` in `toRegeoPlace`.
  it.each([
    ['status "0"', { status: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }],
    ['an HTTP error', httpStatus(502)],
    ['no network', 'offline' as const],
    ['a body that is not an answer', { status: 200, data: 'Bad Gateway' }],
    ['status "1" without regeocode', ok({})],
  ])('rejects with a MapsError on %s', async (_n, reply) => {
    const { maps } = client({ '/v3/geocode/regeo': reply })
    await expect(maps.regeo({ longitude: 1, latitude: 2 })).rejects.toBeInstanceOf(MapsError)
  })
})

describe('geo and place text', () => {
  // The second geocode's `location` is an empty list, which becomes '' and is then filtered out,
  // so one of the two answers remains.
  it('geocodes by address and city; answers without a position are left out', async () => {
    const { net, maps } = client({
      '/v3/geocode/geo': ok({
        count: '2',
        geocodes: [
          { location: '121.473667,31.230525', formatted_address: '上海市', adcode: '310000', level: '省' },
          { location: [], formatted_address: '?' },
        ],
      }),
    })
    expect(await maps.geo('上海市', '上海市')).toEqual([
      { location: '121.473667,31.230525', formattedAddress: '上海市', adcode: '310000', level: '省' },
    ])
    expect(net.lastCall('/v3/geocode/geo').params).toEqual({ key: KEY, address: '上海市', city: '上海市' })
  })

  it('searches places in the city, limited to it, and normalises their texts', async () => {
    const { net, maps } = client({
      '/v3/place/text': ok({
        count: '1',
        pois: [
          {
            id: 'B3',
            name: '南锣鼓巷',
            address: [],
            location: '116.403124,39.937046',
            pname: '北京市',
            cityname: '北京市',
            adname: '东城区',
          },
        ],
      }),
    })
    const places = await maps.placeText('南锣', '北京市')
    // Fields the answer lacks, such as `type` and `distance`, come back as '', never undefined;
    // `toMatchObject` leaves them unchecked here.
    expect(places).toMatchObject([{ name: '南锣鼓巷', address: '', location: '116.403124,39.937046' }])
    expect(net.lastCall('/v3/place/text').params).toMatchObject({
      keywords: '南锣',
      city: '北京市',
      citylimit: 'true',
    })
  })

  it('a base given as a path is taken on the page origin', async () => {
    const net = fakeTransport({ '/amap/v3/place/text': ok({ pois: [] }) })
    const maps = createMapsClient({
      transport: net,
      base: () => '/amap',
      key: () => KEY,
      // Given explicitly so the result does not depend on the test environment's own `location`.
      pageUrl: () => 'http://127.0.0.1:8787/pages/home/searchaddress',
    })
    await maps.placeText('外滩', '上海市')
    // The base starts with a slash, so it replaces the page's whole path and keeps just its
    // scheme, host and port.
    expect(net.calls[0].url).toBe('http://127.0.0.1:8787/amap/v3/place/text')
  })
})
