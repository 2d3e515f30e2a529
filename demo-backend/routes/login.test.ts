// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiRegistry } from '../../src/core/net/apiRegistry'
import { DEMO_CUSTOMER_ID, DEMO_CUSTOMER_PHONE } from '../seed'
import { createDemoServer, type DemoServer } from '../server'
import { SMS_RESEND_MS, SMS_VALID_MS } from './login'

interface Body {
  code: number
  message: string
  result: unknown
}

/**
 * `extInfo` travels as JSON text inside the JSON body, hence the separate `stringify`.
 */
const EXT_INFO = JSON.stringify({ env: 'APP', system: 'Android 14', model: 'Pixel 8' })
const FIXED = '246810'

/**
 * `fixed` hands out a known code, so a test can log in without looking it up; `random` draws real
 * codes for the tests about replacing them.
 */
let fixed: DemoServer
let random: DemoServer

beforeAll(async () => {
  fixed = await createDemoServer({ port: 0, testMode: true, quiet: true, smsCode: FIXED })
  random = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(async () => {
  await fixed.close()
  await random.close()
})
// Codes outlive a test in server state, and the resend hold would refuse the next test's request
// for the same number; the reset starts each test without codes, tokens or added customers.
beforeEach(async () => {
  await post(fixed, '/__test/reset', {})
  await post(random, '/__test/reset', {})
})
afterEach(() => vi.useRealTimers())

/**
 * A text body is sent as it stands, which lets a test send something that is not JSON; other
 * values are serialised. Refusals pass the status check too, as their 500 is in the body.
 */
async function post(server: DemoServer, path: string, body: unknown, token = ''): Promise<Body> {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { 'X-Access-Token': token } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  })
  expect(res.status).toBe(200)
  return (await res.json()) as Body
}

const sms = (server: DemoServer, phone: string, type = 'customer') =>
  post(server, ApiRegistry.getLoginSms, { phone, type })

/**
 * `fields` is spread last, so a case can override the defaults. A field set to undefined
 * disappears in `JSON.stringify`, which is how the case without `extInfo` is made.
 */
const login = (server: DemoServer, fields: Record<string, unknown>) =>
  post(server, ApiRegistry.userLogin, { type: 'customer', extInfo: EXT_INFO, ...fields })

/** Moves the phone's code into the past, as if `ms` had gone by. */
function age(server: DemoServer, phone: string, ms: number) {
  // The server runs in this process, so its state can be edited directly instead of faking the
  // clock. Without a stored code the helper throws, so a wrong setup is not mistaken for a
  // refusal.
  const entry = server.state.smsCodes.get(phone)
  if (!entry) throw new Error('no code for ' + phone)
  // Both times move by the same amount, so the resend hold and the validity age together as they
  // would in real time.
  entry.sentAt -= ms
  entry.expiresAt -= ms
}

