/*
 * Tests the Capacitor adapter against a hand-made plugin, and the deferred wrapper against a
 * loader the test holds back. The plugin double keeps listeners in a map, so a test can emit
 * native events and count what is still attached. The app's own `push` is also checked where no
 * native plugin exists. Tests wait for microtasks or advance fake timers between steps, since
 * registration, listener removal and loading all finish asynchronously.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { lazily } from '@/platform/native'
import { createCapacitorPush, type PushPluginLike } from './capacitor'
import { deferredPush } from './deferred'
import { fakePush } from './fake'
import { push as appPush } from './index'

type Listener = (arg: never) => void

/**
 * Builds the plugin double. By default permission starts at 'prompt', is granted on request, and
 * register() sends a token; `onRegister` picks another answer and `registerFails` makes the call
 * reject.
 */
function plugin(
  opts: { permission?: string; onRegister?: 'token' | 'error' | 'silent'; registerFails?: boolean } = {},
) {
  const listeners = new Map<string, Set<Listener>>()
  const emit = (event: string, arg: unknown) =>
    listeners.get(event)?.forEach((cb) => (cb as (a: unknown) => void)(arg))
  let permission = opts.permission ?? 'prompt'
  const p = {
    checkPermissions: vi.fn(async () => ({ receive: permission })),
    requestPermissions: vi.fn(async () => {
      // Asking grants the permission unless the test set 'denied', and checkPermissions reports
      // the new value from then on.
      permission = opts.permission === 'denied' ? 'denied' : 'granted'
      return { receive: permission }
    }),
    register: vi.fn(async () => {
      if (opts.registerFails) throw new Error('no google services')
      const mode = opts.onRegister ?? 'token'
      if (mode === 'token') queueMicrotask(() => emit('registration', { value: 'device-token-1' }))
      if (mode === 'error') queueMicrotask(() => emit('registrationError', { error: 'APNs refused' }))
    }),
    addListener: vi.fn(async (event: string, cb: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set())
      listeners.get(event)!.add(cb)
      return { remove: async () => void listeners.get(event)!.delete(cb) }
    }),
  }
  return {
    p,
    plugin: p as unknown as PushPluginLike,
    emit,
    count: (e: string) => listeners.get(e)?.size ?? 0,
  }
}

