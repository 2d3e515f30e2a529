// Service cities and the customer's address book.
import { apiGet, apiPost, queryText, readBody, type Body } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp, DemoCtx } from '../context'
import { fail, nothing, ok } from '../envelope'
import { cityLevelCode, parseLngLat } from '../gazetteer'
import { nextId, type Address, type City, type DemoState } from '../state'
import { nowText } from '../time'
import { addressView } from '../views'

export const CITY_NOT_SERVED = '当前城市暂未开通服务'
export const ADDRESS_NOT_FOUND = '地址不存在'

/** The service city that a district, county or city code belongs to; null where the service does not run. */
export function serverCityFor(cities: readonly City[], adCode: string): City | null {
  const code = cityLevelCode(adCode.trim())
  return cities.find((city) => city.code === code) ?? null
}

const MOBILE_PREFIXES = new Set([
  ...range(130, 139),
  145,
  147,
  149,
  ...range(150, 153),
  ...range(155, 159),
  166,
  170,
  171,
  173,
  ...range(175, 178),
  ...range(180, 189),
  198,
  199,
])

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i)
}

/** Eleven digits with a mobile network's three-digit prefix. */
export function isMobileNumber(text: string): boolean {
  return /^\d{11}$/.test(text) && MOBILE_PREFIXES.has(Number(text.slice(0, 3)))
}

/** Mainland China, roughly: a position outside it cannot be a service address. */
function inChina([lng, lat]: [number, number]): boolean {
  return lng >= 73.4 && lng <= 135.1 && lat >= 3.8 && lat <= 53.6
}

/** A body field as text: numbers are accepted where the app may send either. */
function field(body: Body, name: string): string {
  const value = body[name]
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

interface AddressInput {
  name: string
  phone: string
  address: string
  houseNumber: string
  coordinates: string
  city: string
  isDefault: 0 | 1
}

/** The fields of a saved address, or the message that refuses them. */
function addressInput(state: DemoState, body: Body): AddressInput | string {
  const name = field(body, 'name')
  const phone = field(body, 'phone').trim()
  const address = field(body, 'address')
  const coordinates = field(body, 'coordinates').trim()
  const city = field(body, 'originalCity').trim()
  const isDefault = field(body, 'isDefault').trim()
  // Blanks count as filled, as in the app's own form.
  if (!name) return '请填写联系人'
  if (!isMobileNumber(phone)) return '请填写正确的手机号码'
  if (!address) return '请选择定位地址'
  const point = parseLngLat(coordinates)
  if (!point || !inChina(point)) return '定位地址坐标不正确'
  if (!state.cities.some((c) => c.code === city)) return CITY_NOT_SERVED
  if (isDefault !== '0' && isDefault !== '1') return '默认地址设置不正确'
  return {
    name,
    phone,
    address,
    houseNumber: field(body, 'houseNumber'),
    coordinates,
    city,
    isDefault: isDefault === '1' ? 1 : 0,
  }
}

function ownAddress(state: DemoState, customerId: string, id: string): Address | undefined {
  return id ? state.addresses.find((a) => a.id === id && a.customerId === customerId) : undefined
}

/** The signed-in customer's address named by the body's `id`, or the answer that refuses the request. */
async function addressOfRequest(
  c: DemoCtx,
): Promise<Response | { state: DemoState; body: Body; address: Address }> {
  const customer = requireCustomer(c)
  if (customer instanceof Response) return customer
  const { state } = c.var.demo
  const body = await readBody(c)
  if (!body) return fail('请求内容无法识别')
  const address = ownAddress(state, customer.id, field(body, 'id').trim())
  if (!address) return fail(ADDRESS_NOT_FOUND)
  return { state, body, address }
}

/** One default per customer: making one the default takes it from the others. */
function makeDefault(state: DemoState, target: Address): void {
  for (const a of state.addresses) if (a.customerId === target.customerId) a.isDefault = 0
  target.isDefault = 1
}

/** Ids look like the real backend's: long numbers, as text. */
function newAddressId(state: DemoState): string {
  return String(1766000000000000000n + BigInt(nextId(state, 'address')))
}

export function registerAddressRoutes(app: DemoApp): void {
  // One path serves both registry keys (getServerCity and orderqueryServerCity). No session needed:
  // the launch location asks before anyone signs in.
  apiGet(app, 'getServerCity', (c) => {
    const city = serverCityFor(c.var.demo.state.cities, queryText(c, 'adCode'))
    return city ? ok({ id: city.code, name: city.name }) : fail(CITY_NOT_SERVED)
  })

  apiGet(app, 'addressList', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    // The default first, then the newest.
    const own = c.var.demo.state.addresses.filter((a) => a.customerId === customer.id).reverse()
    return ok(
      [...own.filter((a) => a.isDefault === 1), ...own.filter((a) => a.isDefault !== 1)].map(addressView),
    )
  })

  apiGet(app, 'addressGetDefault', (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const address = c.var.demo.state.addresses.find((a) => a.customerId === customer.id && a.isDefault === 1)
    return address ? ok(addressView(address)) : nothing()
  })

  apiPost(app, 'addressAdd', async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const input = addressInput(state, body)
    if (typeof input === 'string') return fail(input)
    const address: Address = {
      ...input,
      id: newAddressId(state),
      customerId: customer.id,
      isDefault: 0,
      createTime: nowText(),
    }
    state.addresses.push(address)
    if (input.isDefault === 1) makeDefault(state, address)
    return ok(true)
  })

  apiPost(app, 'addressEdit', async (c) => {
    const found = await addressOfRequest(c)
    if (found instanceof Response) return found
    const { state, body, address } = found
    const input = addressInput(state, body)
    if (typeof input === 'string') return fail(input)
    Object.assign(address, input)
    if (input.isDefault === 1) makeDefault(state, address)
    return ok(true)
  })

  apiPost(app, 'addressSetDefault', async (c) => {
    const found = await addressOfRequest(c)
    if (found instanceof Response) return found
    const { state, address } = found
    makeDefault(state, address)
    return ok(true)
  })

  // Deleting the default leaves the customer without one until another is chosen.
  apiPost(app, 'addressDelete', async (c) => {
    const found = await addressOfRequest(c)
    if (found instanceof Response) return found
    const { state, address } = found
    state.addresses.splice(state.addresses.indexOf(address), 1)
    return ok(true)
  })
}
