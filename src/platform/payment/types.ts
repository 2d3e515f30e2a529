/** The providers' payment apps, as the bridge names them. */
export type PayProvider = 'wxpay' | 'alipay'

/** WeChat Pay's payment parameters, as the backend creates them; handed to the provider untouched. */
export interface WxPayRecord {
  partnerId: string
  prepayId: string
  nonceStr: string
  timeStamp: string
  package: string
  sign: string
  [field: string]: unknown
}

/** What the provider's app gets: the WeChat Pay record, or Alipay's signed order text. */
export type PayOrderInfo = WxPayRecord | string

export type PayFailure = 'cancel' | 'failure' | 'unsupported'

/** The bridge's one report. The client's result is only a hint: the backend decides whether it is paid. */
export type PayResult = { ok: true } | { ok: false; reason: PayFailure }

export interface PaymentBridge {
  readonly kind: 'native' | 'simulator'
  /** Hands the order to the provider's app; reports once, never rejects. A cancel is a failure. */
  pay(provider: PayProvider, orderInfo: PayOrderInfo): Promise<PayResult>
}

/** The outcomes the dev simulator offers. */
export type SimulatedOutcome = 'success' | 'failure' | 'cancel'
