// @vitest-environment node
import { inflateSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry, type ApiKey } from '../src/core/net/apiRegistry'
import { DEMO_CUSTOMER_ID, DEMO_CUSTOMER_PHONE } from './seed'
import { createDemoServer, type DemoServer } from './server'

/**
 * The shape of the app's API answers. A refusal also arrives as HTTP 200, with the failure in code
 * and message.
 */
interface Envelope {
  code: number
  message: string
  result: unknown
}

/**
 * An address as the API returns it. coordinates is "longitude,latitude" in one text, and isDefault
 * is the number 1 or 0.
 */
interface AddressRecord {
  id: string
  name: string
  phone: string
  address: string
  houseNumber: string
  coordinates: string
  city: string
  originalCity: string
  isDefault: number
}

/**
 * Has the form the maps routes accept: 32 lowercase hexadecimal digits. The refusal tests below
 * use a shorter key and this one in upper case.
 */
const KEY = '0123456789abcdef0123456789abcdef'

let server: DemoServer
let token: string

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through server.url.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  // The server is shared by the whole file, so each test starts from the seeded data. The session
  // is opened after the reset and belongs to the fresh state.
  await fetch(server.url + '/__test/reset', { method: 'POST' })
  const res = await fetch(server.url + '/__test/session', { method: 'POST' })
  token = ((await res.json()) as { result: { token: string } }).result.token
})

/**
 * Calls one API key the way the app does. The four listed keys are GET and carry params in the
 * query, where numbers become texts; the rest are POST with JSON. Passing auth as false leaves the
 * token out.
 */
async function api(key: ApiKey, params: Record<string, unknown> = {}, auth = true): Promise<Envelope> {
  const post = !['getServerCity', 'orderqueryServerCity', 'addressList', 'addressGetDefault'].includes(key)
  const query = post ? '' : '?' + new URLSearchParams(params as Record<string, string>).toString()
  const res = await fetch(server.url + ApiRegistry[key] + query, {
    method: post ? 'POST' : 'GET',
    headers: { 'content-type': 'application/json', ...(auth ? { 'X-Access-Token': token } : {}) },
    body: post ? JSON.stringify(params) : undefined,
  })
  // Holds for refusals too, so a test that expects code 500 or 401 also proves that the HTTP
  // status stayed 200.
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope
}

async function book(): Promise<AddressRecord[]> {
  const answer = await api('addressList')
  expect(answer.code).toBe(200)
  return answer.result as AddressRecord[]
}

/**
 * The maps routes take a key instead of a session and have their own answer format, so this
 * returns the raw body. Refusals are HTTP 200 here as well.
 */
async function maps(path: string, params: Record<string, string>) {
  const res = await fetch(`${server.url}/amap/v3/${path}?${new URLSearchParams(params)}`)
  expect(res.status).toBe(200)
  return (await res.json()) as Record<string, unknown>
}

describe('the service city of a division code', () => {
  // A district code leads to its municipality's service city: 110105 gives 110100. 310230 shares
  // just three digits with 310100, so comparing the first four would miss it. The last row shows
  // that blanks around the code are ignored.
  it.each([
    ['110105', '110100', '北京市'],
    ['110101', '110100', '北京市'],
    ['110119', '110100', '北京市'],
    ['110100', '110100', '北京市'],
    ['310115', '310100', '上海市'],
    ['310230', '310100', '上海市'],
    [' 310104 ', '310100', '上海市'],
  ])('%s belongs to %s %s', async (adCode, id, name) => {
    expect(await api('getServerCity', { adCode })).toEqual({ code: 200, message: '', result: { id, name } })
  })

  // 11010 and 1101050 are a valid code with one digit missing or added, so a loose prefix match
  // would wrongly accept them. 120101 shows that being a municipality is not enough.
  it.each([
    ['a city without the service', '440305'],
    ['a municipality without the service', '120101'],
    ['a province code', '440000'],
    ['five digits', '11010'],
    ['seven digits', '1101050'],
    ['letters', 'abc'],
    ['zeros', '000000'],
    ['nothing', ''],
  ])('%s (%j) is refused', async (_what, adCode) => {
    expect(await api('getServerCity', { adCode })).toEqual({
      code: 500,
      message: '当前城市暂未开通服务',
      result: null,
    })
  })

  it('answers the same on the order screens’ key, without a session', async () => {
    // Both keys are the same path, so one route answers both; the call below leaves the token out
    // to show that no session is needed.
    expect(ApiRegistry.orderqueryServerCity).toBe(ApiRegistry.getServerCity)
    const answer = await api('orderqueryServerCity', { adCode: '310101' }, false)
    expect(answer.result).toEqual({ id: '310100', name: '上海市' })
  })
})

