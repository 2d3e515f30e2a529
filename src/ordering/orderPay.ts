// One payment: the backend creates it, the platform's bridge hands it to the provider's app, and whatever
// the bridge reports, the backend's notification address is told before the result screen opens. The
// client's result is only a hint: the backend decides whether the order is paid.
import { api, request, type BackendError } from '@/core/net/backendClient'
import { push } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import {
  paymentBridge,
  readWxPayRecord,
  type PayProvider,
  type PayResult,
  type WxPayRecord,
} from '@/platform/payment'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import type { Amount, Id, OrderRecord } from './orderModel'
import { PAY_RESULT_ROUTE } from './routes'

/** The sheet closes this long after the bridge was called. */
export const CLOSE_AFTER_BRIDGE_MS = 1000

/** What the payment sheet is opened with. */
export interface PaymentRequest {
  /** the order's, or the add-on order's, id */
  outTradeNo: Id
  /** the payment order type (`payOrderType`) */
  orderType: string
  amount: Amount
  /** the order whose detail tells whether this payment went through; the order itself when absent */
  orderId?: Id
  /** the payment is for added time: paid once the order has its add-on */
  addOn?: boolean
}

export type PayOptionValue = 'wechat' | 'alipay'

export interface PayOption {
  value: PayOptionValue
  text: string
  payType: 'wx' | 'zfb'
  provider: PayProvider
}

export const PAY_OPTIONS: readonly PayOption[] = [
  { value: 'wechat', text: '微信支付', payType: 'wx', provider: 'wxpay' },
  { value: 'alipay', text: '支付宝支付', payType: 'zfb', provider: 'alipay' },
]

export const optionOf = (value: PayOptionValue): PayOption =>
  PAY_OPTIONS.find((o) => o.value === value) ?? PAY_OPTIONS[0]

/** The answer of `orderPay`: where to notify, and what the provider needs. */
export interface PayCreation {
  notifyUrl: string
  app: WxPayRecord | { body: string; [field: string]: unknown }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isPayCreation(value: unknown): value is PayCreation {
  return (
    isRecord(value) && typeof value.notifyUrl === 'string' && value.notifyUrl !== '' && isRecord(value.app)
  )
}

/** The six fields of the creation request, sent again with the notification. */
export interface PayFields {
  orderType: string
  payType: 'wx' | 'zfb'
  outTradeNo: Id
  userId: string
  userType: 'customer'
  tradeType: 'APP'
}

function storedUserId(): string {
  const user = storage.get(K.userInfo)
  const id = isRecord(user) ? user.id : undefined
  return typeof id === 'string' || typeof id === 'number' ? String(id) : ''
}

export function payFieldsOf(req: PaymentRequest, option: PayOption): PayFields {
  return {
    orderType: req.orderType,
    payType: option.payType,
    outTradeNo: req.outTradeNo,
    userId: storedUserId(),
    userType: 'customer',
    tradeType: 'APP',
  }
}

/** What the bridge gets: the WeChat Pay parameters (either naming), or Alipay's order text; null when incomplete. */
function orderInfoFor(option: PayOption, creation: PayCreation): WxPayRecord | string | null {
  if (option.provider === 'alipay') {
    const body = creation.app.body
    return typeof body === 'string' && body ? body : null
  }
  return readWxPayRecord(creation.app)
}

/** The result screen's query for a bridge report; an unclear one asks the backend about the order. */
export function resultQueryOf(result: PayResult, req: PaymentRequest): Record<string, string> {
  if (result.ok) return { success: '1' }
  if (result.reason !== 'unknown') return { success: '0' }
  return {
    success: '0',
    checking: '1',
    orderId: String(req.orderId ?? req.outTradeNo),
    ...(req.addOn ? { addOn: '1' } : {}),
  }
}

export interface PayHooks {
  /** the sheet should close now (1 s after the bridge call) */
  close(): void
  /** the attempt is over without reaching the bridge; the sheet stays and may try again */
  released(): void
}

function afterBridge(result: PayResult, req: PaymentRequest, creation: PayCreation, fields: PayFields) {
  if (result.ok) feedback.toast({ title: '支付成功', icon: 'success' })
  // an unclear report is no failure: the result screen asks the backend
  else if (result.reason !== 'unknown') feedback.toast({ title: '支付失败', icon: 'none' })
  // its answer is not used; a refusal shows the backend's message only
  request(creation.notifyUrl, fields, 'POST')
  push(PAY_RESULT_ROUTE, resultQueryOf(result, req))
}

/** "确定选择": create the payment with the chosen option and hand it to the bridge. */
export function orderPay(req: PaymentRequest, option: PayOption, hooks: PayHooks): void {
  const fields = payFieldsOf(req, option)
  let reachedBridge = false
  feedback.showLoading()
  api<PayCreation>('orderPay', fields, 'POST', true, isPayCreation)
    .ok((creation) => {
      const info = orderInfoFor(option, creation)
      if (info === null) {
        feedback.toast({ title: '支付信息有误，请稍后再试', icon: 'none' })
        return
      }
      reachedBridge = true
      paymentBridge.pay(option.provider, info).then(
        (result) => afterBridge(result, req, creation, fields),
        // the bridge promises never to reject; if it does, nobody knows what the provider did
        () => afterBridge({ ok: false, reason: 'unknown' }, req, creation, fields),
      )
      setTimeout(hooks.close, CLOSE_AFTER_BRIDGE_MS)
    })
    .fail((err: BackendError) => {
      // a result of the wrong shape comes without the standard toast
      if (typeof err === 'object' && err.code === 200) {
        feedback.toast({ title: '支付信息有误，请稍后再试', icon: 'none' })
      }
    })
    .ended(() => {
      if (!reachedBridge) hooks.released()
    })
}

/** What the backend's order says about a payment the bridge could not tell: the order paid, or its add-on. */
export function paymentWentThrough(order: OrderRecord, addOn: boolean): boolean {
  if (addOn) return !!order.addItem
  return !!order.status && order.status !== 'ORDERED' && order.status !== 'CANCELED'
}
