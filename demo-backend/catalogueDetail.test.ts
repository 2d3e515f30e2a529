// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry, legacyPaths, type ApiKey } from '../src/core/net/apiRegistry'
import { createDemoServer, type DemoServer } from './server'
import { dateKey } from './schedule'
import { distanceMeters, parseLngLat } from './gazetteer'

/**
 * Runs the catalogue routes of a demo server over real HTTP and compares their answers with the
 * server's own in-memory state. The server starts once, and a POST to the reset route precedes
 * each test, so a booking pushed by one test should not reach the next. Requests go through `get`,
 * which insists on HTTP 200 even for refusals, because the outcome travels as `code` inside the
 * envelope. `api` adds the path lookup for registry keys, while the older add-on's paths are
 * passed to `get` directly.
 */
interface Body<R = unknown> {
  code: number
  message: string
  result: R
}

/**
 * Shared by the whole file. The server runs in the test process, so tests read `server.state` for
 * expected values and can also write to it.
 */
let server: DemoServer

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, so addresses must be built from
  // `server.url`.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
beforeEach(async () => {
  await fetch(`${server.url}/__test/reset`, { method: 'POST' })
})

/**
 * The cast to `Body<R>` is for the compiler only; nothing checks the shape at run time, so a wrong
 * `R` shows up only through the assertions that follow.
 */
async function get<R = unknown>(
  path: string,
  query: Record<string, string | number> = {},
  headers: Record<string, string> = {},
): Promise<Body<R>> {
  // Numbers become text and commas are percent-encoded here, so an `xy` position can be passed as
  // it is. An empty query leaves out the "?" as well.
  const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString()
  const res = await fetch(`${server.url}${path}${qs ? `?${qs}` : ''}`, { headers })
  expect(res.status).toBe(200)
  return (await res.json()) as Body<R>
}
const api = <R = unknown>(key: ApiKey, query: Record<string, string | number> = {}, headers = {}) =>
  get<R>(ApiRegistry[key], query, headers)

interface Worker {
  id: number
  pics: string
  /**
   * Present only when the request carried `xy`.
   */
  distance?: number
  recentWorkableTime: string
  ptShop: { id: number; name: string }
}
interface ShopProduct {
  ptProduct: { id: number; name: string; duration: number; minNum: number; pic: string }
  soldCount: number
}
/**
 * The sheet is keyed by `dateKey` text. `max` is the number of minutes free from `begin` until the
 * technician's next booking or closing time: 10:00 with closing at 23:00 gives 780.
 */
interface TimeSheet {
  timeSheet: Record<string, { workerId: number; begin: string; max: number }[]>
  workerList: Worker[]
}

// Near the Guomao shop (101) in Beijing.
const XY = '116.461012,39.908813'

describe('refusals', () => {
  // Item 205 is on sale at shop 103, as the item page test below shows, so refusing it at shop 101
  // proves that an item is looked up per shop. Likewise `x1` must be refused as a malformed
  // parameter, not as an unknown technician.
  it.each([
    ['getWorkerDetail', {}, '技师ID不能为空'],
    ['getWorkerDetail', { id: 999 }, '技师不存在'],
    ['getWorkerDetail', { id: 'x1' }, '参数错误'],
    ['getShopDetail', { id: 999 }, '店铺不存在'],
    ['getProductInfo', { shopId: 101, productId: 205 }, '项目不存在'],
    ['getShopProductTime', { shopId: 102, productId: 203 }, '项目不存在'],
    ['getShopWorkerProduct', { shopId: 101, workerId: 3 }, '该技师不属于此店铺'],
    ['getCustomerReviews', { workerId: 1, type: 'GREAT' }, '参数错误'],
    ['getCustomerReviews', { workerId: 999 }, '技师不存在'],
    ['getShopProductStatistics', { shopId: 101, productId: 205 }, '项目不存在'],
    ['getGuessLike', {}, '参数错误'],
  ] as const)('%s %j → code 500 "%s"', async (key, query, message) => {
    // Comparing the whole envelope also pins the null result that goes with a refusal.
    expect(await api(key, query)).toEqual({ code: 500, message, result: null })
  })

  it('the category shop list refuses an unknown category', async () => {
    expect((await get(legacyPaths.shopShopList, { category_id: 9, type: 1, page: 1 })).message).toBe(
      '分类不存在',
    )
  })
})

