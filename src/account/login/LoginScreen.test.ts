/*
 * Drives the login screen through a real page stack with the backend, storage, feedback, IM
 * session and device record replaced by fakes. `beforeEach` installs the fakes and must run before
 * `openLogin`, which mounts Home, pushes an ordinary page and then the login page, so that going
 * back has somewhere visible to land. Time is faked too: the code countdown and the one-second
 * wait after a login move only through `tick`. The tests follow a customer's path from field
 * clean-up and code request to the submit checks, the login's outcome and the back control.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { useCommonStore } from '@/core/state/sessionStore'
import { K } from '@/core/state/localKeys'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { envelope, fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useTransportForTests } from '@/platform/transport'
import {
  createLocalStore,
  memoryBacking,
  storage,
  useStorageForTests,
  type LocalStore,
} from '@/platform/storage'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import type { DeviceInfoRecord } from '@/core/util/deviceInfo'
import { globalData } from '@/app/globalData'
import { openIMThroughGlobalConn, setLoginDeps } from './loginDeps'
import LoginScreen from './LoginScreen.vue'
import { LOGIN_FAILED as FAILED } from './useLogin'

const LOGIN = '/pages/login/index'
const SMS = ApiRegistry.getLoginSms
const LOGIN_API = ApiRegistry.userLogin

/**
 * The device record is fixed because the login request carries it as JSON text in `extInfo`, which
 * is compared exactly.
 */
const DEVICE: DeviceInfoRecord = {
  env: 'APP',
  system: 'Android 14',
  model: 'Pixel 8',
  screenWidth: 412,
  screenHeight: 915,
  networkType: 'wifi',
  clientId: 'cid-1',
  token: '',
  platform: 'android',
  appVersion: '1.0.4',
}
const USER = {
  id: '1765000000000000001',
  imPassword: 'im-secret',
  phone: '13800138000',
  nickname: '演示用户',
}

let log: string[]
let s: MountedStack | null
let net: FakeTransport
let fb: FakeFeedback
let store: LocalStore
let openIM: Mock<(id: string, imPassword: string) => unknown>
/**
 * Undoes the replaced login dependencies; kept from `beforeEach` so that `afterEach` can put them
 * back.
 */
let restoreDeps: () => void

beforeEach(() => {
  log = []
  setActivePinia(createPinia())
  // Each test starts on an empty in-memory store, so a token found afterwards was written by that
  // test.
  store = createLocalStore({ backing: memoryBacking() })
  useStorageForTests(store)
  fb = fakeFeedback()
  useFeedbackForTests(fb)
  // Both endpoints succeed by default; a test about a refusal overrides its own with `net.on`.
  net = fakeTransport({
    [`POST ${SMS}`]: envelope(true),
    [`POST ${LOGIN_API}`]: envelope({ token: 'tok-1', userInfo: USER }),
  })
  useTransportForTests(net)
  openIM = vi.fn<(id: string, imPassword: string) => unknown>()
  restoreDeps = setLoginDeps({ openIM, getDeviceInfo: async () => DEVICE })
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  s?.unmount()
  s = null
  restoreDeps()
  useFeedbackForTests(null)
})

async function openLogin(query = '') {
  // Fake time has to be on before the screen mounts, so that the timers it starts are the ones
  // `tick` can move.
  vi.useFakeTimers()
  s = mountStack({
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
      { route: '/pages/service/index', tab: true, component: recordingScreen('service', log) },
      { route: '/pages/a/index', component: recordingScreen('below', log) },
      { route: LOGIN, component: LoginScreen },
      { route: '/pages/protocol/detail', component: recordingScreen('doc', log) },
    ]),
  })
  await flushPromises()
  // This page lies between Home and the login. Going back once shows it, and going back twice by
  // mistake would show Home, which is how the tests tell the two apart.
  s.runtime.push('/pages/a/index')
  await flushPromises()
  s.runtime.push(LOGIN + query)
  await flushPromises()
  return s
}

/**
 * Searches are limited to the login page's own element, since the pages below stay in the stack.
 */
const host = () => s!.wrapper.find(`[data-route="${LOGIN}"]`)
const codeButton = () => host().find('.login__code-button')
const codeText = () => codeButton().text()

async function type(which: 'tel' | 'code', text: string) {
  await host().find(`.login__${which} input`).setValue(text)
}

/**
 * Flushes after the click so that requests answered by the fakes, and the updates they cause, are
 * done before the next check.
 */
async function tap(selector: string) {
  await host().find(selector).trigger('click')
  await flushPromises()
}

