/*
 * Covers the web page feature at two levels: the pure decision in `planWebPage`, then the mounted
 * screen that acts on it. A plan is a sandboxed frame, the in-app browser or a refusal, depending
 * on the address, the app's origin and whether the app runs on a device. The screen tests use a
 * fake device to pick the platform, a fake system to record opened addresses and fake timers for
 * the delayed title. The timers and the device must be in place before the stack is mounted, which
 * `open` takes care of.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { buildQuery } from '@/core/nav/query'
import { fakeDevice } from '@/platform/device/fake'
import { useDeviceForTests } from '@/platform/device'
import { fakeSystem } from '@/platform/system/fake'
import { useSystemForTests } from '@/platform/system'
import type { PlatformName } from '@/platform/device'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { planWebPage } from './webPage'
import WebviewScreen from './WebviewScreen.vue'

const APP = 'http://127.0.0.1:8787'
const WEB = '/pages/webview/webview'
const FOREIGN_SANDBOX = 'allow-scripts allow-forms allow-popups allow-same-origin'
/**
 * The app's own pages are framed without `allow-same-origin`. Together with `allow-scripts` it
 * would let a same-origin page reach its parent and lift the sandbox.
 */
const OWN_SANDBOX = 'allow-scripts allow-forms allow-popups'

describe('planWebPage', () => {
  it.each([
    [
      'https page on the web',
      'https://kf.example.com/chat?u=1',
      false,
      { kind: 'frame', sandbox: FOREIGN_SANDBOX },
    ],
    ['https page on a device', 'https://kf.example.com/chat', true, { kind: 'browser' }],
    [
      'loopback http in development',
      'http://127.0.0.1:9000/help',
      false,
      { kind: 'frame', sandbox: FOREIGN_SANDBOX },
    ],
    ["the app's own origin", `${APP}/pages/home/index`, false, { kind: 'frame', sandbox: OWN_SANDBOX }],
    ['plain http elsewhere', 'http://kf.example.com/chat', false, { kind: 'blocked' }],
    ['javascript:', 'javascript:alert(document.cookie)', false, { kind: 'blocked' }],
    ['javascript: on a device', 'javascript:alert(1)', true, { kind: 'blocked' }],
    ['data:', 'data:text/html,<script>alert(1)</script>', false, { kind: 'blocked' }],
    ['file:', 'file:///etc/passwd', true, { kind: 'blocked' }],
    ['a relative path', '/pages/my/index', false, { kind: 'blocked' }],
    ['the app scheme', 'massage://open', true, { kind: 'blocked' }],
    ['user info in the host', 'https://good.example@evil.example/', false, { kind: 'blocked' }],
    ['a hidden tab', 'java\tscript:alert(1)', false, { kind: 'blocked' }],
    ['nothing', undefined, false, { kind: 'blocked' }],
  ])('%s', (_c, url, native, expected) => {
    const plan = planWebPage(url, { native, appOrigin: APP })
    // A blocked plan carries no address, while the other kinds must return it exactly as given,
    // query included.
    expect(plan).toEqual(expected.kind === 'blocked' ? expected : { ...expected, url })
  })
})

