/** The providers' payment apps, as the bridge names them. */
export type PayProvider = 'wxpay' | 'alipay'

/**
 * WeChat Pay's payment parameters in camel case; the backend may send them in the provider's lower-case names
 * (`readWxPayRecord` reads both), the values go to the provider unchanged.
 */
export interface WxPayRecord {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
  appId?: string
  [field: string]: unknown
}

/** What the provider's app gets: the WeChat Pay record, or Alipay's signed order text. */
export type PayOrderInfo = WxPayRecord | string

/**
 * Why the bridge did not report a success. 'unknown': the provider gave no clear answer (Alipay "8000"
 * processing, "6004" result unknown, a WeChat Pay error without its code): money may have moved, so the
 * backend is asked instead of telling the customer it failed.
 */
export type PayFailure = 'cancel' | 'failure' | 'unsupported' | 'unknown'

/** The bridge's one report. The client's result is only a hint: the backend decides whether it is paid. */
export type PayResult = { ok: true } | { ok: false; reason: PayFailure }

export interface PaymentBridge {
  readonly kind: 'native' | 'simulator'
  /** Hands the order to the provider's app; reports once, never rejects. A cancel is a failure. */
  pay(provider: PayProvider, orderInfo: PayOrderInfo): Promise<PayResult>
}

/** The outcomes the dev simulator offers. */
export type SimulatedOutcome = 'success' | 'failure' | 'cancel'

/** What the developer picks: an outcome, or a payment that went through while the provider's answer was unclear. */
export type SimulatedChoice = SimulatedOutcome | 'unclear'
