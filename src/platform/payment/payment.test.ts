/*
 * Drives the two payment bridges through pay() and checks the result each provider answer turns
 * into. For the native bridge, setup() builds a fresh bridge over a fake WeChat plugin and a fake
 * registry, so a case only states what differs from a device where WeChat works and Alipay is
 * absent. The simulator cases pass their own choose and tell functions, because there the order of
 * telling the backend and reporting matters as much as the result.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createNativeBridge,
  type AlipayPlugin,
  type PluginRegistryLike,
  type WechatPayPlugin,
} from './native'
import { createSimulatorBridge } from './simulator'
import type { SimulatedOutcome, WxPayRecord } from './types'

/**
 * The app id has the lower-case key while the others are camel-case: readWxPayRecord tries both
 * names for each field, so this mix still counts as complete.
 */
const wxRecord: WxPayRecord = {
  partnerId: '1900000109',
  prepayId: 'wx201410272009395522657a690389285100',
  nonceStr: 'ibuaiVcKdpRxkhJA',
  timeStamp: '1414561699',
  package: 'Sign=WXPay',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
  appid: 'wxd930ea5d5a258f4f',
}

function setup(
  opts: { native?: boolean; alipay?: AlipayPlugin | null; wechat?: Partial<WechatPayPlugin> } = {},
) {
  // Overrides are spread last, so a case can replace one method and keep the other succeeding.
  const wechat: WechatPayPlugin = {
    initialize: vi.fn(async () => undefined),
    sendPaymentRequest: vi.fn(async () => undefined),
    ...opts.wechat,
  }
  const registry: PluginRegistryLike = {
    isNativePlatform: () => opts.native ?? true,
    // Leaving alipay out and passing null both mean that the plugin is not installed.
    isPluginAvailable: (name) => name === 'Alipay' && !!opts.alipay,
    registerPlugin: <T>(name: string) => {
      if (name !== 'Alipay' || !opts.alipay) throw new Error(`no ${name}`)
      return opts.alipay as T
    },
  }
  const bridge = createNativeBridge({
    registry,
    wechat: async () => wechat,
    appId: 'wx-app',
    universalLink: 'https://example.com/app/',
  })
  return { bridge, wechat }
}

describe('native bridge: WeChat Pay', () => {
  it("starts the plugin once and hands it the backend's values unchanged, in the plugin's names", async () => {
    const { bridge, wechat } = setup()
    expect(await bridge.pay('wxpay', wxRecord)).toEqual({ ok: true })
    expect(await bridge.pay('wxpay', wxRecord)).toEqual({ ok: true })
    // The started plugin is kept inside the bridge, so this count holds only because both payments
    // go through the same one.
    expect(wechat.initialize).toHaveBeenCalledTimes(1)
    expect(wechat.initialize).toHaveBeenCalledWith({
      appId: 'wx-app',
      universalLink: 'https://example.com/app/',
    })
    // The record's app id is required but not sent on: the plugin got the configured one at
    // initialize, and the request carries the other six fields.
    const { appid: _appid, ...sent } = wxRecord
    expect(vi.mocked(wechat.sendPaymentRequest).mock.calls[0][0]).toEqual(sent)
  })

  it('reads the lower-case names of the provider as well', async () => {
    const { bridge, wechat } = setup()
    // The timestamp is a number here; it is turned from 1414561699 into '1414561699', which is why
    // the request equals the camel-case record's.
    const lower = {
      appid: 'wxd930ea5d5a258f4f',
      partnerid: '1900000109',
      prepayid: 'wx201410272009395522657a690389285100',
      noncestr: 'ibuaiVcKdpRxkhJA',
      timestamp: 1414561699,
      package: 'Sign=WXPay',
      sign: 'C380BEC2BFD727A4B6845133519F3AD6',
    }
    expect(await bridge.pay('wxpay', lower as unknown as WxPayRecord)).toEqual({ ok: true })
    const { appid: _appid, ...sent } = wxRecord
    expect(vi.mocked(wechat.sendPaymentRequest).mock.calls[0][0]).toEqual(sent)
  })

  // The code goes through Number(): '-2' becomes -2, while a missing code becomes NaN, matches
  // neither known code and ends as unknown.
  it.each([
    ['a cancel (-2)', Object.assign(new Error('cancel'), { code: -2 }), 'cancel'],
    ['a cancel as text', Object.assign(new Error('cancel'), { code: '-2' }), 'cancel'],
    ["WeChat's failure code (-1)", Object.assign(new Error('sign error'), { code: -1 }), 'failure'],
    ['an error without a code: nobody can tell', new Error('bridge lost'), 'unknown'],
    ['a code WeChat does not define', Object.assign(new Error('?'), { code: -5 }), 'unknown'],
  ])('%s reports %s', async (_case, err, reason) => {
    // initialize still succeeds, so the error comes from the request itself; a failed start would
    // report a failure whatever its code.
    const { bridge } = setup({ wechat: { sendPaymentRequest: vi.fn(async () => Promise.reject(err)) } })
    expect(await bridge.pay('wxpay', wxRecord)).toEqual({ ok: false, reason })
  })

  it('fails honestly outside the native shell and with a record that is not one', async () => {
    expect(await setup({ native: false }).bridge.pay('wxpay', wxRecord)).toEqual({
      ok: false,
      reason: 'unsupported',
    })
    // One empty field makes the whole record unreadable, so pay() answers before it starts the
    // plugin.
    expect(await setup().bridge.pay('wxpay', { ...wxRecord, sign: '' })).toEqual({
      ok: false,
      reason: 'failure',
    })
  })
})