/**
 * A complete, valid address in Shanghai. Other tests spread it and change a field, so a refusal
 * can be traced to that change. The id is empty because the server assigns one.
 */
const newAddress = {
  id: '',
  name: '张三',
  phone: '13912345678',
  address: '外滩',
  houseNumber: '8号楼301',
  coordinates: '121.490317,31.241701',
  originalCity: '310100',
  isDefault: 1,
}

/**
 * Compares with the number 1, so a flag stored as the text '1' would be missed and fail the test.
 */
const defaults = (list: AddressRecord[]) => list.filter((a) => a.isDefault === 1).map((a) => a.address)

describe('the address book', () => {
  it('starts with the seeded book, the default first', async () => {
    const list = await book()
    expect(list.map((a) => [a.address, a.isDefault])).toEqual([
      ['东方广场', 1],
      ['望京SOHO', 0],
    ])
    expect(list[0]).toMatchObject({ phone: DEMO_CUSTOMER_PHONE, city: '110100', originalCity: '110100' })
  })

  // One long path through the book, where each step builds on the one before: the added default is
  // edited to a plain address, made default again and finally deleted.
  it('adds, edits, moves the default and deletes, keeping at most one default', async () => {
    expect(await api('addressAdd', newAddress)).toEqual({ code: 200, message: '', result: true })
    let list = await book()
    // addressAdd answers just true, so the new record and its id have to be found by the place
    // name.
    const added = list.find((a) => a.address === '外滩')
    // toEqual compares the whole record, so an extra field such as the owner's id would fail. city
    // was not sent; it comes back equal to originalCity.
    expect(added).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: '张三',
      phone: '13912345678',
      address: '外滩',
      houseNumber: '8号楼301',
      coordinates: '121.490317,31.241701',
      city: '310100',
      originalCity: '310100',
      isDefault: 1,
    })
    // The seeded default 东方广场 lost its flag when the new address came in with isDefault 1.
    expect(defaults(list)).toEqual(['外滩'])
    expect((await api('addressGetDefault')).result).toEqual(added)

    const id = added!.id
    // The flag is sent as the text '0' and must come back as the number 0.
    const edited = { ...newAddress, id, name: '李四', houseNumber: '9号楼', isDefault: '0' }
    expect((await api('addressEdit', edited)).code).toBe(200)
    list = await book()
    expect(list.find((a) => a.id === id)).toMatchObject({ name: '李四', houseNumber: '9号楼', isDefault: 0 })
    // Taking the flag off the default promotes no other address, so the book may have none;
    // addressGetDefault then answers null with code 200.
    expect(defaults(list)).toEqual([])
    expect(await api('addressGetDefault')).toEqual({ code: 200, message: '', result: null })

    const wangjing = list.find((a) => a.address === '望京SOHO')!.id
    // Moves the default twice. The second call must clear the flag that the first one set, or the
    // list would show two defaults.
    expect((await api('addressSetDefault', { id: wangjing })).result).toBe(true)
    expect((await api('addressSetDefault', { id })).result).toBe(true)
    list = await book()
    expect(defaults(list)).toEqual(['外滩'])
    expect(list[0].id).toBe(id)

    expect((await api('addressDelete', { id })).result).toBe(true)
    list = await book()
    // without a default, the newest comes first
    expect(list.map((a) => a.address)).toEqual(['望京SOHO', '东方广场'])
    expect(defaults(list)).toEqual([])
    expect((await api('addressGetDefault')).result).toBeNull()
  })

  it('answers an empty list for a customer whose book is empty', async () => {
    // The list is read once, before the loop, so deleting while looping does not disturb it.
    for (const a of await book()) expect((await api('addressDelete', { id: a.id })).code).toBe(200)
    expect(await api('addressList')).toEqual({ code: 200, message: '', result: [] })
  })

  describe('another customer’s address and unknown ids', () => {
    const FOREIGN = '1766000000000009999'
    // Runs after the outer beforeEach, so these rows are added to freshly reset data and do not
    // pile up from test to test.
    beforeEach(() => {
      // The second customer really exists, so a refusal below comes from the ownership of the
      // address, not from a missing owner.
      server.state.customers.push({
        ...server.state.customers[0],
        id: '1765000000000000002',
        phone: '13700000000',
      })
      server.state.addresses.push({
        ...server.state.addresses[0],
        id: FOREIGN,
        customerId: '1765000000000000002',
        address: '人民广场',
      })
    })

    it.each(
      (['addressEdit', 'addressSetDefault', 'addressDelete'] as const).flatMap((key) => [
        [key, 'another customer’s', FOREIGN],
        [key, 'an unknown', '42'],
        [key, 'an empty', ''],
      ]),
    )('%s with %s id is refused and changes nothing', async (key, _what, id) => {
      // The server runs in this process and its state is live, so a deep copy is needed; a plain
      // reference would be compared with itself and always match.
      const before = structuredClone(server.state.addresses)
      // The other fields are valid, so the id is the cause. Another customer's address gets the
      // same answer as an unknown one, which does not reveal that it exists.
      expect(await api(key, { ...newAddress, id })).toEqual({
        code: 500,
        message: '地址不存在',
        result: null,
      })
      expect(server.state.addresses).toEqual(before)
    })

    it('never lists it', async () => {
      expect((await book()).map((a) => a.address)).not.toContain('人民广场')
      // Confirms that the row is still there under another customer; otherwise its absence from
      // the list would prove nothing.
      expect(server.state.addresses.find((a) => a.id === FOREIGN)?.customerId).not.toBe(DEMO_CUSTOMER_ID)
    })
  })

  // Each row but the last spoils one field of a valid address. The numbers with prefix 154, 140
  // and 160 have 11 digits, so the prefix alone is refused. The last row fixes the order of
  // checks: with four fields empty, the contact is reported.
  it.each([
    ['no contact', { name: '' }, '请填写联系人'],
    ['10 digits', { phone: '1391234567' }, '请填写正确的手机号码'],
    ['12 digits', { phone: '139123456789' }, '请填写正确的手机号码'],
    ['the prefix 154', { phone: '15412345678' }, '请填写正确的手机号码'],
    ['the prefix 140', { phone: '14012345678' }, '请填写正确的手机号码'],
    ['the prefix 160', { phone: '16012345678' }, '请填写正确的手机号码'],
    ['a number with letters', { phone: '1391234567a' }, '请填写正确的手机号码'],
    ['no place', { address: '' }, '请选择定位地址'],
    ['no position', { coordinates: '' }, '定位地址坐标不正确'],
    ['latitude first', { coordinates: '31.241701,121.490317' }, '定位地址坐标不正确'],
    ['a position outside China', { coordinates: '2.294481,48.858370' }, '定位地址坐标不正确'],
    ['a position that is no number', { coordinates: '东经121,北纬31' }, '定位地址坐标不正确'],
    ['a city without the service', { originalCity: '440300' }, '当前城市暂未开通服务'],
    ['no city', { originalCity: '' }, '当前城市暂未开通服务'],
    ['a default flag that is neither 1 nor 0', { isDefault: 2 }, '默认地址设置不正确'],
    ['every field empty', { name: '', phone: '', address: '', coordinates: '' }, '请填写联系人'],
  ])('an address with %s is refused with "%s"', async (_what, change, message) => {
    const before = (await book()).length
    expect(await api('addressAdd', { ...newAddress, ...change })).toEqual({
      code: 500,
      message,
      result: null,
    })
    const [seeded] = await book()
    // The same change is tried as an edit, with the id placed last so that it names an existing
    // address of this customer.
    expect(await api('addressEdit', { ...newAddress, ...change, id: seeded.id })).toEqual({
      code: 500,
      message,
      result: null,
    })
    const after = await book()
    // The count shows that nothing was added. Comparing the first record shows that the refused
    // edit left it alone and that the refused add, with isDefault 1, did not take over the
    // default.
    expect(after).toHaveLength(before)
    expect(after[0]).toEqual(seeded)
  })

  // The accepted side of the same rules. Two blanks pass as a contact, while the empty text above
  // does not, and the house number may be left out.
  it.each([
    ['the prefix 138', { phone: '13812345678' }],
    ['the prefix 199', { phone: '19912345678' }],
    ['a contact of blanks', { name: '  ' }],
    ['no house number', { houseNumber: '' }],
    ['the flags as texts', { isDefault: '0' }],
  ])('an address with %s is saved', async (_what, change) => {
    expect((await api('addressAdd', { ...newAddress, ...change })).code).toBe(200)
  })

  it('refuses a body that is not JSON', async () => {
    // Uses fetch directly because api() turns its params into valid JSON. The token is valid, so
    // the answer is 500 for the body and not 401.
    const res = await fetch(server.url + ApiRegistry.addressAdd, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'X-Access-Token': token },
      body: 'name=张三',
    })
    expect(await res.json()).toEqual({ code: 500, message: '请求内容无法识别', result: null })
  })

  it.each(['addressList', 'addressAdd', 'addressEdit', 'addressSetDefault', 'addressDelete'] as const)(
    '%s without a session is code 401',
    async (key) => {
      // The params are valid and just the token is missing, so 401 can come from nothing else.
      expect((await api(key, newAddress, false)).code).toBe(401)
    },
  )
})

