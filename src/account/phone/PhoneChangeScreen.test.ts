/*
 * Drives the phone-change screen through its inputs and buttons, on a fake platform with a
 * signed-in customer and a fake clock. Each test registers its network answers, opens the screen
 * on top of Mine and the settings, types, taps and then moves the clock by exact amounts. The
 * checks cover the code countdown, the guard against repeated taps, and the return to the settings
 * after a successful change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApiRegistry, legacyPaths } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import {
  CUSTOMER,
  fakePlatform,
  find,
  settle,
  startStack,
  type MountedStack,
  type Platform,
} from '@/account/testKit'
import PhoneChangeScreen from './PhoneChangeScreen.vue'

const ROUTE = '/pages/my/set/phone-change'
let p: Platform
let s: MountedStack | null = null
let log: string[]

beforeEach(() => {
  log = []
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  p = fakePlatform({ [K.userInfo]: CUSTOMER, [K.token]: 't' })
})
afterEach(() => {
  s?.unmount()
  s = null
})

/**
 * Builds the stack Mine, settings, phone change, so that going back once has the settings screen
 * to land on.
 */
async function open() {
  s = await startStack({ [ROUTE]: PhoneChangeScreen }, log, '/pages/my/index')
  s.runtime.push('/pages/my/set/index')
  await settle()
  s.runtime.push(ROUTE)
  await settle()
  return s.host(ROUTE)!
}

async function type(host: HTMLElement, field: string, text: string) {
  const input = find<HTMLInputElement>(host, `[data-${field}] input`)
  input.value = text
  // Assigning value from a script fires no event, so the input event is sent by hand to let the
  // screen take the text over.
  input.dispatchEvent(new Event('input'))
  await settle()
}

const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

describe('the phone change', () => {
  it('the code button checks the number, counts down from the tap while the request is out, and takes no taps meanwhile', async () => {
    // The answer is held back until the test resolves it, which shows that the countdown runs
    // before the request has finished.
    const answer = deferred<FakeAnswer>()
    p.net.on(legacyPaths.smsSend, () => answer.promise)
    const host = await open()
    const button = () => find(host, '[data-code]')
    // The number is still empty, so this tap only brings up the refusal and sends nothing.
    button().click()
    await settle()
    expect(p.feedback.toastTitles()).toEqual(['请输入手机号'])
    await type(host, 'mobile', '13912345678')
    button().click()
    await tick(1000)
    expect(button().textContent?.trim()).toBe('59秒重发')
    // The button reads "59秒重发" and the request is still open, so this tap must not add a second
    // call.
    button().click()
    await settle()
    expect(p.net.callsTo(legacyPaths.smsSend).map((c) => c.params)).toEqual([
      { mobile: '13912345678', event: 'changemobile' },
    ])
    answer.resolve(envelope(true))
    await settle()
    expect(p.feedback.toastTitles()).toContain('短信已发送，请注意查收')
    // One second has already passed, so this makes 60 ticks and the count has gone from 60 to 0.
    // "重新发送" needs one more tick, the 61st.
    await tick(59_000)
    expect(button().textContent?.trim()).toBe('0秒重发')
    await tick(1000)
    expect(button().textContent?.trim()).toBe('重新发送')
  })

  it('a change that succeeds refreshes the record, toasts and goes back a second later; taps meanwhile are ignored', async () => {
    p.net.on(legacyPaths.userLogin, envelope(true))
    p.net.on(ApiRegistry.getUserInfo, envelope({ ...CUSTOMER, phone: '13912345678' }))
    const host = await open()
    await type(host, 'mobile', '13912345678')
    await type(host, 'captcha', '123456')
    find(host, '[data-submit]').click()
    await settle()
    // The first change has already succeeded and the screen is only waiting to go back; a second
    // call here would submit the same code twice.
    find(host, '[data-submit]').click()
    await settle()
    expect(p.net.callsTo(legacyPaths.userLogin).map((c) => c.params)).toEqual([
      { mobile: '13912345678', captcha: '123456' },
    ])
    expect(p.feedback.toastTitles()).toEqual(['修改手机号成功'])
    expect(p.store.get(K.userInfo)).toMatchObject({ phone: '13912345678' })
    // Stops one millisecond short of the second, then takes the last one, which pins the delay to
    // exactly 1000 ms.
    await tick(999)
    expect(s!.runtime.currentRoute()).toBe(ROUTE)
    await tick(1)
    expect(s!.runtime.currentRoute()).toBe('/pages/my/set/index')
  })

  it('a refused change takes the next tap', async () => {
    p.net.on(legacyPaths.userLogin, envelope(null, 500, '验证码错误'))
    const host = await open()
    await type(host, 'mobile', '13912345678')
    await type(host, 'captcha', '000000')
    find(host, '[data-submit]').click()
    await settle()
    // After a refusal the form must be usable again, so this tap has to produce a second call
    // while the screen stays open.
    find(host, '[data-submit]').click()
    await settle()
    expect(p.net.callsTo(legacyPaths.userLogin)).toHaveLength(2)
    expect(s!.runtime.currentRoute()).toBe(ROUTE)
  })
})