describe('native bridge: Alipay', () => {
  // The status is compared as text, so 9000 and '9000' agree. 4000 and 6002 are neither success,
  // cancel nor unknown codes and fall through to failure.
  it.each([
    ['9000', { ok: true }],
    [9000, { ok: true }],
    ['6001', { ok: false, reason: 'cancel' }],
    ['8000', { ok: false, reason: 'unknown' }],
    ['6004', { ok: false, reason: 'unknown' }],
    ['4000', { ok: false, reason: 'failure' }],
    ['6002', { ok: false, reason: 'failure' }],
  ])('resultStatus %j reports %j', async (resultStatus, expected) => {
    const alipay: AlipayPlugin = { pay: vi.fn(async () => ({ resultStatus })) }
    const { bridge } = setup({ alipay })
    expect(await bridge.pay('alipay', 'app_id=2021&biz_content=x&sign=y')).toEqual(expected)
    expect(alipay.pay).toHaveBeenCalledWith({ orderInfo: 'app_id=2021&biz_content=x&sign=y' })
  })

  it('fails without the plugin; a plugin that throws once handed the order leaves it to the backend', async () => {
    expect(await setup({ alipay: null }).bridge.pay('alipay', 'text')).toEqual({
      ok: false,
      reason: 'unsupported',
    })
    const alipay: AlipayPlugin = { pay: vi.fn(async () => Promise.reject(new Error('boom'))) }
    expect(await setup({ alipay }).bridge.pay('alipay', 'text')).toEqual({ ok: false, reason: 'unknown' })
  })
})

describe('simulator bridge', () => {
  it.each([
    ['success', { ok: true }],
    ['failure', { ok: false, reason: 'failure' }],
    ['cancel', { ok: false, reason: 'cancel' }],
  ] as const)('tells the backend "%s" before it reports', async (outcome: SimulatedOutcome, expected) => {
    // The backend call and the test write to one list, so its order shows that pay() waited for
    // tell.
    const order: string[] = []
    const bridge = createSimulatorBridge({
      choose: async () => outcome,
      tell: async (report) => {
        order.push(`tell ${report.outcome}`)
        expect(report).toEqual({ provider: 'alipay', orderInfo: 'body-text', outcome })
      },
    })
    const result = await bridge.pay('alipay', 'body-text')
    order.push('reported')
    expect(result).toEqual(expected)
    expect(order).toEqual([`tell ${outcome}`, 'reported'])
  })

  it('"结果未知": the backend is told the payment went through, the bridge reports it cannot tell', async () => {
    const told: string[] = []
    const bridge = createSimulatorBridge({
      choose: async () => 'unclear',
      // push returns the new length; void drops it to fit the Promise<void> that tell must return.
      tell: async (report) => void told.push(report.outcome),
    })
    expect(await bridge.pay('alipay', 'body-text')).toEqual({ ok: false, reason: 'unknown' })
    expect(told).toEqual(['success'])
  })

  it('reports a failure when the backend did not take the outcome', async () => {
    const bridge = createSimulatorBridge({
      choose: async () => 'success',
      // The choice above is a success, so the reported failure can only come from this rejection.
      tell: async () => Promise.reject(new Error('offline')),
    })
    expect(await bridge.pay('wxpay', wxRecord)).toEqual({ ok: false, reason: 'failure' })
  })
})