describe('reverse geocoding', () => {
  // Asks for the full answer within 1000 metres. extra is spread last, so a test can override the
  // radius or the extensions.
  const regeo = (location: string, extra: Record<string, string> = {}) =>
    maps('geocode/regeo', { key: KEY, location, extensions: 'all', radius: '1000', ...extra })

  // The maps format gives numbers as texts and writes a missing value as an empty list, not as ''
  // or null; hence the union types.
  interface Poi {
    name: string
    distance: string
    address: string | []
  }
  interface Regeo {
    formatted_address: string | []
    addressComponent: Record<string, unknown>
    pois: Poi[]
  }

  it('near 天安门 names 天安门 first, nearest first, with the municipality’s empty city', async () => {
    // About 9 metres north of the point stored for 天安门 (39.908821), so the first hit has a small
    // distance that is not zero.
    const answer = await regeo('116.397470,39.908900')
    expect(answer).toMatchObject({ status: '1', info: 'OK' })
    const { addressComponent, pois, formatted_address } = answer.regeocode as Regeo
    expect(pois[0].name).toBe('天安门')
    // The distances must become numbers before sorting, since as texts '1000' would come before
    // '90'.
    const distances = pois.map((p) => Number(p.distance))
    // sort() works in place, so it gets a copy; sorting the same array would make the comparison
    // pass for any order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(Math.max(...distances)).toBeLessThanOrEqual(1000)
    expect(pois.find((p) => p.name === '天安门广场')?.address).toEqual([])
    // For a municipality the province field carries the name and city is an empty list, so a
    // reader of this answer cannot rely on city.
    expect(addressComponent).toMatchObject({
      province: '北京市',
      city: [],
      citycode: '010',
      district: '东城区',
      adcode: '110101',
      township: '东华门街道',
    })
    // Joins province, district, township and the nearest place: 北京市 + 东城区 + 东华门街道 + 天安门.
    expect(formatted_address).toBe('北京市东城区东华门街道天安门')
    // the district code leads to the service city
    expect((await api('getServerCity', { adCode: String(addressComponent.adcode) })).result).toEqual({
      id: '110100',
      name: '北京市',
    })
  })

  it('keeps to the radius and leaves the places out without extensions=all', async () => {
    // With 100 metres, 天安门 alone remains. The base request keeps the default 1000 metres, so its
    // empty list comes from the extensions value and not from the radius.
    const near = (await regeo('116.397469,39.908821', { radius: '100' })).regeocode as Regeo
    expect(near.pois.map((p) => p.name)).toEqual(['天安门'])
    const base = (await regeo('116.397469,39.908821', { extensions: 'base' })).regeocode as Regeo
    expect(base.pois).toEqual([])
    expect(base.addressComponent.adcode).toBe('110101')
  })

  it('in a district of Shanghai gives its district code', async () => {
    // The point lies a few metres from the tower at 121.499740,31.239853, which therefore comes
    // first.
    const { addressComponent, pois } = (await regeo('121.499800,31.239900')).regeocode as Regeo
    expect(pois[0].name).toBe('东方明珠广播电视塔')
    expect(addressComponent).toMatchObject({
      province: '上海市',
      city: [],
      adcode: '310115',
      district: '浦东新区',
    })
  })

  it('names a city that is not a municipality in `city`', async () => {
    // The counterpart to the municipality cases: here city is a text and differs from the
    // province.
    const { addressComponent } = (await regeo('113.264385,23.129112')).regeocode as Regeo
    expect(addressComponent).toMatchObject({ province: '广东省', city: '广州市' })
  })

  it('in the sea answers status 1 with empty lists everywhere', async () => {
    // A point off the coast is a valid question without an answer, so the status stays '1' and the
    // fields are empty lists.
    const answer = await regeo('123.500000,30.000000')
    expect(answer.status).toBe('1')
    const { formatted_address, addressComponent, pois } = answer.regeocode as Regeo
    expect(formatted_address).toEqual([])
    expect(pois).toEqual([])
    for (const field of ['country', 'province', 'city', 'citycode', 'district', 'adcode', 'township'])
      expect(addressComponent[field]).toEqual([])
    expect(addressComponent.streetNumber).toEqual({ street: [], number: [] })
  })
})