describe('technician detail', () => {
  it('answers the worker record with full picture addresses, the distance from xy and the next free time', async () => {
    const { result } = await api<Worker>('getWorkerDetail', { id: 1, xy: XY })
    expect(result.ptShop).toEqual({ id: 101, name: '静享推拿·国贸店' })
    expect(result.pics.split(',').every((p) => p.startsWith(`${server.url}/static/demo/`))).toBe(true)
    const position = server.state.workers.find((w) => w.id === 1)!.position
    // The expected value is worked out from the seeded position with the gazetteer's own formula,
    // so this checks the choice of points and the rounding to whole metres, not the formula
    // itself.
    expect(result.distance).toBe(Math.round(distanceMeters(parseLngLat(XY)!, parseLngLat(position)!)))
    expect(result.distance).toBeGreaterThan(0)
    expect(result.recentWorkableTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/)
    // Without `xy` the property must be missing altogether; a null or zero distance would fail
    // here.
    expect((await api<Worker>('getWorkerDetail', { id: 1 })).result).not.toHaveProperty('distance')
  })

  it('lists the items of the technician at their shop, in the technician order', async () => {
    const { result } = await api<ShopProduct[]>('getWorkerProduct', { workerId: 1 })
    expect(result.map((sp) => sp.ptProduct.name)).toEqual(['中式推拿', '肩颈调理', '头部舒压'])
    const atShop = await api<ShopProduct[]>('getShopWorkerProduct', {
      shopId: 101,
      workerId: 1,
      city: '110100',
    })
    expect(atShop.result.map((sp) => sp.ptProduct.id)).toEqual([201, 202, 206])
  })
})

describe('time sheet', () => {
  const tomorrow = () => {
    const d = new Date()
    // `setDate` rolls over month ends, so the 31st plus one becomes the 1st of the next month.
    // Using tomorrow keeps the slot counts below independent of the hour at which the test runs.
    d.setDate(d.getDate() + 1)
    return d
  }

  it('gives seven dates from today for the technicians of the shop who offer the item', async () => {
    const { result } = await api<TimeSheet>('getShopProductTime', {
      productId: 201,
      shopId: 101,
      city: '110100',
      xy: XY,
    })
    const today = new Date()
    // Picking the first key after a plain text sort relies on `dateKey` texts sorting in date
    // order.
    expect(Object.keys(result.timeSheet).sort()[0]).toBe(dateKey(today))
    expect(Object.keys(result.timeSheet)).toHaveLength(7)
    const offering = server.state.workers
      .filter((w) => w.shopId === 101 && w.businessStatus === 'ONLINE' && w.productIds.includes(201))
      .map((w) => w.id)
    // The order counts too: the list must follow the order of the technicians in the state.
    expect(result.workerList.map((w) => w.id)).toEqual(offering)
    expect(offering).toContain(1)
    expect(result.workerList.every((w) => typeof w.distance === 'number')).toBe(true)
    const day = result.timeSheet[dateKey(tomorrow())]
    expect(day.every((e) => offering.includes(e.workerId))).toBe(true)
    // Begin times are zero-padded, so text order is time order. Both `map` calls build new arrays,
    // so the in-place sort leaves the answer untouched.
    expect(day.map((e) => e.begin)).toEqual(day.map((e) => e.begin).sort())
    // opening hours 10:00–23:00, every half hour, free until closing
    const mine = day.filter((e) => e.workerId === 1)
    // From 10:00 to 23:00 is 13 hours, or 26 half-hour starts, the last at 22:30.
    expect(mine).toHaveLength(26)
    expect(mine.slice(0, 2)).toEqual([
      { workerId: 1, begin: '10:00', max: 780 },
      { workerId: 1, begin: '10:30', max: 750 },
    ])
  })

  it('leaves out the spans that orders booked', async () => {
    const d = tomorrow()
    // Built from local date parts, because the sheet's times are local wall-clock times.
    const ms = (h: number, m = 0) => new Date(d.getFullYear(), d.getMonth(), d.getDate(), h, m).getTime()
    // Written straight into the state, so the test needs no order or payment to occupy the
    // technician.
    server.state.bookings.push({ workerId: 1, start: ms(12), end: ms(13, 30) })
    const { result } = await api<TimeSheet>('getShopProductTime', {
      productId: 201,
      shopId: 101,
      city: '110100',
    })
    const mine = result.timeSheet[dateKey(d)].filter((e) => e.workerId === 1)
    // The booking at 12:00 cuts the free span that starts at 11:30 down to 30 minutes.
    expect(mine.find((e) => e.begin === '11:30')?.max).toBe(30)
    expect(mine.map((e) => e.begin)).not.toContain('12:00')
    expect(mine.map((e) => e.begin)).not.toContain('13:00')
    // A booking's end is exclusive: 13:30 can be booked again, with 9.5 hours or 570 minutes left
    // until 23:00.
    expect(mine.find((e) => e.begin === '13:30')?.max).toBe(570)
    const other = result.timeSheet[dateKey(d)].filter((e) => e.workerId !== 1)
    // A booking blocks only its own technician; colleagues keep the 12:00 start.
    expect(other.map((e) => e.begin)).toContain('12:00')
  })
})