/**
 * The async variant lets promise callbacks run between timers, which a wait followed by further
 * work needs.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

describe('fields', () => {
  // Non-digits are removed first and the length is limited afterwards, to 11 for the number and 6
  // for the code. With ` 138 0013 8000 ` a cut before the clean-up would lose digits; here all 11
  // remain.
  it.each([
    ['tel', ' 138 0013 8000 ', '13800138000'],
    ['tel', '1380013800012345', '13800138000'],
    ['tel', '138a001b38000', '13800138000'],
    ['code', '12345678', '123456'],
    ['code', '12-34', '1234'],
  ] as const)('the %s field turns %j into %j', async (which, typed, kept) => {
    await openLogin()
    await type(which, typed)
    expect((host().find(`.login__${which} input`).element as HTMLInputElement).value).toBe(kept)
  })
})

describe('requesting a code', () => {
  it('counts down from 59 to 0 one step a second, then reads 重新发送; taps meanwhile send nothing', async () => {
    await openLogin()
    await type('tel', '13800138000')
    await tap('.login__code-button')
    // The request carries the cleaned number and the fixed customer type.
    expect(net.callsTo(SMS).map((c) => c.params)).toEqual([{ phone: '13800138000', type: 'customer' }])
    expect(fb.events.slice(0, 1)).toEqual([{ kind: 'showLoading', text: '' }])
    expect(fb.toastTitles()).toEqual(['短信已发送，请注意查收'])
    // the first tick is a second away: the button still reads 获取验证码 but is held
    expect(codeText()).toBe('获取验证码')
    // Tapped before the first tick: the hold starts with the request's success, not with the first
    // number shown.
    await tap('.login__code-button')

    const seen: string[] = []
    // 61 ticks cover the whole run: the first reads 59, the 60th reads 0, and the 61st brings
    // 重新发送.
    for (let i = 0; i < 61; i++) {
      await tick(1000)
      seen.push(codeText())
      // A tap at 29 seconds left must neither send a code nor disturb the countdown, which the
      // texts and the single call below confirm.
      if (i === 30) await tap('.login__code-button')
    }
    expect(seen.slice(0, 3)).toEqual(['59秒重发', '58秒重发', '57秒重发'])
    expect(seen.slice(-3)).toEqual(['1秒重发', '0秒重发', '重新发送'])
    expect(net.callsTo(SMS)).toHaveLength(1)

    // Five more seconds show that the counting has ended and doesn't run below zero; the button is
    // then free to send a second code.
    await tick(5000)
    expect(codeText()).toBe('重新发送')
    await tap('.login__code-button')
    expect(net.callsTo(SMS)).toHaveLength(2)
  })

  // A number can be refused for its length or its prefix: 12000138000 and 16812345678 both have 11
  // digits and still send nothing.
  it.each([
    ['empty', ''],
    ['prefix 120', '12000138000'],
    ['prefix 168', '16812345678'],
    ['ten digits', '1380013800'],
  ])('refuses a number that is %s with 请输入手机号', async (_case, tel) => {
    await openLogin()
    await type('tel', tel)
    await tap('.login__code-button')
    expect(fb.toastTitles()).toEqual(['请输入手机号'])
    expect(net.callsTo(SMS)).toHaveLength(0)
  })

  // The countdown starts only on success. After a refusal the backend's message is shown, three
  // seconds change nothing, and the next tap sends again.
  it('keeps its text after a refused request, so the customer can try again at once', async () => {
    await openLogin()
    net.on(`POST ${SMS}`, envelope(null, 500, '请求过于频繁，请稍后再试'))
    await type('tel', '13800138000')
    await tap('.login__code-button')
    expect(fb.toastTitles()).toEqual(['请求过于频繁，请稍后再试'])
    await tick(3000)
    expect(codeText()).toBe('获取验证码')
    net.on(`POST ${SMS}`, envelope(true))
    await tap('.login__code-button')
    expect(net.callsTo(SMS)).toHaveLength(2)
  })

  it('stops counting when the screen is left', async () => {
    await openLogin()
    await type('tel', '13800138000')
    // Lets timers left from opening the screen run out first, so that `idle` is a steady baseline
    // for the counts below.
    await tick(1000)
    const idle = vi.getTimerCount()
    await tap('.login__code-button')
    // Exactly one timer more: the countdown's.
    expect(vi.getTimerCount()).toBe(idle + 1)
    s!.runtime.back(1)
    await tick(1000)
    // Back at the baseline, so leaving the screen has ended the countdown and nothing keeps
    // ticking for a page that is gone.
    expect(vi.getTimerCount()).toBe(idle)
  })
})

describe('signing in: the form checks in their order', () => {
  // Only the first failed check is reported, in the order agreement, number, code. The second row
  // is fully filled and still stops at the agreement; the prefix 168 row also lacks a code but
  // names the number. None of them reaches the login endpoint.
  it.each([
    ['nothing filled, not ticked', false, '', '', '请先阅读并同意相关协议'],
    ['all filled, not ticked', false, '13800138000', '246810', '请先阅读并同意相关协议'],
    ['ticked, no number', true, '', '246810', '请输入正确的手机号'],
    ['ticked, prefix 120', true, '12000138000', '246810', '请输入正确的手机号'],
    ['ticked, prefix 168, no code', true, '16800138000', '', '请输入正确的手机号'],
    ['ticked, good number, no code', true, '13800138000', '', '请输入验证码'],
  ])('%s → %s', async (_case, tick_, tel, code, toast) => {
    await openLogin()
    if (tick_) await tap('.login__tick')
    await type('tel', tel)
    await type('code', code)
    await tap('.login__submit')
    expect(fb.toastTitles()).toEqual([toast])
    expect(fb.toasts[0].icon).toBe('none')
    expect(net.callsTo(LOGIN_API)).toHaveLength(0)
  })

  it('the tick toggles on each tap; a document title opens the document without toggling it', async () => {
    await openLogin()
    const tick_ = () => host().find('.login__tick').attributes('aria-checked')
    expect(tick_()).toBe('false')
    await tap('.login__tick')
    expect(tick_()).toBe('true')
    await tap('.login__tick')
    expect(tick_()).toBe('false')
    const docs = host().findAll('.login__doc')
    expect(docs.map((d) => d.text())).toEqual(['《用户协议》', '《隐私协议》'])
    // The titles sit beside the tick, so opening a document must not count as agreeing; the
    // unchanged `aria-checked` at the end shows this.
    await docs[1].trigger('click')
    await flushPromises()
    // The title travels in the query percent-encoded, next to the document's id.
    expect(s!.history.location).toBe(
      '/pages/protocol/detail?id=1418133632837357569&title=%E9%9A%90%E7%A7%81%E5%8D%8F%E8%AE%AE',
    )
    expect(tick_()).toBe('false')
  })
})

/**
 * Ticks once, so it expects a freshly opened form: on one already ticked it would take the
 * agreement back and the submit would stop there.
 */
