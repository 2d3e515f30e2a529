/*
 * Covers the path from the launch's privacy gate to the consent screen and the guide. The gate
 * tests pass platform and navigation in as plain functions, while the screen tests mount a page
 * stack around the real consent and guide components. Storage, transport, feedback and privacy are
 * replaced by fresh fakes before each test, and the screen tests judge the outcome by the current
 * route, the stored values and the calls those fakes received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { K } from '@/core/state/localKeys'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { useCommonStore } from '@/core/state/sessionStore'
import { launchHooks } from '@/app/launchHooks'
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
import { fakePrivacy } from '@/platform/privacy/fake'
import { usePrivacyForTests } from '@/platform/privacy'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import type { PlatformName } from '@/platform/device'
import { CONSENT_ROUTE, hasReadPrivacy, installConsent, privacyGate } from './index'
import PrivacyScreen from './PrivacyScreen.vue'
import GuideScreen from './GuideScreen.vue'

const TEXTS = ApiRegistry.getText

let log: string[]
/**
 * Kept outside the tests so that afterEach can unmount the stack even when an assertion fails
 * midway. The gate tests mount nothing, hence the optional call there.
 */
let s: MountedStack | null
let net: FakeTransport
let fb: FakeFeedback
let store: LocalStore
let privacy: ReturnType<typeof fakePrivacy>