describe('getLoginSms', () => {
  it.each([
    ['a number with a refused prefix', { phone: '12000138000', type: 'customer' }, '请输入正确的手机号'],
    ['ten digits', { phone: '1380013800', type: 'customer' }, '请输入正确的手机号'],
    ['no number', { type: 'customer' }, '请输入正确的手机号'],
    ['another client kind', { phone: DEMO_CUSTOMER_PHONE, type: 'worker' }, '用户类型不正确'],
    ['no client kind', { phone: DEMO_CUSTOMER_PHONE }, '用户类型不正确'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await post(fixed, ApiRegistry.getLoginSms, body)).toEqual({ code: 500, message, result: null })
    // A refused request must leave no code behind, or the number would be held back for a minute.
    expect(fixed.state.smsCodes.size).toBe(0)
  })

  it('refuses a body that is not JSON', async () => {
    // Form-style text under a JSON content type makes the body unreadable.
    expect((await post(fixed, ApiRegistry.getLoginSms, 'phone=13800138000')).code).toBe(500)
  })

  it('sends a six-digit code and prints it to the console with the number masked', async () => {
    const lines: string[] = []
    // This server is not `quiet`, since the printed line is what is being tested.
    const loud = await createDemoServer({ port: 0, testMode: true })
    // The spy is set after the server has started, so `lines` holds only what is printed from here
    // on and can be compared exactly.
    vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line))
    try {
      expect(await sms(loud, '13912345678')).toEqual({ code: 200, message: '', result: true })
      const code = loud.state.smsCodes.get('13912345678')?.code ?? ''
      expect(code).toMatch(/^\d{6}$/)
      expect(lines).toEqual([`[demo-backend] 登录验证码 139****5678: ${code}`])
      expect(lines.join('\n')).not.toContain('13912345678')
    } finally {
      // Closes the extra server even when an assertion fails; `afterAll` knows only the two shared
      // ones.
      await loud.close()
    }
  })

  it('refuses a second request within 60 s and sends again after', async () => {
    expect((await sms(random, DEMO_CUSTOMER_PHONE)).code).toBe(200)
    const first = random.state.smsCodes.get(DEMO_CUSTOMER_PHONE)?.code
    // 60,000 - 1,000 leaves the code 59,000 ms old, just inside the hold.
    age(random, DEMO_CUSTOMER_PHONE, SMS_RESEND_MS - 1000)
    expect(await sms(random, DEMO_CUSTOMER_PHONE)).toEqual({
      code: 500,
      message: '请求过于频繁，请稍后再试',
      result: null,
    })
    // another number is not held back
    expect((await sms(random, '13912345678')).code).toBe(200)
    // The further 1,000 ms bring the age to at least 60,000, and the hold applies only below that.
    age(random, DEMO_CUSTOMER_PHONE, 1000)
    expect((await sms(random, DEMO_CUSTOMER_PHONE)).code).toBe(200)
    // one code per number: the new one replaced the first
    expect(random.state.smsCodes.size).toBe(2)
    // The code is read again because the request above overwrote the entry.
    const second = random.state.smsCodes.get(DEMO_CUSTOMER_PHONE)?.code
    // Two random draws can, rarely, be equal; the first code would then be valid, so the check is
    // skipped.
    if (first !== second) {
      expect((await login(random, { phone: DEMO_CUSTOMER_PHONE, captcha: first })).message).toBe('验证码错误')
    }
    // This also shows that the wrong attempt above did not use up the valid code.
    expect((await login(random, { phone: DEMO_CUSTOMER_PHONE, captcha: second })).code).toBe(200)
  })
})