async function fillAndSubmit() {
  await tap('.login__tick')
  await type('tel', '13800138000')
  await type('code', '246810')
  await tap('.login__submit')
}

describe('signing in: success', () => {
  it('stores the user and token in order, opens the IM session, toasts, and goes back 1000 ms later', async () => {
    // The `url` is passed on purpose, to show that a successful login ignores it and goes back one
    // page.
    await openLogin('?url=/pages/home/index')
    const order: string[] = []
    // The real method is bound before the spy replaces it; calling `store.set` from inside the spy
    // would recurse without end.
    const set = store.set.bind(store)
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      order.push(`set ${key}`)
      set(key, value)
    })
    // The mocked open records itself in the same array as the writes and the toast, so their order
    // relative to each other can be compared.
    openIM.mockImplementation((id: string, pwd: string) => order.push(`openIM ${id} ${pwd}`))
    const toast = fb.toast.bind(fb)
    vi.spyOn(fb, 'toast').mockImplementation((o) => {
      order.push(`toast ${o.title} ${o.icon}`)
      toast(o)
    })

    await fillAndSubmit()

    const sent = net.lastCall(LOGIN_API)
    expect(sent.method).toBe('POST')
    expect(sent.params).toEqual({
      phone: '13800138000',
      captcha: '246810',
      extInfo: JSON.stringify(DEVICE),
      type: 'customer',
    })
    // The token is written last of the three values, so once it is there the user record is stored
    // too.
    expect(order).toEqual([
      `set ${K.myUsername}`,
      `openIM ${USER.id} im-secret`,
      `set ${K.userInfo}`,
      `set ${K.token}`,
      'toast 登录成功 success',
    ])
    // `myUsername` holds the user's id, which is also the name the IM session is opened with.
    expect(storage.get(K.myUsername)).toBe(USER.id)
    expect(storage.get(K.userInfo)).toEqual(USER)
    expect(useCommonStore().userInfo).toEqual(USER)
    expect(storage.get(K.token)).toBe('tok-1')

    // One millisecond short of the wait the login page must still be on top; the single `tick(1)`
    // further down completes the 1000.
    await tick(999)
    expect(s!.runtime.currentRoute()).toBe(LOGIN)
    // taps while it waits send nothing more
    await tap('.login__submit')
    expect(net.callsTo(LOGIN_API)).toHaveLength(1)
    await tick(1)
    // back one screen whatever `url` holds
    expect(s!.runtime.currentRoute()).toBe('/pages/a/index')
  })

  // The IM session is an extra to the login: whether opening it throws at once, rejects later or
  // finds no connection, the token is stored and the success toast appears.
  it.each([
    [
      'throws',
      () => {
        throw new Error('IM down')
      },
    ],
    ['rejects', () => Promise.reject(new Error('IM refused'))],
    ['has no connection to open', (id: string, pwd: string) => openIMThroughGlobalConn(id, pwd)],
  ])('signs in all the same when the IM open %s', async (_case, impl) => {
    await openLogin()
    // Makes the last row real: `openIMThroughGlobalConn` then finds no connection.
    globalData.conn = null
    openIM.mockImplementation(impl)
    await fillAndSubmit()
    expect(storage.get(K.token)).toBe('tok-1')
    expect(fb.toastTitles()).toEqual(['登录成功'])
    await tick(1000)
    expect(s!.runtime.currentRoute()).toBe('/pages/a/index')
  })

  // The other tests use a mock for the open, so this one puts the real function back and checks
  // how it hands over the values: the id as `user`, the IM password as `pwd`.
  it('by default opens the IM session through the connection in globalData', async () => {
    const open = vi.fn(async () => ({ accessToken: 'a' }))
    globalData.conn = { open }
    try {
      await openLogin()
      setLoginDeps({ openIM: openIMThroughGlobalConn })
      await fillAndSubmit()
      expect(open).toHaveBeenCalledWith({ user: USER.id, pwd: 'im-secret' })
    } finally {
      // `globalData` is shared by the tests, so the connection is removed even when an expectation
      // fails.
      globalData.conn = null
    }
  })

  // The customer's own step back already shows the page below. If the waiting return still ran, it
  // would take that page off as well and end on Home.
  it('does not go back a second screen when the customer left during the wait', async () => {
    await openLogin()
    await fillAndSubmit()
    s!.runtime.back(1)
    await flushPromises()
    await tick(1000)
    expect(s!.runtime.currentRoute()).toBe('/pages/a/index')
  })
})