describe('geocoding', () => {
  // When city is left out it takes the address itself, so geo('上海') looks for 上海 within 上海.
  const geo = (address: string, city = address) => maps('geocode/geo', { key: KEY, address, city })
  type Geocode = Record<string, unknown>

  // The short name 上海 finds the same entry as 上海市. The adcode is 310000, the province-level code,
  // and not the service city id 310100.
  it.each([
    ['上海市', '上海市', '121.473667,31.230525', '310000'],
    ['北京市', '北京市', '116.407387,39.904179', '110000'],
    ['上海', '上海市', '121.473667,31.230525', '310000'],
  ])('finds the city %s', async (name, city, location, adcode) => {
    const answer = await geo(name)
    expect(answer).toMatchObject({ status: '1', count: '1' })
    // Geocoding fills both province and city with the municipality's name, unlike reverse
    // geocoding, where city is [].
    expect((answer.geocodes as Geocode[])[0]).toMatchObject({ province: city, city, location, adcode })
  })

  // Covers a bare place name, a name with city and district in front, an empty city, which sets no
  // limit, and a district on its own.
  it.each([
    ['东方明珠广播电视塔', '上海市', '121.499740,31.239853', '310115'],
    ['北京市东城区故宫博物院', '北京市', '116.397026,39.918058', '110101'],
    ['北京站', '', '116.427287,39.902779', '110101'],
    ['东城区', '北京市', '116.416357,39.928353', '110101'],
  ])('finds %s (city %j)', async (address, city, location, adcode) => {
    const geocodes = (await geo(address, city)).geocodes as Geocode[]
    expect(geocodes[0]).toMatchObject({ location, adcode })
  })

  // 外滩 is in Shanghai, so asking for it in Beijing finds nothing: the city is a filter here and
  // not a hint.
  it.each([
    ['a place of another city', '外滩', '北京市'],
    ['a place nobody knows', '不存在的地方', '上海市'],
  ])('answers count "0" for %s', async (_what, address, city) => {
    expect(await geo(address, city)).toMatchObject({ status: '1', count: '0', geocodes: [] })
  })
})