describe('shop and item', () => {
  it('answers the shop, its item page and one item with its introduction and notes', async () => {
    const shop = await api<{ name: string; logo: string; phone: string }>('getShopDetail', { id: 103 })
    expect(shop.result.name).toBe('沐春堂·静安寺店')
    expect(shop.result.logo.startsWith(server.url)).toBe(true)
    const page = await api<{ records: ShopProduct[]; total: number }>('getShopProductList', {
      city: '310100',
      shopId: 103,
    })
    expect(page.result.total).toBe(5)
    expect(page.result.records.map((r) => r.ptProduct.id)).toEqual([201, 203, 204, 205, 206])
    const item = await api<ShopProduct & { ptProduct: { about: string; orderNotice: string } }>(
      'getProductInfo',
      { productId: 204, shopId: 103, city: '310100' },
    )
    expect(item.result.ptProduct).toMatchObject({ name: '精油SPA', duration: 90, minNum: 1 })
    // The notes reach the app as text with real line breaks.
    expect(item.result.ptProduct.orderNotice).toContain('\n')
  })
})

describe('reviews', () => {
  interface Page {
    records: { customerNick: string; rate: number; createTime: string; workerName: string }[]
    total: number
  }

  it('pages the 23 reviews of a technician newest first, ten a page', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((pageNo) => api<Page>('getCustomerReviews', { workerId: 1, type: '', pageNo })),
    )
    // 23 reviews fill two pages of ten and leave three; a page past the end is an empty list, not
    // a refusal.
    expect(pages.map((p) => p.result.records.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((p) => p.result.total === 23)).toBe(true)
    const times = pages.flatMap((p) => p.result.records.map((r) => r.createTime))
    // The pages are joined before the comparison, so the order must also hold across page borders.
    // Sorting as text works because the timestamps are expected to order as text the way they do
    // in time.
    expect(times).toEqual([...times].sort().reverse())
  })

  it('counts the kinds as the tabs filter them', async () => {
    const stats = await api<{ total: number; good: number; normal: number; bad: number }>(
      'getWorkerStatistics',
      { workerId: 1, city: '110100' },
    )
    const { total, good, normal, bad } = stats.result
    expect(total).toBe(23)
    // The three kinds must split the reviews without gap or overlap: 4 and up is good, 3 is
    // normal, 2 and below is bad.
    expect(good + normal + bad).toBe(total)
    for (const [type, count, ok] of [
      ['GOOD', good, (r: number) => r >= 4],
      ['NORMAL', normal, (r: number) => r === 3],
      ['BAD', bad, (r: number) => r <= 2],
    ] as const) {
      // A page size of 50 exceeds the 23 reviews, so the rating check below sees all of the kind
      // at once.
      const page = await api<Page>('getCustomerReviews', { workerId: 1, type, pageNo: 1, pageSize: 50 })
      expect(page.result.total).toBe(count)
      expect(page.result.records.every((r) => ok(r.rate))).toBe(true)
    }
  })

  it('an item at a shop counts only that item there', async () => {
    const stats = await api<{ total: number }>('getShopProductStatistics', { productId: 202, shopId: 101 })
    const page = await api<Page>('getCustomerReviews', { productId: 202, shopId: 101, type: '', pageNo: 1 })
    expect(page.result.total).toBe(stats.result.total)
    expect(stats.result.total).toBeGreaterThan(0)
    const shop = await api<{ total: number }>('getShopStatistics', { shopId: 101 })
    // Strictly greater, so the shop's figure must include reviews of its other items.
    expect(shop.result.total).toBeGreaterThan(stats.result.total)
  })
})

