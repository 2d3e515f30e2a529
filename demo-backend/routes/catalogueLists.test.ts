// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry, type ApiKey } from '../../src/core/net/apiRegistry'
import { distanceMeters, parseLngLat } from '../gazetteer'
import { BEIJING, DEMO_CUSTOMER_ID, SHANGHAI } from '../seed'
import { createDemoServer, type DemoServer } from '../server'

/**
 * Refusals use this same shape: code is 500 (or 401 without a session), message holds the reason
 * and result is null, so tests tell success from refusal by code rather than by HTTP status.
 */
interface Envelope<T = unknown> {
  code: number
  message: string
  result: T
}
interface Page<T> {
  records: T[]
  total: number
}
/**
 * distance is optional because the server can only measure it when the request carries xy;
 * otherwise the value is undefined and JSON drops the key. recentWorkableTime is always text, with
 * '' meaning no free start.
 */
interface WorkerRow {
  id: number
  name: string
  distance?: number
  distancePosition: string
  recentWorkableTime: string
  ptShop: { id: number; name: string } | null
  pics: string
}
interface ShopRow {
  id: number
  name: string
  stars?: number
}

/**
 * Longitude comes first, then latitude, the order parseLngLat reads.
 */
const HERE = '116.4075,39.9040'

let server: DemoServer

