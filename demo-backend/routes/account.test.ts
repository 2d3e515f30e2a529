// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry, legacyPaths } from '../../src/core/net/apiRegistry'
import { addonAccountPaths } from '../../src/account/addonPaths'
import { MY_REVIEW_COUNT } from '../accountSeed'
import { DEMO_CUSTOMER_ID } from '../seed'
import { createDemoServer, type DemoServer } from '../server'
import { runOfDays } from './addonUser'

/**
 * Runs the account routes against a real demo server, started once for all the tests here and
 * reached over HTTP through `get` and `post`, which hand back the parsed envelope. Tests also
 * reach into `server.state` to set up or check customers and orders, and the next request sees
 * those changes. Before each test the state is reset and a new session opened, and the token of
 * that session goes with a request unless the caller passes another.
 */
interface Envelope<T = unknown> {
  code: number
  message: string
  result: T
}

/**
 * Handed to the server as `smsCode`, so the phone change test knows the right code without reading
 * a message.
 */
const CODE = '135790'
let server: DemoServer
let token = ''

beforeAll(async () => {
  server = await createDemoServer({ port: 0, testMode: true, quiet: true, smsCode: CODE })
})
afterAll(() => server.close())
// The reset has to come before the session, so that the session is opened on the fresh state. The
// session call itself still carries the token of the test before it, or no header in the first
// test, where `token` is empty.
beforeEach(async () => {
  await fetch(server.url + '/__test/reset', { method: 'POST' })
  token = (await post<{ token: string }>('/__test/session', {})).result.token
})

/**
 * The default for `auth` is read at each call, so it follows the token set before the test; an
 * empty text leaves the header out. Refusals arrive with HTTP status 200 as well, so a caller must
 * look at `code` in the envelope to tell them apart.
 */
async function get<T>(path: string, query: Record<string, string | number> = {}, auth = token) {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
  const res = await fetch(`${server.url}${path}?${q}`, { headers: auth ? { 'X-Access-Token': auth } : {} })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

async function post<T>(path: string, body: unknown, auth = token) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(auth ? { 'X-Access-Token': auth } : {}) },
    body: JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Envelope<T>
}

/**
 * Finds the customer anew on each call and returns the live record, not a copy. A value to compare
 * with later must therefore be read out before the request, as `before` and `score` are.
 */
const demo = () => server.state.customers.find((c) => c.id === DEMO_CUSTOMER_ID)!

describe('the user record', () => {
  it('counts the orders waiting for payment and review as the orders stand', async () => {
    const user = async () =>
      (await get<Record<string, number>>(ApiRegistry.getUserInfo)).result as Record<string, number>
    expect(await user()).toMatchObject({ waitPayOrder: 1, waitReviewOrder: 1, reviewCount: MY_REVIEW_COUNT })
    // Changes the stored orders directly, with no request in between, so a count that was kept
    // from the first answer would still say 1.
    for (const o of server.state.orders) if (o.status === 'ORDERED') o.status = 'PAID'
    expect((await user()).waitPayOrder).toBe(0)
  })

  it('saves the nickname and avatar, refusing a long name and a non-web avatar', async () => {
    const edit = (body: unknown) => post(ApiRegistry.editPersonalInfo, body)
    // Eleven characters, one more than allowed. The nickname in the next call is valid, so that
    // the check of the avatar is reached.
    expect((await edit({ nick: '一二三四五六七八九十一', avatar: '' })).message).toBe('昵称不能超过10个字')
    expect((await edit({ nick: '小明', avatar: 'javascript:alert(1)' })).message).toBe('头像地址不正确')
    const before = demo().avatar
    // An empty avatar is accepted and means that the picture stays, which the comparison with
    // `before` shows.
    expect((await edit({ nick: '小明', avatar: '' })).result).toBe(true)
    expect(demo()).toMatchObject({ nick: '小明', avatar: before })
    await edit({ nick: '小明', avatar: 'https://img.example.cn/a.png' })
    expect((await get<{ avatar: string }>(ApiRegistry.getUserInfo)).result.avatar).toBe(
      'https://img.example.cn/a.png',
    )
  })
})

