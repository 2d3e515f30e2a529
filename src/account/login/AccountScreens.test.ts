/*
 * Runs the three phone-number forms, for binding a number, resetting a password and registering,
 * through one set of checks, as they share their `account-form__` markup. `open` mounts a stack
 * with a Home tab, pushes the address with its query and returns that page's wrapper, on which the
 * tests type and tap. What is checked is the wording per address, when the submit button is
 * enabled, when binding can be skipped, and the password field. No request is sent or expected.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type DOMWrapper } from '@vue/test-utils'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import PhoneScreen from './PhoneScreen.vue'
import ForgetPwdScreen from './ForgetPwdScreen.vue'
import RegisterScreen from './RegisterScreen.vue'

let s: MountedStack | null = null
afterEach(() => {
  s?.unmount()
  s = null
})

/**
 * The query is pushed with the address, since the screens read `type` from it, but is cut off for
 * the lookup, because pages are marked with their bare route.
 */
async function open(address: string) {
  s = mountStack({
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', []) },
      { route: '/pages/login/phone', window: { bar: 'transparent' }, component: PhoneScreen },
      { route: '/pages/login/forget-pwd', window: { bar: 'transparent' }, component: ForgetPwdScreen },
      { route: '/pages/login/register', window: { bar: 'transparent' }, component: RegisterScreen },
    ]),
  })
  await flushPromises()
  s.runtime.push(address)
  await flushPromises()
  return s.wrapper.find(`[data-route="${address.split('?')[0]}"]`)
}

const submitDisabled = (screen: DOMWrapper<Element>) =>
  (screen.find('.account-form__submit').element as HTMLButtonElement).disabled

describe('account screens', () => {
  // The last column says whether the form has a password field. It also serves as the expected
  // disabled state once phone and code are filled: with a password still to enter the button stays
  // disabled, without one it is enabled.
  it.each([
    ['/pages/login/phone', '绑定手机号', '请使用手机号，快速登录', '立即绑定', false],
    ['/pages/login/forget-pwd?type=1', '忘记密码', '使用手机号验证码找回密码', '重置密码', true],
    ['/pages/login/forget-pwd', '重置密码', '使用手机号验证码找回密码', '重置密码', true],
    ['/pages/login/register', '注册账号', '请使用手机号，快速注册', '立即注册', true],
  ])(
    '%s shows %s and enables its button only when every field holds text',
    async (address, heading, line, submit, pwd) => {
      const screen = await open(address)
      expect(screen.find('.account-form__heading').text()).toBe(heading)
      expect(screen.find('.account-form__line').text()).toBe(line)
      expect(screen.find('.account-form__submit').text()).toBe(submit)
      expect(screen.find('.account-form__tel input').attributes('placeholder')).toBe('请输入手机号')
      expect(screen.find('.account-form__code input').attributes('placeholder')).toBe('请输入验证码')
      expect(screen.find('.account-form__password').exists()).toBe(pwd)

      // The fields are filled one at a time to show that a partly filled form keeps the button
      // disabled.
      expect(submitDisabled(screen)).toBe(true)
      await screen.find('.account-form__tel input').setValue('13800138000')
      expect(submitDisabled(screen)).toBe(true)
      await screen.find('.account-form__code input').setValue('1234')
      expect(submitDisabled(screen)).toBe(pwd)
      if (pwd) {
        await screen.find('.account-form__password input').setValue('secret')
        expect(submitDisabled(screen)).toBe(false)
      }
      // Emptying a field again must disable the button, so the state follows the current text and
      // doesn't stick once reached.
      await screen.find('.account-form__code input').setValue('')
      expect(submitDisabled(screen)).toBe(true)
    },
  )

  // Skipping is offered for `type=0` alone; a missing type behaves like 1 and hides it.
  it.each([
    ['?type=0', true],
    ['?type=1', false],
    ['', false],
  ])('phone binding with %j shows 暂不绑定: %s', async (query, shown) => {
    const screen = await open(`/pages/login/phone${query}`)
    expect(screen.find('.account-form__skip').exists()).toBe(shown)
    if (shown) expect(screen.find('.account-form__skip').text()).toBe('暂不绑定')
  })

  // The limit cuts the text instead of refusing it: of the 19 letters typed, the first 16, up to
  // `p`, stay in the field.
  it('the password field takes at most 16 characters, hidden until the eye is tapped', async () => {
    const screen = await open('/pages/login/register')
    // Queried afresh each time, so the test holds even if switching between hidden and plain text
    // swaps the input element.
    const input = () => screen.find('.account-form__password input')
    expect(input().attributes('placeholder')).toBe('请输入6-16位密码')
    await input().setValue('abcdefghijklmnopqrs')
    expect((input().element as HTMLInputElement).value).toBe('abcdefghijklmnop')
    expect(input().attributes('type')).toBe('password')
    await screen.find('.account-form__eye').trigger('click')
    expect(input().attributes('type')).toBe('text')
    await screen.find('.account-form__eye').trigger('click')
    expect(input().attributes('type')).toBe('password')
  })
})