describe('place text search', () => {
  interface Place {
    id: string
    name: string
    address: string | []
    location: string
    pname: string
    cityname: string
    adname: string
  }
  // Limits to the city unless a test overrides it, as params are spread last. count is a text and
  // gives the total of matches, not the size of the page.
  const search = (params: Record<string, string>) =>
    maps('place/text', { key: KEY, citylimit: 'true', ...params }) as Promise<{
      count: string
      pois: Place[]
    }>

  // Four parks with three to a page give 3, 1 and 0 places, while count stays '4'. A page past the
  // end is empty and not an error.
  it('pages through the matches in one city', async () => {
    const first = await search({ keywords: '公园', city: '北京市', offset: '3', page: '1' })
    const second = await search({ keywords: '公园', city: '北京市', offset: '3', page: '2' })
    const third = await search({ keywords: '公园', city: '北京市', offset: '3', page: '3' })
    expect(first.count).toBe('4')
    expect(second.count).toBe('4')
    expect(first.pois).toHaveLength(3)
    expect(second.pois).toHaveLength(1)
    expect(third.pois).toEqual([])
    const names = [...first.pois, ...second.pois].map((p) => p.name)
    // Comparing sets leaves the order open. Since the pages hold 3 + 1 places and four different
    // names are expected, no place can appear on both pages.
    expect(new Set(names)).toEqual(new Set(['天坛公园', '北海公园', '朝阳公园', '圆明园遗址公园']))
    for (const p of [...first.pois, ...second.pois]) {
      expect(p).toMatchObject({ pname: '北京市', cityname: '北京市' })
      expect(p.location).toMatch(/^\d+\.\d{6},\d+\.\d{6}$/)
    }
  })

  // The city can be given as full or short name, service city id, province-level code, district
  // code or telephone area code. The district code 310104 still finds the parks of the whole city.
  it.each(['上海市', '上海', '310100', '310000', '310104', '021'])(
    'limits to the city named %j',
    async (city) => {
      const { pois } = await search({ keywords: '公园', city })
      expect(pois.map((p) => p.name)).toEqual(['世纪公园', '中山公园', '鲁迅公园'])
    },
  )

  it('without the city limit puts the city’s places first', async () => {
    const { pois } = await search({ keywords: '公园', city: '上海市', citylimit: 'false' })
    // Without the limit the three parks of Shanghai lead and the four of Beijing follow, seven in
    // all.
    expect(pois.map((p) => p.cityname)).toEqual([...Array(3).fill('上海市'), ...Array(4).fill('北京市')])
  })

  it('matches the address too, and answers a missing address as []', async () => {
    // Neither 人民广场 nor 上海博物馆 contains 人民大道 in its name, so both are found by their address.
    const museum = await search({ keywords: '人民大道', city: '上海市' })
    expect(museum.pois.map((p) => p.name)).toEqual(['人民广场', '上海博物馆'])
    const square = await search({ keywords: '天安门广场', city: '北京市' })
    expect(square.pois[0]).toMatchObject({ name: '天安门广场', address: [], adname: '东城区' })
  })

  // An unknown city finds nothing; it does not widen the search to every city, where 公园 would have
  // matches.
  it.each([
    ['empty keywords', { keywords: '', city: '北京市' }],
    ['blank keywords', { keywords: '  ', city: '北京市' }],
    ['a city with no such place', { keywords: '外滩', city: '北京市' }],
    ['an unknown city', { keywords: '公园', city: '火星' }],
  ])('answers count "0" for %s', async (_what, params) => {
    expect(await search(params)).toMatchObject({ status: '1', count: '0', pois: [] })
  })
})