describe('the older add-on', () => {
  type Shop = { id: number; orderCount: number }

  // Works out the expected shops from the state: those selling item 201 or 202, which stand for
  // category 1 here.
  const categoryShops = () =>
    server.state.shops.filter((shop) =>
      server.state.shopProducts.some((sp) => sp.shopId === shop.id && [201, 202].includes(sp.productId)),
    )

  it('sorts a category shop list by sales and pages it by ten', async () => {
    const pages = await Promise.all(
      [1, 2, 3].map((page) => get<Shop[]>(legacyPaths.shopShopList, { category_id: 1, type: 1, page })),
    )
    const all = pages.flatMap((p) => p.result)
    expect(pages[0].result).toHaveLength(10)
    // An empty array is truthy in JavaScript, so an exhausted list still travels as a success with
    // code 200.
    expect(pages[2]).toEqual({ code: 200, message: '', result: [] })
    // Both sides use the default sort, which compares numbers as text; that is harmless, as only
    // equal membership matters.
    expect(all.map((s) => s.id).sort()).toEqual(
      categoryShops()
        .map((s) => s.id)
        .sort(),
    )
    // Checked over the joined pages, so sorting within each page alone would not pass.
    expect(all.map((s) => s.orderCount)).toEqual(all.map((s) => s.orderCount).sort((a, b) => b - a))
  })

  it('sorts by distance from the session position', async () => {
    const here = '116.46,39.91'
    const { result } = await get<Shop[]>(
      legacyPaths.shopShopList,
      { category_id: 1, type: 3, page: 1 },
      { location: here },
    )
    const [lng, lat] = here.split(',').map(Number)
    const away = (id: number) => {
      const [x, y] = server.state.shops
        .find((s) => s.id === id)!
        .position.split(',')
        .map(Number)
      // A flat approximation in degrees, good enough for ranking within a city. Longitude is
      // shrunk by the cosine of the latitude: at 39.91° the factor is about 0.77, so 0.1° east
      // counts as roughly 0.077° north.
      return Math.hypot((x - lng) * Math.cos((lat * Math.PI) / 180), y - lat)
    }
    expect(result[0].id).toBe(101)
    const d = result.map((s) => away(s.id))
    expect(d).toEqual([...d].sort((a, b) => a - b))
  })

  it('answers the refund rule as a document and the guesses as goods records', async () => {
    const rule = await get<string>(legacyPaths.commonRefundRule)
    expect(rule.result).toContain('<p>')
    const goods = await api<{ shop_id: number; set_meal_price: number; market_price: number }[]>(
      'getGuessLike',
      { type: 1 },
    )
    expect(goods.result.length).toBeGreaterThan(0)
    // The market price must stay above the price asked.
    expect(goods.result.every((g) => g.market_price > g.set_meal_price)).toBe(true)
  })
})