describe('history, texts, reviews and offers', () => {
  it('answers technicians in the order of the ids, leaving out unknown ones', async () => {
    const { result } = await get<{ id: number }[]>(ApiRegistry.getHistory, { ids: '3,999,1' })
    // 999 belongs to no technician and drops out, while 3 before 1 shows that the request gives
    // the order. An id that is not a number, as in the next call, refuses the whole request
    // instead.
    expect(result.map((w) => w.id)).toEqual([3, 1])
    expect((await get(ApiRegistry.getHistory, { ids: '1,x' })).code).toBe(500)
  })

  // Each row holds a kind and the title of its first text, so the order of the texts within a kind
  // counts here.
  it.each([
    [0, '服务内容'],
    [1, '我们收集的信息'],
    [2, '关于Morvane'],
    [3, '如何预约上门服务？'],
  ])('gives the portal texts of kind %i', async (type, first) => {
    const { result } = await get<{ records: { title: string; context: string }[] }>(
      ApiRegistry.getPortalList,
      {
        type,
        pageSize: 1000,
      },
    )
    expect(result.records[0].title).toBe(first)
  })

  it('still answers the documents list by user type on the shared path', async () => {
    const { result } = await get<{ records: { id: string }[] }>(ApiRegistry.getText, { userType: 'customer' })
    expect(result.records).toHaveLength(2)
  })

  it('pages the customer’s own reviews', async () => {
    const page = (pageNo: number) =>
      get<{ records: unknown[]; total: number }>(ApiRegistry.getMyscore, { pageNo, pageSize: 30 })
    // These figures hold only while the seed has between 30 and 60 reviews: the first page must be
    // full, the second must take all the rest, and the third must be empty but still a valid
    // answer.
    expect((await page(1)).result).toMatchObject({ total: MY_REVIEW_COUNT })
    expect((await page(1)).result.records).toHaveLength(30)
    expect((await page(2)).result.records).toHaveLength(MY_REVIEW_COUNT - 30)
    expect((await page(3)).result.records).toHaveLength(0)
  })
})

describe('wallet and cash-out', () => {
  it('pages balance entries and points entries by type, ten to a page', async () => {
    const money = await get<{ amount: number; fluctuate_type: number }[]>(legacyPaths.userMoneyInfo, {
      page: 1,
      type: '',
    })
    expect(money.result).toHaveLength(10)
    const score = await get<unknown[]>(legacyPaths.userMoneyInfo, { page: 1, type: 2 })
    expect(score.result.length).toBeGreaterThan(0)
    // A page far past the end gives an empty list, not a refusal.
    expect((await get<unknown[]>(legacyPaths.userMoneyInfo, { page: 99, type: '' })).result).toEqual([])
  })

  // The amounts are functions because this table is built before `beforeAll` has started the
  // server, when `demo()` could not be called yet.
  it.each([
    ['more than the balance', () => String(demo().money + 1), '余额不足'],
    ['more than the maximum', () => '6000', '最大限额5000'],
    ['less than the minimum', () => '5', '最少提现10元'],
    ['no amount', () => 'abc', '请输入正确的提现金额'],
  ])('refuses %s on the server', async (_what, amount, message) => {
    // With 9000 in the balance, 6000 can fail only for the maximum of 5000. The first row asks for
    // 9001, which breaks both rules, and expects the message about the balance.
    demo().money = 9000
    const answer = await post(legacyPaths.userSbCash, {
      money: amount(),
      account_number: '6222',
      payee: '张三',
    })
    expect(answer).toMatchObject({ code: 500, message })
    expect(demo().money).toBe(9000)
  })

  it('pays out within the limits and notes the entry', async () => {
    const before = demo().money
    expect(
      (await post(legacyPaths.userSbCash, { money: '20.5', account_number: '6222', payee: '张三' })).result,
    ).toBe(true)
    // Compared to two decimals, since the subtraction on this side is done in floating point.
    expect(demo().money).toBeCloseTo(before - 20.5, 2)
    const first = (
      await get<{ msg: string; amount: number }[]>(legacyPaths.userMoneyInfo, { page: 1, type: '' })
    ).result[0]
    expect(first).toMatchObject({ msg: '提现', amount: 20.5 })
  })
})