describe('userLogin', () => {
  it('signs in as the seeded customer with the fixed code and issues a working token', async () => {
    await sms(fixed, DEMO_CUSTOMER_PHONE)
    const body = await login(fixed, { phone: DEMO_CUSTOMER_PHONE, captcha: FIXED })
    expect(body.code).toBe(200)
    const { token, userInfo } = body.result as { token: string; userInfo: Record<string, unknown> }
    // 48 hex digits stand for 24 bytes.
    expect(token).toMatch(/^[0-9a-f]{48}$/)
    expect(userInfo).toMatchObject({
      id: DEMO_CUSTOMER_ID,
      phone: DEMO_CUSTOMER_PHONE,
      imPassword: 'demo-im-0001',
    })
    // The token is tried on another route, which shows that the server recognises it and ties it
    // to the right customer.
    const me = await fetch(fixed.url + ApiRegistry.getUserInfo, { headers: { 'X-Access-Token': token } })
    expect(((await me.json()) as Body).result).toMatchObject({ id: DEMO_CUSTOMER_ID })
  })

  it('creates a customer at the first log-in with a new number, and finds the same one the next time', async () => {
    const phone = '18612345678'
    const before = fixed.state.customers.length
    await sms(fixed, phone)
    const first = await login(fixed, { phone, captcha: FIXED })
    const user = (first.result as { userInfo: Record<string, unknown> }).userInfo
    // The nickname ends in the last four digits of the number, 5678.
    expect(user).toMatchObject({ phone, nickname: '用户5678' })
    expect(user.id).toMatch(/^\d{19}$/)
    expect(user.id).not.toBe(DEMO_CUSTOMER_ID)
    // Twelve random bytes give 24 hex digits, unlike the seeded customer's fixed value.
    expect(user.imPassword).toMatch(/^[0-9a-f]{24}$/)
    expect(user.headPic).toBe(`${fixed.url}/static/demo/customer-new.svg`)
    // Exactly one customer was added; the same count after the second log-in proves that the
    // number was found again.
    expect(fixed.state.customers).toHaveLength(before + 1)

    // The code has been used, yet its send time still holds back a new request.
    expect((await sms(fixed, phone)).message).toBe('请求过于频繁，请稍后再试')
    // An age of exactly `SMS_RESEND_MS` is enough, as the server compares with `<`.
    age(fixed, phone, SMS_RESEND_MS)
    expect((await sms(fixed, phone)).code).toBe(200)
    const again = await login(fixed, { phone, captcha: FIXED })
    expect((again.result as { userInfo: { id: string } }).userInfo.id).toBe(user.id)
    expect(fixed.state.customers).toHaveLength(before + 1)
  })

  it.each([
    ['a wrong code', { captcha: '135790' }, '验证码错误'],
    ['no code', { captcha: '' }, '验证码错误'],
    ['a code for another number', { phone: '13912345678', captcha: FIXED }, '验证码错误'],
    ['a refused number', { phone: '16812345678', captcha: FIXED }, '请输入正确的手机号'],
    ['another client kind', { captcha: FIXED, type: 'shop' }, '用户类型不正确'],
    ['extInfo that is not JSON', { captcha: FIXED, extInfo: '{env:APP}' }, '设备信息格式不正确'],
    ['extInfo that is a list', { captcha: FIXED, extInfo: '[1,2]' }, '设备信息格式不正确'],
    ['extInfo as a record, not text', { captcha: FIXED, extInfo: { env: 'APP' } }, '设备信息格式不正确'],
    ['no extInfo', { captcha: FIXED, extInfo: undefined }, '设备信息格式不正确'],
  ])('refuses %s', async (_case, fields, message) => {
    // A valid code is waiting for the seeded number, so only the field changed by the case can
    // cause the refusal. In the case with another number, that number has no code of its own.
    await sms(fixed, DEMO_CUSTOMER_PHONE)
    const body = await login(fixed, { phone: DEMO_CUSTOMER_PHONE, ...fields })
    expect(body).toEqual({ code: 500, message, result: null })
    // A refusal must not issue a token on the way.
    expect(fixed.state.tokens.size).toBe(0)
  })

  it('refuses a code older than five minutes', async () => {
    await sms(fixed, DEMO_CUSTOMER_PHONE)
    // At exactly five minutes the code is already refused, because the server tests `now >=
    // expiresAt`.
    age(fixed, DEMO_CUSTOMER_PHONE, SMS_VALID_MS)
    expect((await login(fixed, { phone: DEMO_CUSTOMER_PHONE, captcha: FIXED })).message).toBe('验证码错误')
  })

  it('accepts a code once', async () => {
    await sms(fixed, DEMO_CUSTOMER_PHONE)
    // The successful log-in sets the expiry to 0, so the identical second attempt fails like an
    // expired code.
    expect((await login(fixed, { phone: DEMO_CUSTOMER_PHONE, captcha: FIXED })).code).toBe(200)
    expect((await login(fixed, { phone: DEMO_CUSTOMER_PHONE, captcha: FIXED })).message).toBe('验证码错误')
  })

  it('refuses any code before one was requested', async () => {
    // The fixed code is the one this server would send, but without a stored entry for the number
    // it does not count.
    expect((await login(fixed, { phone: DEMO_CUSTOMER_PHONE, captcha: FIXED })).message).toBe('验证码错误')
  })
})
