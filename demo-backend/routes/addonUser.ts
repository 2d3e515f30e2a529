// The older add-on's account endpoints: wallet and cash-out, points, coupons, sign-in, promotion, the
// phone change by text-message code, the legacy profile and one notice.
import { randomInt } from 'node:crypto'
import { legacyPaths } from '../../src/core/net/apiRegistry'
import { addonAccountPaths } from '../../src/account/addonPaths'
import { isPhoneNumber } from '../../src/core/util/phoneRule'
import { getMobileString } from '../../src/core/util/phone'
import { addEntry, CASH_LIMITS, SIGN_REWARDS, type CouponState } from '../accountSeed'
import { queryText, readBody, type Body } from '../api'
import { requireCustomer } from '../auth'
import type { DemoApp, DemoCtx } from '../context'
import { fail, ok } from '../envelope'
import { demoPicture } from '../pictures'
import { nowText } from '../time'
import { publicUrl } from '../views'
import { SMS_RESEND_MS, SMS_VALID_MS, TOO_OFTEN, WRONG_CODE, WRONG_PHONE } from './login'

/**
 * Each handler resolves the signed-in customer first and hands back the refusal Response if there
 * is none; after that it checks its input and reads or changes the demo state held in memory.
 * Cash-out and sign-in both append to one wallet ledger, which the money list later filters by
 * customer and kind. The phone change takes two calls in order: the SMS route stores a code under
 * the new number, then the log-in route consumes it. Changes are made only after every check has
 * passed.
 */
export const ADDON_PAGE_SIZE = 10
export const SIGN_POINTS = 5
export const CHANGE_MOBILE_EVENT = 'changemobile'
const POSTER = demoPicture('share-poster', {
  kind: 'portrait',
  title: 'Morvane',
  subtitle: '邀请好友 一起放松',
  hue: 24,
})

const couponStates: Record<string, CouponState> = { '1': 'unused', '2': 'used', '3': 'expired' }

/**
 * Numbers become text, so a form may send 1 or "1". A missing field and one of another type both
 * come back as '', which callers treat as not filled in.
 */
function text(body: Body, name: string): string {
  const value = body[name]
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
}

/**
 * An absent page means the first one. Null marks a value to refuse, such as "0", "-1" or "abc";
 * callers must compare with null.
 */
function page(c: DemoCtx): number | null {
  const t = queryText(c, 'page')
  if (!t) return 1
  return /^\d{1,6}$/.test(t) && Number(t) >= 1 ? Number(t) : null
}

/** Yuan text with at most two decimals as cents; null for anything else. */
function cents(value: string): number | null {
  // The pattern rejects signs, exponents and a bare ".5" before any arithmetic. Working on the two
  // halves as text avoids floating-point error: "12.5" splits into 12 and "5", padded to "50",
  // giving 1250 cents.
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) return null
  const [whole, frac = ''] = value.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}

/**
 * Balances are kept in yuan as floating-point numbers, so the product needs rounding: 19.99 * 100
 * falls just below 1999 and would otherwise not compare equal to 1999 cents.
 */
const toCents = (yuan: number) => Math.round(yuan * 100)
const yuanOf = (c: number) => c / 100
const dayText = (d: Date) => nowText(d).slice(0, 10)

/** Days signed in a row, ending today or, when today is not signed yet, yesterday. */
export function runOfDays(days: readonly string[], today: Date): number {
  const set = new Set(days)
  // Works on a copy, because setDate below would otherwise move the caller's date. With the 1st to
  // the 3rd signed and today the 4th unsigned, the start steps back to the 3rd and the count is 3;
  // if the 3rd is missing too, the run is 0.
  const d = new Date(today)
  if (!set.has(dayText(d))) d.setDate(d.getDate() - 1)
  let run = 0
  while (set.has(dayText(d))) {
    run++
    d.setDate(d.getDate() - 1)
  }
  return run
}

/**
 * The event is part of the key, so sending and checking must both build it here or the stored code
 * is not found.
 */
function codeKey(mobile: string) {
  return `${CHANGE_MOBILE_EVENT}:${mobile}`
}