describe('requests the maps service refuses', () => {
  // The parameters are valid for each path, so the key alone causes the refusals below. "as const"
  // keeps the pairs typed as tuples for the destructuring.
  const paths = [
    ['geocode/regeo', { location: '116.397469,39.908821' }],
    ['geocode/geo', { address: '北京市' }],
    ['place/text', { keywords: '公园' }],
  ] as const

  // Three paths times three keys give nine cases. A missing key counts as a bad parameter, while a
  // malformed one has its own error.
  it.each(
    paths.flatMap(([path, params]) => [
      [path, 'no key', params, 'INVALID_PARAMS', '20000'],
      [path, 'a short key', { ...params, key: 'abc123' }, 'INVALID_USER_KEY', '10001'],
      [path, 'an upper-case key', { ...params, key: KEY.toUpperCase() }, 'INVALID_USER_KEY', '10001'],
    ]),
  )('%s with %s answers status "0"', async (path, _what, params, info, infocode) => {
    expect(await maps(path, params)).toEqual({ status: '0', info, infocode })
  })

  // In '39.9,116.4' the second number would be a latitude above 90, which is how swapped
  // coordinates show. The other rows break the radius, the page size or the page number.
  it.each([
    ['geocode/regeo', { location: '' }],
    ['geocode/regeo', { location: 'abc' }],
    ['geocode/regeo', { location: '116.39' }],
    ['geocode/regeo', { location: '39.9,116.4' }],
    ['geocode/regeo', { location: '116.397469,39.908821', radius: '5000' }],
    ['geocode/geo', { address: '' }],
    ['place/text', { keywords: '公园', offset: '0' }],
    ['place/text', { keywords: '公园', page: 'x' }],
  ])('%s with %j answers INVALID_PARAMS', async (path, params) => {
    // The key is valid here, so the error must come from the parameters.
    expect(await maps(path, { key: KEY, ...params })).toEqual({
      status: '0',
      info: 'INVALID_PARAMS',
      infocode: '20000',
    })
  })

  it('answers the dev server’s origin', async () => {
    // A browser lets a page on another origin read the answer only if this header allows it, so
    // the origin sent must come back.
    const res = await fetch(`${server.url}/amap/v3/geocode/geo?key=${KEY}&address=北京市`, {
      headers: { Origin: 'http://127.0.0.1:5173' },
    })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  })
})

