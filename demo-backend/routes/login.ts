// Log-in by text-message code. The code goes to the operator's console (masked number); DEMO_SMS_CODE
// fixes it for tests. The first log-in with a number creates the customer.
import { randomBytes, randomInt } from 'node:crypto'
import { isPhoneNumber } from '../../src/core/util/phoneRule'
import { getMobileString } from '../../src/core/util/phone'
import { apiPost, readBody, type Body } from '../api'
import { issueToken } from '../auth'
import type { DemoApp, DemoCtx } from '../context'
import { fail, ok } from '../envelope'
import { demoPicture } from '../pictures'
import { nextId, type Customer, type DemoState } from '../state'
import { nowText } from '../time'
import { customerView } from '../views'

/**
 * Shorter than the validity, so a customer may ask for a replacement while the earlier code would
 * still be valid.
 */
export const SMS_RESEND_MS = 60_000
export const SMS_VALID_MS = 5 * 60_000

export const WRONG_PHONE = '请输入正确的手机号'
export const WRONG_TYPE = '用户类型不正确'
export const TOO_OFTEN = '请求过于频繁，请稍后再试'
export const WRONG_CODE = '验证码错误'
export const WRONG_EXT_INFO = '设备信息格式不正确'

const NEW_CUSTOMER_AVATAR = demoPicture('customer-new', { kind: 'avatar', title: '新用户', hue: 180 })

/**
 * A missing or non-text field becomes the empty string, so the callers' checks refuse it like an
 * empty one. An `extInfo` sent as a record thus ends as '' and fails as JSON.
 */
function text(body: Body, name: string): string {
  const value = body[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** `extInfo` must be the JSON text of a record. */
function isRecordText(value: string): boolean {
  try {
    const parsed: unknown = JSON.parse(value)
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
  } catch {
    return false
  }
}

function newCode(c: DemoCtx): string {
  // The upper bound is exclusive, so the draw is 0 to 999999. Padding keeps six digits, 42
  // becoming '000042'; codes are compared as text, so the zeros count.
  return c.var.demo.options.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
}

function newCustomer(state: DemoState, phone: string): Customer {
  // BigInt keeps all 19 digits exact; as a plain number the sum would be rounded, and different
  // counters could give the same id.
  const id = String(1765000000000000000n + BigInt(nextId(state, 'customer', 1)))
  const nickname = `用户${phone.slice(-4)}`
  const customer: Customer = {
    id,
    phone,
    imPassword: randomBytes(12).toString('hex'),
    nickname,
    headPic: NEW_CUSTOMER_AVATAR,
    name: nickname,
    pics: NEW_CUSTOMER_AVATAR,
    avatar: NEW_CUSTOMER_AVATAR,
    nick: nickname,
    sex: 0,
    waitPayOrder: 0,
    waitReviewOrder: 0,
    reviewCount: 0,
    money: 0,
    score: 0,
    bonus: 0,
    createTime: nowText(),
  }
  // Stored at once, so the next log-in with this number finds the customer instead of creating
  // another.
  state.customers.push(customer)
  return customer
}

export function registerLoginRoutes(app: DemoApp): void {
  apiPost(app, 'getLoginSms', async (c) => {
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const phone = text(body, 'phone')
    if (!isPhoneNumber(phone)) return fail(WRONG_PHONE)
    if (text(body, 'type') !== 'customer') return fail(WRONG_TYPE)
    const now = Date.now()
    const last = state.smsCodes.get(phone)
    // Checked before a code is made, so a refused request leaves the earlier code and its send
    // time untouched.
    if (last && now - last.sentAt < SMS_RESEND_MS) return fail(TOO_OFTEN)
    const code = newCode(c)
    // One code per number: a new one replaces the last.
    state.smsCodes.set(phone, { code, sentAt: now, expiresAt: now + SMS_VALID_MS })
    // Only the masked number goes to the log, while the code is printed in full for the operator
    // to pass on.
    c.var.demo.log(`登录验证码 ${getMobileString(phone)}: ${code}`)
    return ok(true)
  })

  apiPost(app, 'userLogin', async (c) => {
    const { state } = c.var.demo
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const phone = text(body, 'phone')
    const captcha = text(body, 'captcha')
    if (!isPhoneNumber(phone)) return fail(WRONG_PHONE)
    if (text(body, 'type') !== 'customer') return fail(WRONG_TYPE)
    if (!isRecordText(text(body, 'extInfo'))) return fail(WRONG_EXT_INFO)
    const sent = state.smsCodes.get(phone)
    // No code requested, an empty, wrong, used or expired code all give the same message. A wrong
    // attempt changes nothing in the entry.
    if (!sent || !captcha || sent.code !== captcha || Date.now() >= sent.expiresAt) return fail(WRONG_CODE)
    // A code signs in once; its send time still holds back the next request.
    sent.expiresAt = 0
    // Reached only once the code has matched, so a refused log-in never creates a customer.
    const customer = state.customers.find((entry) => entry.phone === phone) ?? newCustomer(state, phone)
    return ok({ token: issueToken(state, customer.id), userInfo: customerView(c, customer) })
  })
}