// Port 0 lets the operating system pick a free port, so the address is known only after the start
// and every request has to build on server.url.
beforeAll(async () => {
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
// Some tests edit server.state in place (a technician set OFFLINE, a notice marked as read), so
// each test asks for a reset first and must not rely on what an earlier one left behind.
beforeEach(() => fetch(server.url + '/__test/reset', { method: 'POST' }))

/**
 * Sends one GET and hands back the whole envelope, so callers can check refusals too. With the
 * default empty token no session header is sent at all.
 */
async function get<T>(key: ApiKey, query: Record<string, string | number | boolean>, token = '') {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${server.url}${ApiRegistry[key]}?${q}`, {
    headers: token ? { 'X-Access-Token': token } : {},
  })
  // This holds for refusals as well: a request without a session still arrives as HTTP 200, with
  // 401 inside the body.
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

/**
 * query is spread last, so a test can override the city, position or status set here.
 */
const workerPage = (query: Record<string, string | number | boolean>) =>
  get<Page<WorkerRow>>('getWorkerList', { city: BEIJING, xy: HERE, businessStatus: 'ONLINE', ...query })

describe('paged lists', () => {
  it('pages the Beijing technicians 10 at a time with the total over all pages', async () => {
    // Four pages of 10 hold at most 40 technicians, so the uniqueness check below works only while
    // the seeded total is between 25 and 40. With 25 the pages would hold 10, 10, 5 and 0 records.
    const pages = await Promise.all([1, 2, 3, 4].map((pageNo) => workerPage({ pageNo })))
    const total = pages[0].result.total
    expect(total).toBeGreaterThanOrEqual(25)
    expect(pages.map((p) => p.result.total)).toEqual([total, total, total, total])
    const ids = pages.flatMap((p) => p.result.records.map((w) => w.id))
    expect(pages[0].result.records).toHaveLength(10)
    expect(new Set(ids).size).toBe(total) // every technician once, none twice
    // nearest first, with the distance measured from xy to the technician's position
    const distances = pages.flatMap((p) => p.result.records.map((w) => w.distance!))
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself
    // and the check could not fail.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    const first = pages[0].result.records[0]
    // The server rounds to whole metres, so the expected value is rounded the same way before the
    // exact comparison.
    expect(first.distance).toBe(
      Math.round(distanceMeters(parseLngLat(HERE)!, parseLngLat(first.distancePosition)!)),
    )
  })

  it('Shanghai has its own technicians and enough of them for two pages', async () => {
    const sh = await get<Page<WorkerRow>>('getWorkerList', { city: SHANGHAI, xy: '121.47,31.23', pageNo: 1 })
    expect(sh.result.total).toBeGreaterThanOrEqual(12)
    expect(sh.result.records.every((w) => w.ptShop && [103, 104, 115, 116].includes(w.ptShop.id))).toBe(true)
  })

  it('leaves out technicians who are not online', async () => {
    const before = (await workerPage({ pageNo: 1 })).result.total
    // The server shares this state object with the test, so the edit shows in the next request.
    // workerPage sends businessStatus ONLINE, and that filter is what drops the technician.
    server.state.workers.find((w) => w.id === 1)!.businessStatus = 'OFFLINE'
    const after = await workerPage({ keyWord: '李婉清', pageSize: 1000 })
    expect(after.result.records).toEqual([])
    expect((await workerPage({ pageNo: 1 })).result.total).toBe(before - 1)
  })

  it('finds technicians by a part of the name, all in one answer', async () => {
    const { result } = await workerPage({ keyWord: '王', pageSize: 1000 })
    expect(result.records.length).toBeGreaterThan(1)
    expect(result.records.every((w) => w.name.includes('王'))).toBe(true)
    expect(result.total).toBe(result.records.length)
    expect((await workerPage({ keyWord: '不存在的名字', pageSize: 1000 })).result).toMatchObject({
      records: [],
      total: 0,
    })
  })

  it('lists one shop’s staff by shopId, whatever city is sent', async () => {
    // With a shopId the handler picks staff by shop and never reads city, so the Shanghai code
    // sent here must not empty the answer.
    const { result } = await get<Page<WorkerRow>>('getWorkerList', {
      city: SHANGHAI,
      xy: HERE,
      shopId: 101,
      businessStatus: 'ONLINE',
      freeOnly: false,
      pageSize: 1000,
    })
    expect(result.records.length).toBeGreaterThan(0)
    expect(result.records.every((w) => w.ptShop?.id === 101)).toBe(true)
    // The expected count takes the shop's staff of any status while the request asks for ONLINE,
    // so this needs everyone in shop 101 to be online in the seed.
    expect(result.total).toBe(server.state.workers.filter((w) => w.shopId === 101).length)
  })

  it('pages the shops of a city and answers a shop without a rating without stars', async () => {
    const one = await get<Page<ShopRow>>('getShopList', { city: BEIJING, pageNo: 1, status: 'ONLINE' })
    const two = await get<Page<ShopRow>>('getShopList', { city: BEIJING, pageNo: 2, status: 'ONLINE' })
    expect(one.result.records).toHaveLength(10)
    // Two pages must cover the whole city, which limits the seed to 20 online shops in Beijing.
    expect(one.result.total).toBe(one.result.records.length + two.result.records.length)
    const unrated = [...one.result.records, ...two.result.records].filter((s) => s.stars === undefined)
    expect(unrated.length).toBeGreaterThan(0)
  })

  // Each row gives the endpoint, the query and the exact message. Page numbers start at 1 and page
  // sizes end at 1000, so 0 and 1001 are the first values outside the range. The shopId 999 row
  // sends no city, yet gets the shop's message because shopId is looked at first.
  it.each([
    ['getWorkerList', { city: BEIJING, pageNo: 0 }, '分页参数不正确'],
    ['getWorkerList', { city: BEIJING, pageSize: 1001 }, '分页参数不正确'],
    ['getWorkerList', { city: BEIJING, xy: 'here' }, '定位坐标格式不正确'],
    ['getWorkerList', { pageNo: 1 }, '城市不能为空'],
    ['getWorkerList', { shopId: 999 }, '店铺不存在'],
    ['getShopList', { city: BEIJING, pageNo: 'x' }, '分页参数不正确'],
    ['getBanner', { type: 3 }, '轮播图类型不正确'],
    ['getRecommend', { xy: HERE }, '城市不能为空'],
    ['getReputation', {}, '城市不能为空'],
  ] as const)('%s with %j is refused: %s', async (key, query, message) => {
    expect(await get(key, query)).toEqual({ code: 500, message, result: null })
  })

  // City codes are not checked against a list: an unknown one matches no technician, which gives
  // an empty success instead of a refusal.
  it('a city the service does not run in has empty lists', async () => {
    const { result } = await get<Page<WorkerRow>>('getWorkerList', { city: '440100', pageNo: 1 })
    expect(result).toMatchObject({ records: [], total: 0 })
    expect((await get<unknown[]>('getRecommend', { city: '440100', xy: HERE })).result).toEqual([])
  })
})

describe('Home sections', () => {
  it('answers banners by type with full picture addresses', async () => {
    const carousel = await get<{ pic: string; url: string }[]>('getBanner', { type: 1 })
    const activity = await get<{ pic: string; url: string }[]>('getBanner', { type: 2 })
    expect(carousel.result.length).toBeGreaterThan(0)
    expect(activity.result.length).toBeGreaterThan(0)
    expect([...carousel.result, ...activity.result].every((b) => b.pic.startsWith(server.url))).toBe(true)
  })

  it('recommends and ranks only the city’s technicians; some have no free time', async () => {
    const rec = await get<WorkerRow[]>('getRecommend', { city: BEIJING, xy: HERE })
    const good = await get<WorkerRow[]>('goodTechnician', { city: BEIJING, xy: HERE })
    // The rows carry no city code, so membership is checked through ids taken from the server's
    // state.
    const beijing = new Set(server.state.workers.filter((w) => w.cityCode === BEIJING).map((w) => w.id))
    for (const list of [rec.result, good.result]) {
      expect(list.length).toBeGreaterThan(0)
      expect(list.every((w) => beijing.has(w.id) && typeof w.distance === 'number')).toBe(true)
    }
    const all = (await workerPage({ pageSize: 1000 })).result.records
    const times = all.map((w) => w.recentWorkableTime)
    expect(times.some((t) => t === '')).toBe(true)
    const now = Date.now()
    for (const t of times.filter(Boolean)) {
      expect(t).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/)
      // Times are cut to the whole minute, so a start in the current minute may lie slightly in
      // the past: at 10:15:40, "10:15:00" is 40 seconds behind and still passes. Replacing the
      // space with T gives a form that Date parses as local time.
      expect(new Date(t.replace(' ', 'T')).getTime()).toBeGreaterThan(now - 60_000)
    }
  })

  it('answers the reputable shops of the city, best rated first, only rated ones', async () => {
    const { result } = await get<ShopRow[]>('getReputation', { city: BEIJING })
    const stars = result.map((s) => s.stars!)
    expect(stars.length).toBeGreaterThanOrEqual(3)
    expect(stars).toEqual([...stars].sort((a, b) => b - a))
    expect(stars.every((s) => s > 0)).toBe(true)
  })
})

describe('newest notice', () => {
  async function signIn(): Promise<string> {
    const res = await fetch(server.url + '/__test/session', { method: 'POST' })
    return ((await res.json()) as Envelope<{ token: string }>).result.token
  }

  it('needs a session', async () => {
    expect((await get('getNewNoticeList', { esType: '4' })).code).toBe(401)
  })

  it('answers the newest notice of the kind with whether the customer has read it', async () => {
    const token = await signIn()
    const first = await get<{ id: number; read: number; esSendTime: string }>(
      'getNewNoticeList',
      { esType: '4' },
      token,
    )
    // This is the newest notice of any kind, so the test relies on it being of kind 4. The copy
    // keeps the state's order, but its elements are still the live notices, which lets the readBy
    // edit below reach the server.
    const newest = [...server.state.notices].sort((a, b) => b.esSendTime.localeCompare(a.esSendTime))[0]
    expect(first.result).toMatchObject({ id: newest.id, read: 0 })
    newest.readBy = [DEMO_CUSTOMER_ID]
    expect((await get<{ read: number }>('getNewNoticeList', { esType: '4' }, token)).result.read).toBe(1)
  })

  it('answers null when there is no notice of the kind, and refuses a missing kind', async () => {
    const token = await signIn()
    // No matching notice is a success with a null result, unlike the missing kind below, which is
    // refused with 500.
    expect(await get('getNewNoticeList', { esType: '9' }, token)).toEqual({
      code: 200,
      message: '',
      result: null,
    })
    expect((await get('getNewNoticeList', {}, token)).code).toBe(500)
  })
})
