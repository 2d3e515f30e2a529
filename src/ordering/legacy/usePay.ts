// "支付订单" of the add-on shop: the order's amount and its payment window, the three payment types, and
// one payment at a time. The backend settles type 3 itself; types 1 and 2 go through the payment bridge.
import { ref, shallowRef } from 'vue'
import { request } from '@/core/net/backendClient'
import { legacyPaths } from '@/core/net/apiRegistry'
import { replace } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import { paymentBridge } from '@/platform/payment'
import { onLoad, onUnload } from '@/platform/screens'
import {
  ADDON_PAY_OPTIONS,
  addonId,
  bridgeOrderInfo,
  isShapeFailure,
  readOrderInfo,
  secondsLeft,
  type AddonOrderInfo,
  type AddonPayType,
} from './addonRules'
import { ADDON_ROUTES } from './routes'

/** The purchase result opens this long after the success toast. */
export const SUCCESS_DELAY_MS = 1000

const toastNone = (title: string) => feedback.toast({ title, icon: 'none' })

export function usePay() {
  const order = shallowRef<AddonOrderInfo | null>(null)
  const payType = ref<AddonPayType>(1)
  /** the time left when the order was read, for the count-down */
  const leftMs = ref(0)
  const expired = ref(false)
  /** from the tap until the outcome (or the bridge's report) */
  const paying = ref(false)
  const paid = ref(false)
  let successTimer: ReturnType<typeof setTimeout> | undefined

  onLoad((query) => {
    const id = addonId(query.order_id)
    if (id === null) return toastNone('订单不存在')
    request(legacyPaths.orderInfo, { order_id: id }, 'GET').ok((raw) => {
      const read = readOrderInfo(raw)
      if (!read) return toastNone('订单信息有误，请稍后再试')
      order.value = read
      paid.value = read.paid
      const left = secondsLeft(read.createtime, Date.now())
      leftMs.value = left * 1000
      expired.value = left === 0
    })
  })
  onUnload(() => clearTimeout(successTimer))

  function timeUp() {
    expired.value = true
  }

  function succeeded(o: AddonOrderInfo) {
    paid.value = true
    feedback.toast({ title: '支付成功', icon: 'success' })
    successTimer = setTimeout(() => replace(ADDON_ROUTES.paySuccess, { order_id: o.id }), SUCCESS_DELAY_MS)
  }

  function failed() {
    paying.value = false
    toastNone('支付失败，请重新支付')
  }

  function pay() {
    const o = order.value
    if (!o || paying.value || paid.value || expired.value) return
    // the count-down may lag behind a device that slept
    if (secondsLeft(o.createtime, Date.now()) === 0) return timeUp()
    const option = ADDON_PAY_OPTIONS.find((p) => p.type === payType.value) ?? ADDON_PAY_OPTIONS[0]
    let toBridge = false
    paying.value = true
    request(legacyPaths.orderPay, { order_id: o.id, type: option.type, method: 'app' }, 'POST')
      .ok((answer) => {
        if (!option.provider) return succeeded(o)
        const info = bridgeOrderInfo(option.provider, answer)
        if (!info) return toastNone('支付信息有误，请稍后再试')
        toBridge = true
        paymentBridge.pay(option.provider, info).then((result) => (result.ok ? succeeded(o) : failed()))
      })
      .fail((err) => {
        if (isShapeFailure(err)) toastNone('支付信息有误，请稍后再试')
      })
      .ended(() => {
        if (!toBridge) paying.value = false
      })
  }

  return { order, payType, leftMs, expired, paying, paid, timeUp, pay }
}