// A refusal with a message shows that message. Refusals without one and answers that can't be
// used, such as a missing user id, an empty token or the code `'200'` as text, show the general
// failure text.
describe('signing in: failure', () => {
  it.each([
    ['the backend refuses the code', envelope(null, 500, '验证码错误'), '验证码错误'],
    ['the answer has no user id', envelope({ token: 't', userInfo: { phone: '1' } }), FAILED],
    ['the answer has no token', envelope({ token: '', userInfo: USER }), FAILED],
    ['the answer is not JSON', { status: 200, data: '<html>502</html>' }, FAILED],
    ['the answer is an array', { status: 200, data: [] }, FAILED],
    [
      'the code is a text',
      { status: 200, data: { code: '200', result: { token: 't', userInfo: USER } } },
      FAILED,
    ],
    ['a refusal without a message', envelope(null, 500, ''), FAILED],
  ])('%s: nothing is stored, the screen stays, and it can be sent again', async (_case, answer, toast) => {
    await openLogin()
    net.on(`POST ${LOGIN_API}`, answer)
    await fillAndSubmit()
    // the screen's own text is the one left showing
    expect(fb.showing).toEqual({ kind: 'toast', title: toast, icon: 'none' })
    expect(fb.loading).toBe(false)
    // A key that was never written reads as the empty text.
    expect(storage.get(K.token)).toBe('')
    expect(storage.get(K.userInfo)).toBe('')
    expect(openIM).not.toHaveBeenCalled()
    // Longer than the wait after a success, so a return started by mistake would have happened by
    // now.
    await tick(1500)
    expect(s!.runtime.currentRoute()).toBe(LOGIN)
    expect((host().find('.login__code input').element as HTMLInputElement).value).toBe('246810')
    // Sent again without refilling: number, code and tick are still in place, and the lock from
    // the first attempt has been released.
    await tap('.login__submit')
    expect(net.callsTo(LOGIN_API)).toHaveLength(2)
  })
})

describe('back control', () => {
  // Here the `url` does matter, unlike after a login. Switching to the tab also drops the page in
  // between, so it can't be reached by going back.
  it('with a url switches to the Home tab', async () => {
    await openLogin('?url=/pages/home/index')
    await tap('.login__back')
    expect(s!.runtime.currentRoute()).toBe('/pages/home/index')
    expect(s!.wrapper.find('[data-route="/pages/a/index"]').exists()).toBe(false)
  })

  it('without a url goes back one screen', async () => {
    await openLogin()
    await tap('.login__back')
    expect(s!.runtime.currentRoute()).toBe('/pages/a/index')
  })

  // The height is set after mounting, so the band must follow the store: 44 + 24 gives 68 px.
  it('leaves the status bar height + 24 px above the form', async () => {
    await openLogin()
    useCommonStore().height = 44
    await flushPromises()
    expect((host().find('.login__band').element as HTMLElement).style.height).toBe('68px')
  })
})
