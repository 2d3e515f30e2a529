/*
 * Tests createSystem() with mocked plugins as android, ios and web, and measureSafeTopWith() on
 * the test document. make() builds fresh mocks and an adapter over them; a test may change a
 * mock's answer, then calls an adapter method and checks the result, the mocks called, or both.
 * The URL policy is the real classifyUrl, so the address table covers policy and adapter together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/net/settings'
import { classifyUrl } from '@/core/util/url'
import { createSystem, measureSafeTopWith, type SystemOptions } from './capacitor'

/**
 * Entries of over replace the defaults in the adapter only: o still holds the default mocks, so a
 * replaced one must be checked through the test's own reference.
 */
function make(platform: string, over: Partial<SystemOptions> = {}) {
  const o = {
    platform: () => platform,
    orientation: { lock: vi.fn(async (_o: { orientation: 'portrait-primary' }) => undefined) },
    statusBar: { getInfo: vi.fn(async (): Promise<{ height?: number }> => ({ height: 47 })) },
    app: { getInfo: vi.fn(async () => ({ version: '1.0.7' })), exitApp: vi.fn(async () => undefined) },
    browser: { open: vi.fn(async (_o: { url: string }) => undefined) },
    registry: { isPluginAvailable: vi.fn(() => false), registerPlugin: vi.fn() },
    bundleVersion: '1.0.4',
    measureSafeTop: vi.fn((): number | null => 20),
    assign: vi.fn((_url: string) => undefined),
    openWindow: vi.fn((_url: string) => undefined),
    classify: classifyUrl,
  }
  return { o, sys: createSystem({ ...(o as unknown as SystemOptions), ...over }) }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Fixes the API address for the tests; the address table expects an http page on this host to
  // open and one on another host to be refused.
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue('http://127.0.0.1:8787')
})

