import { afterEach, describe, expect, it, vi } from 'vitest'

// The simulator is a dev tool: only the setting's exact value turns it on.
describe('bridge choice', () => {
  afterEach(() => {
    vi.doUnmock('@/core/net/settings')
    vi.resetModules()
  })

  it.each([
    ['simulator', 'simulator'],
    ['native', 'native'],
  ] as const)('payBridge %s gives the %s bridge', async (payBridge, kind) => {
    vi.resetModules()
    vi.doMock('@/core/net/settings', () => ({
      settings: { payBridge, apiBaseUrl: '', wechatAppId: '', wechatUniversalLink: '' },
    }))
    const { paymentBridge } = await import('./index')
    expect(paymentBridge.kind).toBe(kind)
  })
})