describe('sign-in', () => {
  it('counts a run of days ending today or yesterday', () => {
    // Months count from 0, so 11 is December. The run may end on the 24th or the 25th, but one
    // that ended on the 22nd has been broken and counts 0.
    const today = new Date(2026, 11, 25, 12)
    expect(runOfDays(['2026-12-23', '2026-12-24'], today)).toBe(2)
    expect(runOfDays(['2026-12-23', '2026-12-24', '2026-12-25'], today)).toBe(3)
    expect(runOfDays(['2026-12-22'], today)).toBe(0)
  })

  it('signs today once and adds its points', async () => {
    const score = demo().score
    // The 4 includes today and rests on the seeded sign-in days, so a change to the seed shows up
    // here.
    expect((await post<{ continuous: number }>(addonAccountPaths.sign, {})).result.continuous).toBe(4)
    expect(demo().score).toBe(score + 5)
    expect((await post(addonAccountPaths.sign, {})).message).toBe('今日已签到')
  })
})

describe('the phone change', () => {
  it('sends a code to a new number and changes to it with that code', async () => {
    const send = (mobile: string) => post(legacyPaths.smsSend, { mobile, event: 'changemobile' })
    expect((await send(demo().phone)).message).toBe('新手机号不能与当前手机号相同')
    expect((await send('12000000000')).message).toBe('请输入正确的手机号')
    expect((await send('13912345678')).result).toBe(true)
    // The same number again, straight after a code went out to it, is refused as too frequent.
    expect((await send('13912345678')).message).toBe('请求过于频繁，请稍后再试')
    // A wrong code must not use up the one that was sent: the right one still works in the next
    // call.
    expect((await post(legacyPaths.userLogin, { mobile: '13912345678', captcha: '000000' })).message).toBe(
      '验证码错误',
    )
    expect((await post(legacyPaths.userLogin, { mobile: '13912345678', captcha: CODE })).result).toBe(true)
    expect(demo().phone).toBe('13912345678')
  })
})

describe('coupons, promotion and a notice', () => {
  // Each row is a coupon type and the number of coupons the seed gives for it.
  it.each([
    [1, 3],
    [2, 2],
    [3, 1],
  ])('coupons of type %i: %i', async (type, n) => {
    expect((await get<unknown[]>(addonAccountPaths.couponList, { type, page: 1 })).result).toHaveLength(n)
  })

  it('gives the poster, the link and the invitations', async () => {
    const { result } = await get<{ url: string; share_url: string; invite_list: unknown[] }>(
      legacyPaths.userShareUrl,
    )
    // The server was started on port 0 and gets whichever port is free, so the pattern accepts any
    // number there.
    expect(result.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/demo\/share-poster\.svg$/)
    expect((await fetch(result.url)).status).toBe(200)
    expect(result.share_url).toContain('/h5/pages/my/process?invite=')
    expect(result.invite_list).toHaveLength(3)
  })

  it('shows one notice by id, and refuses one that is not there', async () => {
    const { result } = await get<{ list_array: { content: string } }>(legacyPaths.userNoticeInfo, { id: 2 })
    expect(result.list_array.content).toContain('服务保障')
    expect((await get(legacyPaths.userNoticeInfo, { id: 99 })).message).toBe('通知不存在')
  })

  it('refuses the account endpoints without a session', async () => {
    // The token is passed as an empty text because `undefined` would bring back the default, the
    // token of the session.
    for (const path of [legacyPaths.userMoneyInfo, legacyPaths.userCashSet, ApiRegistry.getMyscore])
      expect((await get(path, {}, '')).code).toBe(401)
  })
})