describe('lockPortrait', () => {
  it('locks to portrait-primary on a device', async () => {
    const { o, sys } = make('android')
    await sys.lockPortrait()
    expect(o.orientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
  })

  it('ignores a platform that cannot lock', async () => {
    const { o, sys } = make('ios')
    o.orientation.lock.mockRejectedValue(new Error('UNAVAILABLE'))
    await expect(sys.lockPortrait()).resolves.toBeUndefined()
  })

  it('leaves the web alone', async () => {
    const { o, sys } = make('web')
    await sys.lockPortrait()
    expect(o.orientation.lock).not.toHaveBeenCalled()
  })
})

describe('getStatusBarHeight', () => {
  // Columns: case, platform, plugin answer, CSS inset, expected px. A positive plugin height wins
  // (47 over 20); 0 or a failure falls back to the inset (24). An inset of 0 is kept on the web
  // but becomes the default of 30 on a device.
  it.each<[string, string, (() => Promise<{ height?: number }>) | null, number | null, number]>([
    ['device answer', 'ios', async () => ({ height: 47 }), 20, 47],
    ['device without an answer: CSS inset', 'android', () => Promise.reject(new Error('x')), 24, 24],
    ['device answering 0: CSS inset', 'android', async () => ({ height: 0 }), 24, 24],
    ['device with neither', 'ios', () => Promise.reject(new Error('x')), 0, 30],
    ['device, inset unmeasurable', 'ios', async () => ({}), null, 30],
    ['web with a notch', 'web', null, 47, 47],
    ['web without a status bar', 'web', null, 0, 0],
    ['web, inset unmeasurable', 'web', null, null, 30],
  ])('%s', async (_c, platform, info, inset, px) => {
    const { o, sys } = make(platform, { measureSafeTop: () => inset })
    // On the web rows the mock keeps its default answer of 47, which must not be asked for.
    if (info) o.statusBar.getInfo.mockImplementation(info)
    expect(await sys.getStatusBarHeight()).toBe(px)
    if (platform === 'web') expect(o.statusBar.getInfo).not.toHaveBeenCalled()
  })

  it('measures nothing where CSS gives no inset (happy-dom)', () => {
    expect(measureSafeTopWith(document)).toBeNull()
    // The probe element is removed even when nothing could be measured.
    expect(document.body.children).toHaveLength(0)
    expect(measureSafeTopWith(undefined)).toBeNull()
  })
})

describe('getAppVersion', () => {
  // Devices report the plugin's version (1.0.7), the web the bundle's (1.0.4).
  it.each([
    ['android', '1.0.7'],
    ['ios', '1.0.7'],
    ['web', '1.0.4'],
  ])('%s answers %s', async (platform, version) => {
    expect(await make(platform).sys.getAppVersion()).toBe(version)
  })

  it('rejects when the device does not answer, so the stored version stays', async () => {
    const { o, sys } = make('android')
    // getAppVersion() passes this rejection on, unlike the status bar height, which falls back to
    // CSS.
    o.app.getInfo.mockRejectedValue(new Error('UNIMPLEMENTED'))
    await expect(sys.getAppVersion()).rejects.toThrow()
  })
})

describe('openExternal', () => {
  // Each row names the channel expected: 'browser' is the plugin on a device, 'window' a new tab
  // on the web, 'system' the assign() call, 'refused' none. A store address over https goes to the
  // browser, one with its own scheme to assign().
  it.each([
    ['android', 'https://apps.example.com/morvane.apk', 'browser'],
    ['ios', 'https://apps.apple.com/cn/app/id1', 'browser'],
    ['web', 'https://apps.apple.com/cn/app/id1', 'window'],
    ['web', 'http://127.0.0.1:8787/upload/app/morvane_user.apk', 'window'],
    ['ios', 'tel:4008001234', 'system'],
    ['ios', 'itms-apps://apps.apple.com/app/id1', 'system'],
    ['android', 'geo:39.9,116.4?q=39.9,116.4(%E6%9D%8E)', 'system'],
    ['ios', 'maps://?ll=39.9,116.4&q=%E6%9D%8E', 'system'],
    // a browser has no maps app to hand a point to
    ['web', 'geo:39.9,116.4', 'refused'],
    ['web', 'http://example.com/x', 'refused'],
    ['android', 'javascript:alert(1)', 'refused'],
    ['ios', 'file:///etc/hosts', 'refused'],
    ['web', 'data:text/html,<script>1</script>', 'refused'],
    ['web', 'not an address', 'refused'],
    // what the URL policy refuses is refused here too
    ['android', 'https://apps.apple.com@evil.example/x', 'refused'],
    ['ios', 'itms-apps://evil.example/app', 'refused'],
    ['android', 'tel:*21*400#', 'refused'],
    ['android', 'massage://pages/home/index', 'refused'],
    ['ios', 'itms-appss://apps.apple.com/app/id1', 'refused'],
    ['android', 'market://details?id=x', 'refused'],
    ['web', 'https:evil.example/', 'refused'],
    ['web', 'https://a\\@evil.example/', 'refused'],
  ])('%s %s → %s', async (platform, url, where) => {
    const { o, sys } = make(platform)
    const opened = await sys.openExternal(url)
    expect(opened).toBe(where !== 'refused')
    // All three channels are checked, so a row also fails when an address is opened twice or
    // through a second channel.
    expect(o.browser.open.mock.calls.length).toBe(where === 'browser' ? 1 : 0)
    expect(o.openWindow.mock.calls.length).toBe(where === 'window' ? 1 : 0)
    expect(o.assign.mock.calls).toEqual(where === 'system' ? [[url]] : [])
  })

  it('answers false when the browser cannot open', async () => {
    const { o, sys } = make('ios')
    o.browser.open.mockRejectedValue(new Error('no view'))
    expect(await sys.openExternal('https://example.com')).toBe(false)
  })
})

describe('exitApp', () => {
  it('quits on Android', async () => {
    const { o, sys } = make('android')
    await sys.exitApp()
    expect(o.app.exitApp).toHaveBeenCalled()
  })

  it('asks the native exit plugin on iOS when the package has it', async () => {
    const exit = vi.fn(async () => undefined)
    // Answers only for 'AppExit', so the test also pins the plugin name the adapter asks for.
    const registry = {
      isPluginAvailable: vi.fn((n: string) => n === 'AppExit'),
      registerPlugin: vi.fn(() => ({ exit })),
    }
    const { o, sys } = make('ios', { registry: registry as unknown as SystemOptions['registry'] })
    await sys.exitApp()
    expect(exit).toHaveBeenCalled()
    expect(o.app.exitApp).not.toHaveBeenCalled()
  })

  // On iOS the default registry reports no plugin, so registerPlugin() must not be reached; the
  // web matches neither platform branch.
  it.each(['ios', 'web'])('does nothing on %s without a way to exit', async (platform) => {
    const { o, sys } = make(platform)
    await expect(sys.exitApp()).resolves.toBeUndefined()
    expect(o.app.exitApp).not.toHaveBeenCalled()
    expect(o.registry.registerPlugin).not.toHaveBeenCalled()
  })
})
