import { describe, expect, it, vi } from 'vitest'
import {
  hasNativePlugin,
  isNativePlatform,
  lazily,
  lazyPlugin,
  platformName,
  type BridgeWindow,
} from './native'

// what the native bridge writes before the page runs: the platform and the package's plugin table
function bridge(platform: string, plugins: string[] = []): BridgeWindow {
  return {
    Capacitor: { getPlatform: () => platform, isPluginAvailable: (name) => plugins.includes(name) },
  }
}

describe('the platform without @capacitor/core', () => {
  it.each([
    ['no window (tests, workers)', undefined, 'web'],
    ['a browser', {}, 'web'],
    ['the Android bridge', bridge('android'), 'android'],
    ['the iOS bridge', bridge('ios'), 'ios'],
    ['Capacitor loaded in a browser', bridge('web'), 'web'],
    ['only the Android transport', { androidBridge: {} }, 'android'],
    ['only the iOS message handler', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['an unknown platform name', bridge('electron'), 'web'],
  ] as const)('%s → %s', (_case, win, expected) => {
    // An undefined window makes the default parameter look up the global one, so the first case
    // also relies on the test environment having no bridge there.
    expect(platformName(win)).toBe(expected)
    expect(isNativePlatform(win)).toBe(expected !== 'web')
  })

  it.each([
    ['listed by the bridge', bridge('android', ['PushNotifications']), true],
    ['missing from the package', bridge('ios', ['App']), false],
    // loaded in a browser, Capacitor counts plugins with a web implementation: not native ones
    ['a browser where Capacitor says yes', bridge('web', ['PushNotifications']), false],
    ['a browser', {}, false],
    [
      'a bridge that throws',
      {
        Capacitor: {
          // The platform must read as native here, or hasNativePlugin would return false before it
          // reached the throwing lookup.
          getPlatform: (): string => 'android',
          isPluginAvailable: () => {
            throw new Error('no table')
          },
        },
      },
      false,
    ],
  ] as const)('native plugin %s → %s', (_case, win, expected) => {
    expect(hasNativePlugin('PushNotifications', win)).toBe(expected)
  })
})

describe('lazily', () => {
  it('loads once for every use, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue('code')
    const get = lazily(load)
    // The rejection clears the kept promise before this await continues, so the next get() starts
    // a second load.
    await expect(get()).rejects.toThrow('chunk failed')
    await expect(Promise.all([get(), get()])).resolves.toEqual(['code', 'code'])
    await get()
    // One failed load, plus one that the three later calls share.
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('lazyPlugin', () => {
  // Capacitor's plugin objects answer every property with a method, `then` included
  function capacitorLikePlugin(calls: string[]) {
    // Resolving a promise with this proxy would call its `then`, which never settles that promise,
    // so the loaders below answer with an object that holds it under Badge.
    return new Proxy(
      {},
      {
        get: (_t, key) => (arg: unknown) => {
          calls.push(`${String(key)}:${JSON.stringify(arg)}`)
          return Promise.resolve(`${String(key)} done`)
        },
      },
    ) as { set(o: { count: number }): Promise<string>; clear(): Promise<string> }
  }

  it('holds calls made before the code is there and makes them in order', async () => {
    const calls: string[] = []
    let arrive: (m: { Badge: ReturnType<typeof capacitorLikePlugin> }) => void = () => {}
    const load = vi.fn(
      () => new Promise<{ Badge: ReturnType<typeof capacitorLikePlugin> }>((r) => (arrive = r)),
    )
    const badge = lazyPlugin(load, 'Badge')
    // The first call runs the loader at once, which puts the promise's resolver into `arrive`; the
    // second call joins the same load.
    const first = badge.set({ count: 3 })
    const second = badge.clear()
    expect(calls).toEqual([])
    arrive({ Badge: capacitorLikePlugin(calls) })
    await expect(first).resolves.toBe('set done')
    await expect(second).resolves.toBe('clear done')
    // clear() gets no argument, and undefined stays undefined through JSON.stringify, hence the
    // second entry's text.
    expect(calls).toEqual(['set:{"count":3}', 'clear:undefined'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('fails the calls of a failed load and loads again on the next call', async () => {
    const calls: string[] = []
    const load = vi
      .fn<() => Promise<{ Badge: ReturnType<typeof capacitorLikePlugin> }>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ Badge: capacitorLikePlugin(calls) })
    const badge = lazyPlugin(load, 'Badge')
    await expect(badge.set({ count: 1 })).rejects.toThrow('dynamically imported')
    await expect(badge.set({ count: 2 })).resolves.toBe('set done')
    // The call with count 1 is not replayed after the reload.
    expect(calls).toEqual(['set:{"count":2}'])
  })

  it('is not a thenable: awaiting it neither loads nor calls the plugin', async () => {
    const calls: string[] = []
    const load = vi.fn(async () => ({ Badge: capacitorLikePlugin(calls) }))
    const badge = lazyPlugin(load, 'Badge')
    expect(await Promise.resolve(badge)).toBe(badge)
    expect(load).not.toHaveBeenCalled()
    expect(calls).toEqual([])
  })
})
