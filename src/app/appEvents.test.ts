import { describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h } from 'vue'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import { buildCrashReport } from '@/platform/crash/report'
import { dealPushMessage, installCrashReporting, watchNetwork } from './appEvents'

/**
 * Seeds the store before the notice is dealt with, since the handler reads its keys at once. The
 * returned deps let a test inspect both the spies and the storage afterwards.
 */
function push(stored: Record<string, unknown>) {
  const storage = createLocalStore({ backing: memoryBacking() })
  for (const [k, v] of Object.entries(stored)) storage.set(k, v)
  // `setBadge` has to return a promise because the handler chains `catch` on its result.
  const deps = { storage, push: vi.fn(), setBadge: vi.fn(() => Promise.resolve()) }
  dealPushMessage(deps)
  return deps
}

describe('push notice', () => {
  it.each([
    ['Home seen, signed in', { isHomePage: true, userInfo: { id: '1' } }, '/pages/chat/index'],
    ['Home seen, signed out', { isHomePage: true }, '/pages/login/index'],
  ])('%s opens %s', (_l, stored, route) => {
    const d = push(stored)
    expect(d.push).toHaveBeenCalledWith(route)
    // The empty string is how an unset key reads back, so this shows that no flag was left behind
    // for Home.
    expect(d.storage.get('hasPushMsg')).toBe('')
    expect(d.setBadge).toHaveBeenCalledWith(0)
  })

  // A stored user makes no difference here: with `isHomePage` false the handler does not navigate,
  // but it still clears the badge.
  it('before Home was shown leaves the flag for Home', () => {
    const d = push({ isHomePage: false, userInfo: { id: '1' } })
    expect(d.push).not.toHaveBeenCalled()
    expect(d.storage.get('hasPushMsg')).toBe(true)
    expect(d.setBadge).toHaveBeenCalledWith(0)
  })
})

describe('network type', () => {
  it('writes the first answer and every change, "none" when empty', async () => {
    const storage = createLocalStore({ backing: memoryBacking() })
    let change: (t: string) => void = () => undefined
    // `onChange` hands its callback out to the test, which then plays the part of the platform.
    watchNetwork({ storage, getType: () => Promise.resolve('wifi'), onChange: (cb) => (change = cb) })
    // The first type arrives through a promise after `watchNetwork` has returned, hence the wait;
    // the later changes are written synchronously.
    await vi.waitFor(() => expect(storage.get('networkType')).toBe('wifi'))
    change('')
    expect(storage.get('networkType')).toBe('none')
    change('4g')
    expect(storage.get('networkType')).toBe('4g')
  })
})

/** A component whose setup throws `message`. */
const boom = (message: string) =>
  defineComponent({
    // Throwing in setup sends the error through Vue's `errorHandler`, not through a window event.
    setup() {
      throw new Error(message)
    },
    render: () => h('div'),
  })

describe('uncaught errors', () => {
  it('reports errors from components, window errors and rejections with the top route', async () => {
    const sent: string[] = []
    // Separate from the real window, so the test run's own errors cannot reach these listeners.
    // The handler uses nothing of it but `addEventListener`.
    const target = new EventTarget() as unknown as Window
    const app = createApp(boom('render broke'))
    let route = '/pages/order/index'
    installCrashReporting(
      app,
      {
        currentRoute: () => route,
        buildReport: (e, r) => JSON.stringify({ message: (e as Error).message, route: r }),
        send: (t) => sent.push(t),
      },
      target,
    )
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.mount(document.createElement('div'))
    // The route is read when an error is reported, not at installation, so the two errors below
    // carry an empty route while the first keeps the order page.
    route = ''
    const err = new ErrorEvent('error', { error: new Error('late') })
    target.dispatchEvent(err)
    // A plain Event with a `reason` is enough, because the listener reads no other property.
    const rej = new Event('unhandledrejection') as Event & { reason?: unknown }
    rej.reason = new Error('rejected')
    target.dispatchEvent(rej)
    expect(sent.map((s) => JSON.parse(s))).toEqual([
      { message: 'render broke', route: '/pages/order/index' },
      { message: 'late', route: '' },
      { message: 'rejected', route: '' },
    ])
  })

  it('prints the scrubbed report, never the raw error', () => {
    const app = createApp(boom('login failed for 13800138000 with token=tok_5f2a9c77'))
    const sent: string[] = []
    installCrashReporting(app, {
      currentRoute: () => '/pages/login/index',
      buildReport: (e, r) => buildCrashReport(e, r, ['tok_5f2a9c77']),
      send: (t) => sent.push(t),
    })
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    app.mount(document.createElement('div'))
    // Comparing the full call list proves there was one print, and that it held the same string
    // that was sent.
    expect(printed.mock.calls).toEqual([['[app] uncaught error', sent[0]]])
    expect(JSON.stringify(printed.mock.calls)).not.toMatch(/13800138000|tok_5f2a9c77/)
    // The phone number is redacted although it was not passed in; the token is the value listed as
    // a secret in `buildReport` above.
    expect(JSON.parse(sent[0]).message).toBe('login failed for [redacted] with token=[redacted]')
  })
})
