/*
 * Tests the device and network adapters against mocked plugins. The device cases follow the info
 * from first request to cached answer and through a failing plugin; the network cases check how a
 * status is named and that a stopped listener stays silent.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDevice, createNetwork, type DevicePluginLike, type NetworkPluginLike } from './capacitor'

/**
 * Given an Error, getInfo rejects at every call, which the retry case relies on.
 */
function devicePlugin(info: Awaited<ReturnType<DevicePluginLike['getInfo']>> | Error) {
  return {
    getInfo: vi.fn(() => (info instanceof Error ? Promise.reject(info) : Promise.resolve(info))),
  }
}

describe('device', () => {
  // In the browser row the operating system is ios but the platform is web, so isIOS has to be
  // false: it follows the platform, not the system name.
  it.each([
    ['an iPhone X', 'ios', 'iPhone10,3', 'ios', '16.7', 'iOS 16.7', 'iPhone X'],
    ['an iPhone XR', 'ios', 'iPhone11,8', 'ios', '17.0', 'iOS 17.0', 'iPhone XR'],
    ['a later iPhone', 'ios', 'iPhone15,2', 'ios', '17.2', 'iOS 17.2', 'iPhone15,2'],
    ['an Android phone', 'android', 'Pixel 8', 'android', '14', 'Android 14', 'Pixel 8'],
    ['a browser', 'web', 'iPhone', 'ios', '17.2', 'iOS 17.2', 'iPhone'],
  ] as const)('%s', async (_c, platform, model, os, version, system, name) => {
    const dev = createDevice({
      plugin: devicePlugin({ model, platform, operatingSystem: os, osVersion: version }),
      platform: () => platform,
      screen: { width: 375, height: 812 },
    })
    expect(await dev.getSystemInfo()).toEqual({
      system,
      osName: system.split(' ')[0],
      osVersion: version,
      model: name,
      screenWidth: 375,
      screenHeight: 812,
      platform,
    })
    // The synchronous read gives the mapped model only because getSystemInfo has already been
    // awaited.
    expect(dev.systemInfo().model).toBe(name)
    expect([dev.isIOS(), dev.isAndroid()]).toEqual([platform === 'ios', platform === 'android'])
  })

  it('asks the plugin once', async () => {
    const plugin = devicePlugin({
      model: 'Pixel 8',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
    })
    const dev = createDevice({ plugin, platform: () => 'android' })
    // The first two calls overlap and share the pending request; the third comes after it and is
    // served from the stored answer.
    await Promise.all([dev.getSystemInfo(), dev.getSystemInfo()])
    await dev.getSystemInfo()
    expect(plugin.getInfo).toHaveBeenCalledTimes(1)
  })

  it('answers what it knows without the plugin, and asks again later', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const plugin = devicePlugin(new Error('not available'))
    const dev = createDevice({ plugin, platform: () => 'ios', screen: { width: 390, height: 844 } })
    const before = dev.systemInfo()
    expect(before).toMatchObject({ platform: 'ios', screenWidth: 390, system: '', model: '' })
    // A failing plugin does not reject the call; it resolves to the same fallback that the
    // synchronous read gave.
    expect(await dev.getSystemInfo()).toEqual(before)
    await dev.getSystemInfo()
    // Two calls, because a failure is not kept and the second request starts afresh.
    expect(plugin.getInfo).toHaveBeenCalledTimes(2)
  })
})

function networkPlugin(status: { connected: boolean; connectionType: string }) {
  const listeners: ((s: { connected: boolean; connectionType: string }) => void)[] = []
  const removed: number[] = []
  const plugin: NetworkPluginLike = {
    getStatus: async () => status,
    addListener: async (_e, cb) => {
      listeners.push(cb)
      // Removal is only recorded and the listener stays in the list. An emit after stop()
      // therefore still reaches the adapter, which has to hold it back by its own flag.
      return { remove: async () => void removed.push(1) }
    },
  }
  return { plugin, emit: (s: typeof status) => listeners.forEach((cb) => cb(s)), removed }
}

describe('network', () => {
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: true, connectionType: 'unknown' }, 'unknown'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ])('%o reads as "%s"', async (status, type) => {
    expect(await createNetwork(networkPlugin(status).plugin).getType()).toBe(type)
  })

  it('reports every change until stopped', async () => {
    const n = networkPlugin({ connected: true, connectionType: 'wifi' })
    const seen: string[] = []
    const stop = createNetwork(n.plugin).onChange((t) => seen.push(t))
    await Promise.resolve()
    n.emit({ connected: false, connectionType: 'none' })
    n.emit({ connected: true, connectionType: 'cellular' })
    stop()
    n.emit({ connected: true, connectionType: 'wifi' })
    // stop() removes the listener in a promise callback, so one microtask turn has to pass before
    // the removal can be counted.
    await Promise.resolve()
    expect(seen).toEqual(['none', 'cellular'])
    expect(n.removed).toHaveLength(1)
  })
})