describe('map tiles', () => {
  // Splits a PNG into its chunks. After the 8-byte signature, each chunk has 4 bytes of length, 4
  // of type, the data and 4 of checksum.
  function chunks(png: Buffer): { type: string; data: Buffer; crcOk: boolean }[] {
    const out = []
    for (let at = 8; at < png.length;) {
      const length = png.readUInt32BE(at)
      const type = png.toString('latin1', at + 4, at + 8)
      const data = png.subarray(at + 8, at + 8 + length)
      const crc = png.readUInt32BE(at + 8 + length)
      // The checksum covers type and data but not the length, hence the start at + 4.
      out.push({ type, data, crcOk: crc32(png.subarray(at + 4, at + 8 + length)) === crc })
      // 12 is the size of the three 4-byte fields around the data. IHDR has 13 data bytes, so the
      // next chunk starts at 8 + 12 + 13 = 33.
      at += 12 + length
    }
    return out
  }

  // The reference CRC-32 of the PNG format, bit by bit.
  function crc32(bytes: Uint8Array): number {
    let crc = 0xffffffff
    for (const b of bytes) {
      crc ^= b
      for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1
    }
    // The unsigned shift is needed because ^ gives a signed number; a checksum with its top bit
    // set would be negative and never equal readUInt32BE().
    return (crc ^ 0xffffffff) >>> 0
  }

  it('is a 256×256 PNG with a grid line along its top and left edges, cacheable', async () => {
    const res = await fetch(`${server.url}/tiles/12/3372/1552.png`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('image/png')
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/)
    const png = Buffer.from(await res.arrayBuffer())
    expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    const parts = chunks(png)
    // Expects the pixels in a single IDAT chunk, which is why inflating parts[1] alone gives the
    // whole picture.
    expect(parts.map((p) => p.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    expect(parts.every((p) => p.crcOk)).toBe(true)
    const ihdr = parts[0].data
    // Width, height, 8 bits per channel and colour type 2, which is RGB without alpha: three bytes
    // per pixel.
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]]).toEqual([256, 256, 8, 2])

    const raw = inflateSync(parts[1].data)
    // Each row starts with one filter byte, so it takes 1 + 768 = 769 bytes, and the picture 769 ×
    // 256 = 196864.
    const stride = 1 + 256 * 3
    expect(raw.length).toBe(stride * 256)
    // Skips the rows above and the filter byte: pixel(100, 100) starts at 76900 + 1 + 300 = 77201.
    // The bytes are read as stored, which gives colours for rows with filter 0.
    const pixel = (x: number, y: number) => [...raw.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)]
    // The top and left edges share the line colour and the inside differs. The last corner has the
    // inside colour, so right and bottom carry no line and neighbouring tiles do not double it.
    expect(pixel(100, 0)).toEqual(pixel(0, 100))
    expect(pixel(100, 100)).not.toEqual(pixel(100, 0))
    expect(pixel(255, 255)).toEqual(pixel(100, 100))
  })

  // Zoom level 2 has 2² = 4 columns and rows, numbered 0 to 3, so 4 is the first number outside.
  it.each([
    ['a column beyond the zoom level', '/tiles/2/4/0.png'],
    ['a row beyond the zoom level', '/tiles/2/0/4.png'],
    ['a zoom level too deep', '/tiles/21/0/0.png'],
    ['another picture format', '/tiles/2/0/0.jpg'],
    ['a name that is no number', '/tiles/2/0/a.png'],
  ])('%s is an HTTP 404', async (_what, path) => {
    // Tiles are plain pictures without an envelope, so a refusal shows in the HTTP status itself.
    expect((await fetch(server.url + path)).status).toBe(404)
  })
})
