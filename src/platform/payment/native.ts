// The real payment bridge: WeChat Pay through the WeChat plugin, Alipay through a native plugin looked up
// by name. Where neither runs (the web edition), paying reports a failure.
import type { PayOrderInfo, PayProvider, PayResult, PaymentBridge, WxPayRecord } from './types'

export const ALIPAY_PLUGIN_NAME = 'Alipay'
/** Alipay's result codes: only 9000 is a success; 8000 (processing) and 6004 (unknown) leave it to the backend. */
export const ALIPAY_SUCCESS = '9000'
export const ALIPAY_CANCELLED = '6001'
export const ALIPAY_UNKNOWN: readonly string[] = ['8000', '6004']

/** The part of @capgo/capacitor-wechat that paying needs. */
export interface WechatPayPlugin {
  initialize(options: { appId: string; universalLink?: string }): Promise<void>
  sendPaymentRequest(options: WechatPayOptions): Promise<void>
}

/** What the WeChat plugin takes. */
export type WechatPayOptions = Pick<
  WxPayRecord,
  'partnerId' | 'prepayId' | 'nonceStr' | 'timeStamp' | 'package' | 'sign'
>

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
const WX_FAILURE_CODE = -1

/** WeChat's error code of a failed request: -2 cancelled, -1 failed; anything else it cannot tell. */
function wxOutcome(err: unknown): PayResult {
  const code = typeof err === 'object' && err !== null ? Number((err as { code?: unknown }).code) : NaN
  if (code === WX_CANCEL_CODE) return { ok: false, reason: 'cancel' }
  if (code === WX_FAILURE_CODE) return { ok: false, reason: 'failure' }
  return { ok: false, reason: 'unknown' }
}

/** Each WeChat Pay parameter: the provider's own lower-case name and the camel-case one. */
const WX_FIELDS = [
  ['partnerId', 'partnerid'],
  ['prepayId', 'prepayid'],
  ['nonceStr', 'noncestr'],
  ['timeStamp', 'timestamp'],
  ['package', 'package'],
  ['sign', 'sign'],
  ['appId', 'appid'],
] as const

const wxValue = (v: unknown) =>
  typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''

/**
 * The backend's WeChat Pay parameters in either naming, as one record in the plugin's names; null when any
 * of the seven is missing (nothing is then handed to WeChat).
 */
export function readWxPayRecord(value: unknown): WxPayRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const r = value as Record<string, unknown>
  const out: Record<string, string> = {}
  for (const [camel, lower] of WX_FIELDS) {
    const v = wxValue(r[camel]) || wxValue(r[lower])
    if (!v) return null
    out[camel] = v
  }
  return out as unknown as WxPayRecord
}

export function isWxPayRecord(value: unknown): value is WxPayRecord {
  return readWxPayRecord(value) !== null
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
    let plugin: WechatPayPlugin
    try {
      plugin = await wechat()
    } catch (err) {
      // nothing reached WeChat
      console.debug('[payment] WeChat did not start', err)
      return { ok: false, reason: 'failure' }
    }
    try {
      const { partnerId, prepayId, nonceStr, timeStamp, sign } = record
      await plugin.sendPaymentRequest({
        partnerId,
        prepayId,
        nonceStr,
        timeStamp,
        package: record.package,
        sign,
      })
      return { ok: true }
    } catch (err) {
      console.debug('[payment] WeChat Pay did not complete', err)
      return wxOutcome(err)
    }
  }

  async function payAli(orderInfo: string): Promise<PayResult> {
    if (!deps.registry.isPluginAvailable(ALIPAY_PLUGIN_NAME)) return { ok: false, reason: 'unsupported' }
    try {
      alipay ??= deps.registry.registerPlugin<AlipayPlugin>(ALIPAY_PLUGIN_NAME)
      const answer = await alipay.pay({ orderInfo })
      const status = String(answer?.resultStatus ?? '')
      if (status === ALIPAY_SUCCESS) return { ok: true }
      if (ALIPAY_UNKNOWN.includes(status)) return { ok: false, reason: 'unknown' }
      return { ok: false, reason: status === ALIPAY_CANCELLED ? 'cancel' : 'failure' }
    } catch (err) {
      // handed to Alipay without an answer back: the backend knows whether it was paid
      console.debug('[payment] Alipay did not complete', err)
      return { ok: false, reason: 'unknown' }
    }
  }

  return {
    kind: 'native',
    async pay(provider: PayProvider, orderInfo: PayOrderInfo) {
      const wx = provider === 'wxpay' ? readWxPayRecord(orderInfo) : null
      if (wx) return payWx(wx)
      if (provider === 'alipay' && typeof orderInfo === 'string' && orderInfo) return payAli(orderInfo)
      return { ok: false, reason: 'failure' }
    },
  }
}
