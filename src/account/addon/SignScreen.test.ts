import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { K } from '@/core/state/localKeys'
import { envelope, type FakeCall } from '@/platform/transport/fake'
import { addonAccountPaths } from '@/account/addonPaths'
import {
  CUSTOMER,
  fakePlatform,
  find,
  settle,
  startStack,
  type MountedStack,
  type Platform,
} from '@/account/testKit'
import SignScreen from './SignScreen.vue'
import { dayText, monthText } from './addonRules'

const ROUTE = '/pages/my/sign'
let p: Platform
let s: MountedStack | null = null
let signed: string[]

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.token]: 't' })
  // Yesterday is the one day signed beforehand, which makes the run 1 and leaves today open for
  // signing. `setDate` rolls over month ends, so this holds on the 1st as well.
  const yesterday = new Date()
  yesterday.setDate(yesterday.getDate() - 1)
  signed = [dayText(yesterday)]
  // Only days of the asked month are returned, while `continuous` counts the whole array. On the
  // 1st the day list is therefore empty at first, yet the run is still 1.
  p.net.on(addonAccountPaths.signList, (call: FakeCall) => {
    const month = String(call.params.month)
    const today = dayText(new Date())
    return envelope({
      days: signed.filter((d) => d.startsWith(month)),
      continuous: signed.length,
      today_signed: signed.includes(today) ? 1 : 0,
      signin_day_seven: 20,
      signin_day_fifteen: '50',
    })
  })
  p.net.on(addonAccountPaths.sign, () => {
    // Appending today makes later list answers report `today_signed: 1`, and takes the run from 1
    // to 2.
    signed.push(dayText(new Date()))
    return envelope({ continuous: signed.length, score: 5 })
  })
})
afterEach(() => {
  s?.unmount()
  s = null
})

describe('sign-in', () => {
  it('shows the run and the rewards, marks the signed days, and signs today once', async () => {
    s = await startStack({ [ROUTE]: SignScreen }, [], '/pages/my/index')
    s.runtime.push(ROUTE)
    await settle()
    const host = s.host(ROUTE)!
    expect(p.net.lastCall(addonAccountPaths.signList).params).toEqual({ month: monthText(new Date()) })
    expect(find(host, '[data-run]').textContent).toBe('1')
    expect(find(host, '.sign__rewards').textContent?.replace(/\s+/g, '')).toBe(
      '连续签到有机会领取以下奖励：连续7天，奖励积分20分；连续15天，奖励积分50分',
    )
    // Looked up anew on each use, so the checks after `settle` don't depend on the element
    // surviving a re-render.
    const button = () => find<HTMLButtonElement>(host, '[data-sign]')
    expect(button().textContent?.trim()).toBe('立即签到')
    button().click()
    await settle()
    expect(p.feedback.toastTitles()).toEqual(['签到成功'])
    expect(find(host, '[data-run]').textContent).toBe('2')
    expect(button().textContent?.trim()).toBe('今日已签到')
    expect(button().disabled).toBe(true)
    // At least one rather than two: on the 1st of a month yesterday belongs to the month before,
    // and only today can be marked.
    expect(host.querySelectorAll('.sign__day--on').length).toBeGreaterThanOrEqual(1)
    // A click on a disabled button fires no click event, so the call count below must stay at 1.
    button().click()
    await settle()
    expect(p.net.callsTo(addonAccountPaths.sign)).toHaveLength(1)
  })

  it('a change of month loads that month’s days', async () => {
    s = await startStack({ [ROUTE]: SignScreen }, [], '/pages/my/index')
    s.runtime.push(ROUTE)
    await settle()
    find(s.host(ROUTE), '.van-calendar__header-action').click()
    await settle()
    const before = new Date()
    // The day goes to 1 before the month is stepped back. From 31 March, stepping first would give
    // 31 February, which rolls over into March again.
    before.setDate(1)
    before.setMonth(before.getMonth() - 1)
    expect(p.net.lastCall(addonAccountPaths.signList).params).toEqual({ month: monthText(before) })
  })
})
