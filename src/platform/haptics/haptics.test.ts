/*
 * Builds the adapter from a mocked plugin and a mocked navigator and checks which of the two
 * receives the long vibration. The table covers the plugin, the navigator and neither; a separate
 * case covers a plugin that fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { createHaptics, LONG_VIBRATION_MS } from './capacitor'

describe('long vibration', () => {
  it.each([
    ['native shell', true, true, 'plugin'],
    ['web with navigator.vibrate', false, true, 'navigator'],
    ['web without navigator.vibrate', false, false, 'none'],
  ] as const)('%s vibrates through the %s', async (_what, native, hasWebVibrate, expected) => {
    const plugin = { vibrate: vi.fn(async () => undefined) }
    const vibrate = vi.fn(() => true)
    const haptics = createHaptics({ plugin, native, navigator: hasWebVibrate ? { vibrate } : {} })
    await haptics.vibrateLong()
    // Both mocks are counted in all three rows, so a vibration sent through the wrong route, or
    // through both, fails.
    expect(plugin.vibrate).toHaveBeenCalledTimes(expected === 'plugin' ? 1 : 0)
    if (expected === 'plugin') expect(plugin.vibrate).toHaveBeenCalledWith({ duration: LONG_VIBRATION_MS })
    expect(vibrate).toHaveBeenCalledTimes(expected === 'navigator' ? 1 : 0)
    if (expected === 'navigator') expect(vibrate).toHaveBeenCalledWith(LONG_VIBRATION_MS)
    expect(haptics.isSupported).toBe(expected !== 'none')
  })

  it('a plugin that refuses does not reject', async () => {
    const plugin = { vibrate: vi.fn(async () => Promise.reject(new Error('UNAVAILABLE'))) }
    // The promise still resolves to undefined, so callers need no catch of their own.
    await expect(createHaptics({ plugin, native: true }).vibrateLong()).resolves.toBeUndefined()
  })
})
