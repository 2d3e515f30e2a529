// The real payment bridge: WeChat Pay through the WeChat plugin, Alipay through a native plugin looked up
// by name. Where neither runs (the web edition), paying reports a failure.
import type { PayOrderInfo, PayProvider, PayResult, PaymentBridge, WxPayRecord } from './types'

export const ALIPAY_PLUGIN_NAME = 'Alipay'
/** Alipay's result codes: only this one is a success (8000 "processing" is left to the backend). */
export const ALIPAY_SUCCESS = '9000'
export const ALIPAY_CANCELLED = '6001'

/** The part of @capgo/capacitor-wechat that paying needs. */
export interface WechatPayPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>
  sendPaymentRequest(options: WxPayRecord): Promise<void>
}

export interface AlipayPlugin {
  pay(options: {
    orderInfo: string
  }): Promise<{ resultStatus: string | number; result?: string; memo?: string }>
}

/** Capacitor's plugin registry. */
export interface PluginRegistryLike {
  isNativePlatform(): boolean
  isPluginAvailable(name: string): boolean
  registerPlugin<T>(name: string): T
}

export interface NativeBridgeDeps {
  registry: PluginRegistryLike
  /** loaded on first use */
  wechat: () => Promise<WechatPayPlugin>
  appId: string
  universalLink: string
}

const WX_CANCEL_CODE = -2

function wxCancelled(err: unknown): boolean {
  if (typeof err !== 'object' || err === null) return false
  const code = (err as { code?: unknown }).code
  return code === WX_CANCEL_CODE || code === String(WX_CANCEL_CODE)
}

export function isWxPayRecord(value: unknown): value is WxPayRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const r = value as Record<string, unknown>
  return ['partnerId', 'prepayId', 'nonceStr', 'timeStamp', 'package', 'sign'].every(
    (name) => r[name] !== undefined && r[name] !== null && r[name] !== '',
  )
}

export function createNativeBridge(deps: NativeBridgeDeps): PaymentBridge {
  let wechatReady: Promise<WechatPayPlugin> | null = null
  let alipay: AlipayPlugin | null = null

  function wechat(): Promise<WechatPayPlugin> {
    wechatReady ??= deps.wechat().then(async (plugin) => {
      await plugin.initialize({ appId: deps.appId, universalLink: deps.universalLink || undefined })
      return plugin
    })
    // a failed start may succeed next time
    wechatReady.catch(() => (wechatReady = null))
    return wechatReady
  }

  async function payWx(record: WxPayRecord): Promise<PayResult> {
    if (!deps.registry.isNativePlatform()) return { ok: false, reason: 'unsupported' }
    try {
      const plugin = await wechat()
      // the backend's record goes to the provider as it came
      await plugin.sendPaymentRequest(record)
      return { ok: true }
    } catch (err) {
      console.debug('[payment] WeChat Pay did not complete', err)
      return { ok: false, reason: wxCancelled(err) ? 'cancel' : 'failure' }
    }
  }

  async function payAli(orderInfo: string): Promise<PayResult> {
    if (!deps.registry.isPluginAvailable(ALIPAY_PLUGIN_NAME)) return { ok: false, reason: 'unsupported' }
    try {
      alipay ??= deps.registry.registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN_NAME)
      const answer = await alipay.pay({ orderInfo })
      const status = String(answer?.resultStatus ?? '')
      if (status === ALIPAY_SUCCESS) return { ok: true }
      return { ok: false, reason: status === ALIPAY_CANCELLED ? 'cancel' : 'failure' }
    } catch (err) {
      console.debug('[payment] Alipay did not complete', err)
      return { ok: false, reason: 'failure' }
    }
  }

  return {
    kind: 'native',
    async pay(provider: PayProvider, orderInfo: PayOrderInfo) {
      if (provider === 'wxpay' && isWxPayRecord(orderInfo)) return payWx(orderInfo)
      if (provider === 'alipay' && typeof orderInfo === 'string' && orderInfo) return payAli(orderInfo)
      return { ok: false, reason: 'failure' }
    },
  }
}