describe('web page screen', () => {
  let s: MountedStack | null = null
  let sys: ReturnType<typeof fakeSystem>

  beforeEach(() => {
    sys = fakeSystem()
    useSystemForTests(sys)
    // Debug lines are silenced to keep the test output readable.
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })
  afterEach(() => {
    s?.unmount()
    s = null
  })

  // Pushes the web page on top of an already mounted stack and returns that screen's element
  // alone, so a search in it cannot match another screen.
  async function open(query: Record<string, string>, platform: PlatformName = 'web') {
    useDeviceForTests(fakeDevice({ platform }))
    // Fake timers are installed before mounting, so the title's delay is scheduled on the clock
    // the tests advance.
    vi.useFakeTimers()
    s = mountStack({
      pages: testPages([
        { route: '/pages/home/index', tab: true, component: recordingScreen('home', []) },
        { route: '/pages/service/index', tab: true, component: recordingScreen('service', []) },
        { route: WEB, window: { transparent: true, noSwipeBack: true }, component: WebviewScreen },
        { route: '/pages/a/index', component: recordingScreen('a', []) },
      ]),
    })
    await flushPromises()
    s.runtime.push(WEB + buildQuery(query))
    await flushPromises()
    return s.wrapper.find(`[data-route="${WEB}"]`)
  }

  // Looked up through the stack by route, so it reads the web page's bar even when another screen
  // has been on top.
  const barTitle = () => s!.wrapper.find(`[data-route="${WEB}"] .test-bar__title`).text()

  it('frames an https page in a sandbox and titles the bar 2000 ms after opening', async () => {
    const screen = await open({ url: 'https://kf.example.com/chat', title: '客服中心' })
    const frame = screen.find('iframe')
    expect(frame.attributes('src')).toBe('https://kf.example.com/chat')
    expect(frame.attributes('sandbox')).toBe(FOREIGN_SANDBOX)
    expect(barTitle()).toBe('')
    // 1999 ms is the last moment with an empty bar; the single millisecond that follows completes
    // the 2000 and sets the title.
    await vi.advanceTimersByTimeAsync(1999)
    expect(barTitle()).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(barTitle()).toBe('客服中心')
  })

  it('without a title keeps the empty title', async () => {
    await open({ url: 'https://kf.example.com/chat' })
    // 3000 ms is well past the delay, so an empty bar here means no title was set, not that it is
    // still due.
    await vi.advanceTimersByTimeAsync(3000)
    expect(barTitle()).toBe('')
  })

  it('titles itself, not a screen opened on top within the 2000 ms', async () => {
    await open({ url: 'https://kf.example.com/chat', title: '客服中心' })
    s!.runtime.push('/pages/a/index')
    // By now the 2000 ms have run out while the other screen is on top. A title applied to
    // whichever screen is current would show up on that one.
    await vi.advanceTimersByTimeAsync(2500)
    expect(s!.wrapper.find('[data-route="/pages/a/index"] .test-bar__title').text()).toBe('')
    s!.runtime.back(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(barTitle()).toBe('客服中心')
  })

  it.each<PlatformName>(['ios', 'android'])(
    'on %s opens the in-app browser instead of a frame',
    async (platform) => {
      const screen = await open({ url: 'https://kf.example.com/chat' }, platform)
      // The browser opens by itself on arrival, without a tap; the notice stays behind so the
      // customer can open the page again.
      expect(sys.opened).toEqual(['https://kf.example.com/chat'])
      expect(screen.find('iframe').exists()).toBe(false)
      expect(screen.find('.webview__notice').text()).toContain('页面已在浏览器中打开')
      await screen.find('.webview__again').trigger('click')
      // One opening on arrival and one from the button make two.
      expect(sys.opened).toHaveLength(2)
    },
  )

  // `as const` keeps the platform names as literal types, which `open` requires; plain strings
  // would not fit `PlatformName`.
  it.each([
    ['javascript:', 'javascript:alert(1)', 'web'],
    ['foreign http', 'http://kf.example.com/chat', 'web'],
    ['data:', 'data:text/html,<b>x</b>', 'web'],
    ['javascript: on a device', 'javascript:alert(1)', 'android'],
  ] as const)('refuses %s with a notice and opens nothing', async (_c, url, platform) => {
    const screen = await open({ url }, platform)
    expect(screen.find('iframe').exists()).toBe(false)
    // The missing frame is not enough on its own: the address must not have been passed to the
    // browser either, which matters for the device row.
    expect(sys.opened).toEqual([])
    expect(screen.find('.webview__blocked').text()).toContain('该链接无法在应用内打开')
  })
})