beforeEach(() => {
  log = []
  setActivePinia(createPinia())
  // A new memory-backed store per test, so an answer stored by one test cannot decide the gate in
  // the next. The object itself is kept because watchOrder spies on its methods.
  store = createLocalStore({ backing: memoryBacking() })
  useStorageForTests(store)
  fb = fakeFeedback()
  useFeedbackForTests(fb)
  // Two records have type 0, and pickConsentTexts lets a later record replace an earlier one. The
  // agreement is therefore 'a1' and not 'a-old'; the link test below depends on this order.
  net = fakeTransport({
    [TEXTS]: envelope({
      records: [
        { id: 'a-old', title: '旧协议', type: 0 },
        { id: 'p1', title: '隐私协议', type: 1 },
        { id: 'a1', title: '用户协议', type: 0 },
      ],
      total: 3,
    }),
  })
  useTransportForTests(net)
  privacy = fakePrivacy()
  usePrivacyForTests(privacy)
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

afterEach(() => {
  // popupShown searches the whole document, so a stack left mounted could make a later test find
  // an old popup.
  s?.unmount()
  s = null
  useFeedbackForTests(null)
  usePrivacyForTests(null)
})

/**
 * Only the guide and consent pages use their real components; the others are recording screens
 * that serve as destinations. The flush lets the work started by mounting, such as the request for
 * the texts, settle before a test looks at the page.
 */
async function openStack(startAt: string) {
  s = mountStack({
    startAt,
    pages: testPages([
      { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
      { route: '/pages/service/index', tab: true, component: recordingScreen('service', log) },
      { route: '/pages/guide/guide', window: { bar: 'none' }, component: GuideScreen },
      {
        route: CONSENT_ROUTE,
        window: { bar: 'own', transparent: true, noSwipeBack: true },
        component: PrivacyScreen,
      },
      { route: '/pages/protocol/detail', window: { bar: 'own' }, component: recordingScreen('doc', log) },
    ]),
  })
  await flushPromises()
  return s
}

describe('the launch privacy gate', () => {
  // In this table '' means that no answer is stored. The web rows expect no relaunch even for a
  // stored false, because privacyGate returns on the platform before it reads the answer.
  it.each<[PlatformName, unknown, boolean]>([
    ['ios', '', true],
    ['ios', false, true],
    ['ios', true, false],
    ['android', '', true],
    ['android', false, true],
    ['android', true, false],
    ['web', '', false],
    ['web', false, false],
  ])('on %s with has_read_privacy %j relaunches consent: %s', (platform, stored, relaunched) => {
    if (stored !== '') storage.set(K.hasReadPrivacy, stored)
    const closeAndTo = vi.fn()
    privacyGate({ storage, platform: () => platform, closeAndTo })
    // Comparing the whole call list also proves the count: ['android', false] must give exactly
    // one call with the route as its only argument, and ['ios', true] none.
    expect(closeAndTo.mock.calls).toEqual(relaunched ? [[CONSENT_ROUTE]] : [])
  })

  // Only a stored boolean counts as an answer. The text 'true' fails the typeof check and reads as
  // false, so such a device would be asked again.
  it.each([
    ['nothing stored', undefined, false],
    ['true', true, true],
    ['false', false, false],
    ['a text', 'true', false],
  ])('hasReadPrivacy with %s', (_c, value, expected) => {
    if (value !== undefined) storage.set(K.hasReadPrivacy, value)
    expect(hasReadPrivacy()).toBe(expected)
  })

  it('installConsent fills the launch step', () => {
    const closeAndTo = vi.fn()
    // The storage is left out on purpose of the partial argument: defaults() supplies it, and
    // since this test's store holds no answer the gate relaunches.
    installConsent({ platform: () => 'ios', closeAndTo })
    launchHooks.privacyGate()
    expect(closeAndTo).toHaveBeenCalledWith(CONSENT_ROUTE)
  })
})

describe('consent screen', () => {
  // Collects store writes, flushes and privacy calls in one list, so their order across the
  // different fakes can be compared. Each wrapper still calls the original, so the flow goes on as
  // usual. Call it after openStack, which keeps anything done while mounting out of the list.
  function watchOrder() {
    const order: string[] = []
    // Bound before the spy replaces the method; looked up later, it would be the spy itself and
    // call itself without end.
    const set = store.set.bind(store)
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      order.push(`set ${key}=${JSON.stringify(value)}`)
      set(key, value)
    })
    const flush = store.flush.bind(store)
    vi.spyOn(store, 'flush').mockImplementation(() => {
      order.push('flush')
      return flush()
    })
    const agree = privacy.agree
    privacy.agree = () => {
      // The popup's state is read at the moment of the call, which proves that the platform is
      // told while the popup is still displayed.
      order.push(`agree (popup shown: ${popupShown()})`)
      return agree()
    }
    const disagree = privacy.disagree
    privacy.disagree = () => {
      order.push('disagree')
      return disagree()
    }
    const exit = privacy.exitApp
    privacy.exitApp = () => {
      order.push('exit')
      return exit()
    }
    return order
  }
  const popupShown = () => !!document.querySelector('.kiv-popup')

  it('shows the popup with its heading, texts and buttons, and loads the two texts', async () => {
    const st = await openStack(CONSENT_ROUTE)
    const popup = st.wrapper.find('.kiv-popup')
    expect(popup.find('.kiv-popup__title').text()).toBe('服务协议和隐私政策')
    const paragraphs = popup.findAll('p').map((p) => p.text())
    expect(paragraphs[0]).toBe(
      'Morvane重视用户隐私并严格遵守相关法律法规的要求。在您开始使用Morvane的产品及服务之前，请仔细阅读《Morvane用户服务协议》和《隐私政策》，特向您说明如下：',
    )
    expect(paragraphs[1]).toBe(
      '1.为了您的使用体验，我们申请储存权限，同时，为了账号安全，防止被盗，我们申请系统权限收集设备信息。',
    )
    expect(paragraphs[3]).toBe(
      '3.您可阅读《Morvane用户服务协议》和《隐私政策》了解详细信息。如您同意，请点击“同意”开始接受我们的服务。',
    )
    expect(popup.findAll('button').map((b) => b.text())).toEqual(['退出应用', '同意并继续'])
    expect(net.lastCall(TEXTS).params).toEqual({ userType: 'customer' })
  })

  it('"同意并继续": platform told, popup hidden, guide marked, Home relaunched alone, then the answer stored', async () => {
    const st = await openStack(CONSENT_ROUTE)
    const order = watchOrder()
    await st.wrapper.find('.kiv-popup__agree').trigger('click')
    await flushPromises()
    // The full list is compared, so an additional write, a flush or an exit on this path fails the
    // test as well.
    expect(order).toEqual([
      'agree (popup shown: true)',
      `set ${K.guide}=true`,
      `set ${K.hasReadPrivacy}=true`,
    ])
    expect(privacy.state()).toBe('agreed')
    expect(st.runtime.currentRoute()).toBe('/pages/home/index')
    // The consent page must be gone from the stack, not merely covered by Home.
    expect(st.wrapper.find(`[data-route="${CONSENT_ROUTE}"]`).exists()).toBe(false)
    // alone: nothing to go back to
    expect(st.runtime.back(1)).toMatchObject({ ok: false })
    expect(storage.get(K.hasReadPrivacy)).toBe(true)
  })

  it('"退出应用": answer stored as false, platform told, stored state flushed, then the app ends', async () => {
    const st = await openStack(CONSENT_ROUTE)
    const order = watchOrder()
    await st.wrapper.find('.kiv-popup__decline').trigger('click')
    await flushPromises()
    // The flush has to come between the write and the exit: once the app has ended, nothing could
    // still save a refusal that was waiting to be written.
    expect(order).toEqual([`set ${K.hasReadPrivacy}=false`, 'disagree', 'flush', 'exit'])
    expect(storage.get(K.hasReadPrivacy)).toBe(false)
    // The store gives '' for a key that was never set, so refusing leaves the guide unmarked. The
    // fake exit does not end the process, which is why the route and popup can still be checked
    // afterwards.
    expect(storage.get(K.guide)).toBe('')
    expect(st.runtime.currentRoute()).toBe(CONSENT_ROUTE)
    expect(popupShown()).toBe(true)
  })

  it.each([
    ['agreement', '.kiv-popup__agreement', 'a1', '用户协议'],
    ['privacy', '.kiv-popup__privacy', 'p1', '隐私协议'],
  ])('a %s link opens the latest record of its type', async (_c, selector, id, title) => {
    const st = await openStack(CONSENT_ROUTE)
    const links = st.wrapper.findAll(selector)
    // Each document is linked twice, in the first and in the last checked paragraph. The click
    // goes to the second link, so both places have to be wired.
    expect(links).toHaveLength(2)
    await links[1].trigger('click')
    await flushPromises()
    expect(st.runtime.currentRoute()).toBe('/pages/protocol/detail')
    expect(st.history.location).toBe(`/pages/protocol/detail?id=${id}&title=${encodeURIComponent(title)}`)
  })

  // Three ways to end up without a document: a refused call, a page with no records, and a result
  // that isTextPage rejects because it has no `records` array.
  it.each([
    ['the list fails', envelope(null, 500, '服务器繁忙')],
    ['the list is empty', envelope({ records: [], total: 0 })],
    ['the list has another shape', envelope({ list: [] })],
  ])('when %s the links do nothing', async (_c, answer) => {
    // Set before the stack is opened, because the screen asks for the texts as it mounts.
    net.on(TEXTS, answer)
    const st = await openStack(CONSENT_ROUTE)
    for (const link of st.wrapper.findAll('.kiv-popup__link')) await link.trigger('click')
    await flushPromises()
    expect(st.runtime.currentRoute()).toBe(CONSENT_ROUTE)
    expect(st.wrapper.find('.kiv-popup__title').exists()).toBe(true)
  })
})

describe('guide', () => {
  it('shows three pictures without advancing; 进入应用 relaunches Home and marks the guide seen', async () => {
    // Faked before mounting, so that a timer started by the swipe would run on the fake clock.
    // After ten simulated seconds the first indicator must still be active.
    vi.useFakeTimers()
    const st = await openStack('/pages/guide/guide')
    expect(st.wrapper.findAll('.guide__picture')).toHaveLength(3)
    expect(st.wrapper.findAll('.van-swipe__indicator')).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(10000)
    expect(st.wrapper.find('.van-swipe__indicator--active').element).toBe(
      st.wrapper.findAll('.van-swipe__indicator')[0].element,
    )
    const enter = st.wrapper.findAll('.guide__page')[2].find('.guide__enter')
    expect(enter.text()).toBe('进入应用')
    await enter.trigger('click')
    await flushPromises()
    expect(st.runtime.currentRoute()).toBe('/pages/home/index')
    // The flag is checked twice because it lives in two places: the persistent storage and the
    // in-memory Pinia store.
    expect(storage.get(K.guide)).toBe(true)
    expect(useCommonStore().guide).toBe(true)
  })
})