/**
 * A zero timeout runs after the pending microtasks, so a registration started by on() has finished
 * by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('push', () => {
  it('turns tapped and arriving notices into "click" and "receive"', async () => {
    const f = plugin()
    const push = createCapacitorPush({ plugin: f.plugin })
    const seen: string[] = []
    push.on('click', (n) => seen.push(`click ${n.title} ${JSON.stringify(n.data)}`))
    push.on('receive', (n) => seen.push(`receive ${n.body}`))
    await tick()
    f.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { title: '新消息', data: { id: 1 } },
    })
    f.emit('pushNotificationReceived', { body: '您有新订单', data: null })
    expect(seen).toEqual(['click 新消息 {"id":1}', 'receive 您有新订单'])
  })

  it('stops calling back once stopped', async () => {
    const f = plugin()
    const cb = vi.fn()
    const stop = createCapacitorPush({ plugin: f.plugin }).on('receive', cb)
    await tick()
    stop()
    await tick()
    f.emit('pushNotificationReceived', {})
    expect(cb).not.toHaveBeenCalled()
  })

  it('registers once and answers the token as client id and token', async () => {
    const f = plugin()
    const push = createCapacitorPush({ plugin: f.plugin })
    push.on('click', () => undefined)
    // The click listener has already started a registration and both calls join it, so register()
    // is counted once. The third call below reads the stored identity.
    const [a, b] = await Promise.all([push.getClientInfo(), push.getClientInfo()])
    expect(a).toEqual({ clientId: 'device-token-1', token: 'device-token-1' })
    expect(b).toEqual(a)
    expect(await push.getClientInfo()).toEqual(a)
    expect(f.p.register).toHaveBeenCalledTimes(1)
    // the registration listeners are not left behind
    expect(f.count('registration')).toBe(0)
  })

  // Three ways an attempt can end without a token: a denied permission stops before register(), an
  // error event arrives after it, and a rejection is caught. Each resolves to the empty identity.
  it.each([
    ['permission refused', { permission: 'denied' }],
    ['registration error', { onRegister: 'error' as const }],
    ['register rejects', { registerFails: true }],
  ])('answers empty texts on %s', async (_c, opts) => {
    const f = plugin(opts)
    expect(await createCapacitorPush({ plugin: f.plugin }).getClientInfo()).toEqual({
      clientId: '',
      token: '',
    })
  })

  it('answers empty texts when the push service stays silent, and tries again later', async () => {
    vi.useFakeTimers()
    const f = plugin({ onRegister: 'silent' })
    const push = createCapacitorPush({ plugin: f.plugin, registrationTimeoutMs: 5000 })
    const info = push.getClientInfo()
    await vi.advanceTimersByTimeAsync(5000)
    expect(await info).toEqual({ clientId: '', token: '' })
    // The timed-out attempt was cleared and nothing was stored, so this call starts a new one
    // instead of repeating the old empty answer.
    const again = push.getClientInfo()
    await vi.advanceTimersByTimeAsync(0)
    f.emit('registration', { value: 'late-token' })
    expect(await again).toEqual({ clientId: 'late-token', token: 'late-token' })
  })

  it('has nothing on the web', async () => {
    // No native push plugin is there in the test run, so the app's `push` falls back to its no-op
    // adapter.
    expect(appPush.isSupported).toBe(false)
    expect(await appPush.getClientInfo()).toEqual({ clientId: '', token: '' })
    expect(() => appPush.on('click', () => undefined)()).not.toThrow()
  })
})

describe('push loaded on first use', () => {
  // Each load call takes the next outcome from the list, but none finishes until `arrive` opens
  // the gate. 'fails', or an empty list, makes the load throw.
  function loader(...outcomes: ('fails' | ReturnType<typeof fakePush>)[]) {
    let arrive: () => void = () => {}
    // The executor runs at once, so `arrive` is already the real resolver when it is returned.
    const gate = new Promise<void>((r) => (arrive = r))
    const load = vi.fn(async () => {
      await gate
      const next = outcomes.shift()
      if (!next || next === 'fails') throw new Error('Failed to fetch dynamically imported module')
      return next
    })
    return { load, arrive, push: deferredPush(lazily(load)) }
  }

  it('attaches the listeners added before the code came, except one stopped meanwhile', async () => {
    const device = fakePush()
    const { push, arrive } = loader(device)
    const clicks: unknown[] = []
    const received: unknown[] = []
    push.on('click', (p) => clicks.push(p.data))
    const stop = push.on('receive', (p) => received.push(p.data))
    stop()
    const info = push.getClientInfo()
    // Emitted before the adapter is loaded, so nothing is attached yet and the notice is lost, not
    // queued.
    device.emit('click', { data: { early: true } })
    expect(clicks).toEqual([])
    arrive()
    expect(await info).toEqual({ clientId: 'cid-1', token: 'tok-1' })
    device.emit('click', { data: { n: 1 } })
    device.emit('receive', { data: { n: 2 } })
    expect(clicks).toEqual([{ n: 1 }])
    expect(received).toEqual([])
  })

  it('reports a failed load as no registration and loads again on the next use', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const device = fakePush({ clientId: 'cid-2', token: 'tok-2' })
    const { push, arrive, load } = loader('fails', device)
    const first = push.getClientInfo()
    const stop = push.on('click', () => undefined)
    arrive()
    expect(await first).toEqual({ clientId: '', token: '' })
    expect(debug).toHaveBeenCalledWith('[push] cannot listen for click', expect.any(Error))
    expect(() => stop()).not.toThrow()
    expect(await push.getClientInfo()).toEqual({ clientId: 'cid-2', token: 'tok-2' })
    // The first query and the click listener share the failed load, and the last query makes the
    // second one.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
