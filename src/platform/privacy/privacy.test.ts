/*
 * Checks the consent adapter against a mocked plugin registry and exit function: answers reach the
 * native plugin when it is available, stay in memory when it is not, and failures on the native
 * side do not reject. Each test builds its own adapter through `make`, so no consent state carries
 * over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPrivacy, type PluginRegistryLike } from './privacy'
import { PRIVACY_PLUGIN_NAME } from './types'

/**
 * With `available` false the registry denies the plugin; with true it still accepts only the exact
 * PRIVACY_PLUGIN_NAME, so a lookup under another name would fail the first test.
 */
function make(available: boolean) {
  const plugin = { setConsent: vi.fn(async (_o: { agreed: boolean }) => undefined) }
  const registry: PluginRegistryLike = {
    isPluginAvailable: vi.fn((name: string) => available && name === PRIVACY_PLUGIN_NAME),
    registerPlugin: vi.fn(() => plugin) as unknown as PluginRegistryLike['registerPlugin'],
  }
  const exitApp = vi.fn(async () => undefined)
  return { plugin, registry, exitApp, privacy: createPrivacy({ registry, exitApp }) }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('privacy consent state', () => {
  it('hands each answer to the native consent plugin and keeps the latest', async () => {
    const { plugin, registry, privacy } = make(true)
    expect(privacy.isSupported).toBe(true)
    expect(privacy.state()).toBe('unknown')
    await privacy.agree()
    expect(privacy.state()).toBe('agreed')
    await privacy.disagree()
    expect(privacy.state()).toBe('disagreed')
    expect(plugin.setConsent.mock.calls).toEqual([[{ agreed: true }], [{ agreed: false }]])
    // Two answers, one registration: the plugin object is reused after the first call.
    expect(registry.registerPlugin).toHaveBeenCalledTimes(1)
  })

  it('without the plugin (web edition) keeps the answer for this run only', async () => {
    const { registry, privacy } = make(false)
    expect(privacy.isSupported).toBe(false)
    await privacy.disagree()
    expect(privacy.state()).toBe('disagreed')
    expect(registry.registerPlugin).not.toHaveBeenCalled()
  })

  it('never rejects when the native side fails', async () => {
    const { plugin, privacy, exitApp } = make(true)
    plugin.setConsent.mockRejectedValue(new Error('native fault'))
    exitApp.mockRejectedValue(new Error('UNIMPLEMENTED'))
    await expect(privacy.agree()).resolves.toBeUndefined()
    await expect(privacy.exitApp()).resolves.toBeUndefined()
    // The answer is stored before the plugin is called, so a rejected setConsent does not undo it.
    expect(privacy.state()).toBe('agreed')
  })

  it('exits through the system adapter', async () => {
    const { privacy, exitApp } = make(false)
    await privacy.exitApp()
    expect(exitApp).toHaveBeenCalledTimes(1)
  })
})