export function registerAddonUserRoutes(app: DemoApp): void {
  app.get(legacyPaths.userMoneyInfo, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const type = queryText(c, 'type')
    const kind = type === '' || type === '1' ? 'money' : type === '2' ? 'score' : null
    const p = page(c)
    if (!kind || p === null) return fail('参数错误')
    // The filter yields a new array, so sorting leaves the ledger's own order alone. Entries with
    // the same time fall back to the higher id first, which keeps pages stable. Page 2 takes
    // positions 10 to 19. Money amounts are stored in cents and leave as yuan; points go out
    // unchanged.
    const list = c.var.demo.state.account.wallet
      .filter((e) => e.customerId === customer.id && e.kind === kind)
      .sort((a, b) => b.createtime.localeCompare(a.createtime) || b.id - a.id)
      .slice((p - 1) * ADDON_PAGE_SIZE, p * ADDON_PAGE_SIZE)
      .map((e) => ({
        id: e.id,
        msg: e.msg,
        createtime: e.createtime,
        amount: kind === 'money' ? yuanOf(e.amount) : e.amount,
        fluctuate_type: e.fluctuateType,
        type: kind === 'money' ? 1 : 2,
      }))
    // a page past the end is an empty list, which is a truthy answer
    return ok(list)
  })

  app.get(legacyPaths.userCashSet, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    return ok({ ...CASH_LIMITS })
  })

  app.post(legacyPaths.userSbCash, async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const amount = cents(text(body, 'money'))
    const account = text(body, 'account_number')
    const payee = text(body, 'payee')
    if (amount === null || amount <= 0) return fail('请输入正确的提现金额')
    // checked here again: the app's check ran against a balance that may be out of date
    if (amount > toCents(customer.money)) return fail('余额不足')
    if (amount > Number(CASH_LIMITS.withdraw_max) * 100) return fail(`最大限额${CASH_LIMITS.withdraw_max}`)
    if (amount < Number(CASH_LIMITS.withdraw_min) * 100) return fail(`最少提现${CASH_LIMITS.withdraw_min}元`)
    if (!account || account.length > 40) return fail('请输入正确的收款账号')
    if (!payee || payee.length > 20) return fail('请输入收款人姓名')
    // There is no await between the balance check and this line, so two cash-outs cannot both
    // spend the same money. The subtraction is done in cents and stored back as yuan, while the
    // ledger entry keeps positive cents and shows the direction through fluctuateType: 2 here, 1
    // for the points gained by signing in.
    customer.money = yuanOf(toCents(customer.money) - amount)
    addEntry(c.var.demo.state.account.wallet, customer, {
      kind: 'money',
      msg: '提现',
      amount,
      fluctuateType: 2,
    })
    return ok(true)
  })

  app.get(legacyPaths.userShareUrl, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const origin = new URL(c.req.url).origin
    const invitations = c.var.demo.state.account.invitations
      .filter((i) => i.customerId === customer.id)
      .map((i) => ({ nickname: i.nickname, avatar: publicUrl(c, i.avatar), createtime: i.createtime }))
    return ok({
      url: publicUrl(c, POSTER),
      share_url: `${origin}/h5/pages/my/process?invite=${customer.id.slice(-6)}`,
      invite_list: invitations,
    })
  })

  app.get(addonAccountPaths.couponList, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    // Unlike the wallet list, this one has no default: a request without a type is refused.
    const state = couponStates[queryText(c, 'type')]
    const p = page(c)
    if (!state || p === null) return fail('参数错误')
    const list = c.var.demo.state.account.coupons
      .filter((k) => k.customerId === customer.id && k.state === state)
      .slice((p - 1) * ADDON_PAGE_SIZE, p * ADDON_PAGE_SIZE)
      .map((k) => ({
        id: k.id,
        coupon_name: k.name,
        coupon_price: k.price.toFixed(2),
        limit_price: k.limitPrice.toFixed(2),
        expiration: k.expiration,
      }))
    return ok(list)
  })

  app.get(addonAccountPaths.signList, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const month = queryText(c, 'month')
    if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return fail('月份格式不正确')
    const days = c.var.demo.state.account.signDays.get(customer.id) ?? []
    const now = new Date()
    // Only the listed days are limited to the month asked for. The run is counted over all signed
    // days, so it carries on across a month boundary.
    return ok({
      days: days.filter((d) => d.startsWith(`${month}-`)),
      continuous: runOfDays(days, now),
      today_signed: days.includes(dayText(now)) ? 1 : 0,
      ...SIGN_REWARDS,
    })
  })

  app.post(addonAccountPaths.sign, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const { account } = c.var.demo.state
    const days = account.signDays.get(customer.id) ?? []
    const now = new Date()
    const today = dayText(now)
    if (days.includes(today)) return fail('今日已签到')
    // Stores a new sorted array and leaves the old one untouched, which is why today is added
    // again for the run below.
    account.signDays.set(customer.id, [...days, today].sort())
    const run = runOfDays([...days, today], now)
    // The bonus falls only on the exact day a run reaches 7 or 15. Day 7 earns 5 plus the
    // seven-day reward; day 8 is back to 5.
    const reward =
      run === 7 ? SIGN_REWARDS.signin_day_seven : run === 15 ? SIGN_REWARDS.signin_day_fifteen : 0
    const points = SIGN_POINTS + reward
    customer.score += points
    addEntry(account.wallet, customer, { kind: 'score', msg: '每日签到', amount: points, fluctuateType: 1 })
    // The score returned is what this sign-in earned, not the customer's new total.
    return ok({ continuous: run, score: points })
  })

  app.post(legacyPaths.smsSend, async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const mobile = text(body, 'mobile')
    if (text(body, 'event') !== CHANGE_MOBILE_EVENT) return fail('短信类型不正确')
    if (!isPhoneNumber(mobile)) return fail(WRONG_PHONE)
    const { state } = c.var.demo
    if (mobile === customer.phone) return fail('新手机号不能与当前手机号相同')
    if (state.customers.some((o) => o.phone === mobile)) return fail('该手机号已被使用')
    const now = Date.now()
    const last = state.smsCodes.get(codeKey(mobile))
    // The wait is counted per new number from the last send, and using up a code does not shorten
    // it, since sentAt stays as it was.
    if (last && now - last.sentAt < SMS_RESEND_MS) return fail(TOO_OFTEN)
    // The upper bound is exclusive, and padding keeps six digits: 42 becomes "000042". A code set
    // in the options replaces the random one.
    const code = c.var.demo.options.smsCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    // Overwrites any earlier record, so only the latest code for a number works.
    state.smsCodes.set(codeKey(mobile), { code, sentAt: now, expiresAt: now + SMS_VALID_MS })
    c.var.demo.log(`换绑验证码 ${getMobileString(mobile)}: ${code}`)
    return ok(true)
  })

  // The add-on's log-in by code doubles as the phone change of a signed-in customer.
  app.post(legacyPaths.userLogin, async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const mobile = text(body, 'mobile')
    const captcha = text(body, 'captcha')
    if (!isPhoneNumber(mobile)) return fail(WRONG_PHONE)
    const { state } = c.var.demo
    const sent = state.smsCodes.get(codeKey(mobile))
    if (!sent || !captcha || sent.code !== captcha || Date.now() >= sent.expiresAt) return fail(WRONG_CODE)
    // Asked again because another customer may have taken the number since the code was sent. The
    // customer's own record is left out of the comparison.
    if (state.customers.some((o) => o.phone === mobile && o.id !== customer.id))
      return fail('该手机号已被使用')
    // Spends the code: any later time is past 0, so a second try with it gets the wrong-code
    // answer.
    sent.expiresAt = 0
    customer.phone = mobile
    return ok(true)
  })

  app.post(legacyPaths.userProfile, async (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const body = await readBody(c)
    if (!body) return fail('请求内容无法识别')
    const nickname = text(body, 'nickname')
    const gender = text(body, 'gender')
    const areas = text(body, 'areas')
    const avatar = text(body, 'avatar')
    // Array.from counts code points, so an emoji stored as a surrogate pair counts once, not
    // twice.
    if (!nickname || Array.from(nickname).length > 20) return fail('请输入昵称')
    if (gender !== '1' && gender !== '2') return fail('请选择性别')
    if (areas.length > 60) return fail('地区不正确')
    if (avatar && !/^https?:\/\//.test(avatar)) return fail('头像地址不正确')
    // The same name is held in three fields, and the picture below likewise; update them together
    // or screens reading different fields will disagree.
    customer.nickname = nickname
    customer.nick = nickname
    customer.name = nickname
    customer.sex = Number(gender)
    customer.areas = areas
    // An empty avatar keeps the present picture, whereas empty areas above clear the stored value.
    if (avatar) {
      customer.avatar = avatar
      customer.headPic = avatar
      customer.pics = avatar
    }
    return ok(true)
  })

  app.get(legacyPaths.userNoticeInfo, (c) => {
    const customer = requireCustomer(c)
    if (customer instanceof Response) return customer
    const id = queryText(c, 'id')
    // The pattern runs before Number because Number('') is 0, which would turn a missing id into a
    // real-looking one.
    const notice = /^\d{1,9}$/.test(id)
      ? c.var.demo.state.notices.find((n) => n.id === Number(id))
      : undefined
    if (!notice) return fail('通知不存在')
    return ok({
      list_array: {
        id: notice.id,
        title: '系统通知',
        content: notice.esContent,
        createtime: notice.esSendTime,
      },
    })
  })
}
