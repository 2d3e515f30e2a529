// The order detail: one load when the screen opens, then every action on the order. Actions change the
// shown order only through the status updates they answer with.
import { computed, reactive, ref } from 'vue'
import { api } from '@/core/net/backendClient'
import { push } from '@/core/nav/navigator'
import { backendPageUrl, settings } from '@/core/net/settings'
import { contactShop as openShopChat } from '@/core/util/contactShop'
import { copyAndTell } from '@/platform/clipboard'
import { feedback } from '@/platform/feedback'
import { onHide, onLoad, onShow, useScreen } from '@/platform/screens'
import { system } from '@/platform/system'
import { refundRecordOf, type RefundRecord } from './followUps'
import { confirmCompletion, requestCancel, requestRefund } from './orderActions'
import { detailViewOf, showsRefundProgress } from './orderDetail'
import {
  CANCEL_REASONS,
  REFUND_REASONS,
  applyStatusUpdate,
  orderOf,
  type OrderRecord,
  type StatusUpdate,
} from './orderModel'
import type { PaymentRequest } from './orderPay'
import {
  APPLY_REFUND_ROUTE,
  ARBITRATION_ROUTE,
  ORDER_TRACKING_ROUTE,
  REFUND_DETAIL_ROUTE,
  SHOP_HOME_ROUTE,
  WEBVIEW_ROUTE,
  WRITE_REVIEW_ROUTE,
} from './routes'
import { useAddTime } from './useAddTime'

/**
 * Holds the state of one order screen. `load` fills `order` and `refund`; the actions read the
 * order at the moment they are called and do nothing, or send an empty id, while there is none.
 */
export function useOrderDetail() {
  const screen = useScreen()
  const order = ref<OrderRecord | null>(null)
  const refund = ref<RefundRecord | null>(null)
  /** the load ended without an order */
  const missing = ref(false)
  // Status updates are written into the order object itself; `order` is a deep ref, so the view is
  // derived again after them as well as after a load.
  const view = computed(() => (order.value ? detailViewOf(order.value) : null))

  // `reason` is an index into CANCEL_REASONS, in the refund dialog into REFUND_REASONS. Closing a
  // dialog does not reset it.
  const cancelDialog = reactive({ show: false, reason: 0, sending: false })
  const refundDialog = reactive({ show: false, reason: 0, sending: false })
  const payment = reactive<{ show: boolean; request: PaymentRequest | null }>({ show: false, request: null })
  const completing = ref(false)

  // a payment may change the order while the result screen is in front: shown again, the detail asks for it
  let paymentOpened = false
  // Set at the first hide and not reset, so afterwards `paymentOpened` alone decides whether a
  // show reloads.
  let hidden = false
  // Shared by the order's own payment and the add-time sheet, so either one leads to a reload when
  // the screen is shown again.
  function openPayment(request: PaymentRequest) {
    payment.request = request
    payment.show = true
    paymentOpened = true
  }
  // Passed as a getter because the order is still null here and a reload replaces it.
  const addTime = useAddTime(() => order.value, openPayment)

  function applyUpdate(update: StatusUpdate) {
    if (order.value) applyStatusUpdate(order.value, update)
  }

  // The check given to `api` refuses an answer that `orderOf` cannot read, so the success handler
  // has an order to show.
  function load(id: string, wantsRefund: boolean) {
    feedback.showLoading('加载中')
    api('orderDetail', { orderId: id }, 'GET', true, (r) => orderOf(r) !== null)
      .ok((answer) => {
        order.value = orderOf(answer)
        refund.value = refundRecordOf((answer as { refundInfo?: unknown }).refundInfo)
        // `view` is read after `order` has been assigned, so the refund icon is judged on the
        // order just loaded, not on the previous one.
        if (!wantsRefund) return
        if (view.value?.icons.includes('refund')) refundDialog.show = true
        else feedback.toast({ title: '当前订单状态不可申请退款', icon: 'none' })
      })
      .ended((s) => {
        // a reload that fails keeps the order shown
        if (s.kind !== 'ok' && !order.value) missing.value = true
      })
  }

  // Kept because `onShow` receives no query and the reload needs the id again.
  let loadedId = ''
  onLoad((query) => {
    loadedId = query.id ?? ''
    // "申请退款" opened by its own route: the detail with its refund dialog
    load(loadedId, screen?.route === APPLY_REFUND_ROUTE)
  })
  onHide(() => (hidden = true))
  // The flag is cleared before loading, so one opened payment causes one reload. Passing false
  // keeps that reload from opening the refund dialog again on the refund route.
  onShow(() => {
    if (!hidden || !paymentOpened) return
    paymentOpened = false
    load(loadedId, false)
  })

  const orderId = () => order.value?.id ?? ''

  const openTracking = () => push(ORDER_TRACKING_ROUTE, { id: orderId() })
  const openReview = () => push(WRITE_REVIEW_ROUTE, { id: orderId() })
  // Falls back to the nested shop's id only when `shopId` is null or undefined.
  const openShop = () => push(SHOP_HOME_ROUTE, { storeid: order.value?.shopId ?? order.value?.ptShop?.id })
  const openPlatform = () =>
    push(WEBVIEW_ROUTE, { url: backendPageUrl(settings.csWebUrl), title: '客服中心' })

  function callWorker() {
    // A number of blanks trims to an empty string and starts no call.
    const phone = order.value?.workerPhone?.trim()
    if (phone) void system.openExternal(`tel:${phone}`)
  }

  async function copyOrderNo() {
    const no = order.value?.orderNo
    if (!no) return
    await copyAndTell(no, 'success')
  }

  function contactShop() {
    const o = order.value
    // The nested shop's own id and name win here, the order's fields fill in; `openShop` prefers
    // them the other way round. Spreading an undefined `ptShop` adds nothing.
    if (o) openShopChat({ ...o.ptShop, id: o.ptShop?.id ?? o.shopId, name: o.ptShop?.name ?? o.shopName })
  }

  function arbitrate() {
    const o = order.value
    if (!o) return
    // The data goes over the opened screen's event channel, so it can be sent only once the push
    // has succeeded.
    push(ARBITRATION_ROUTE).ok((opened) =>
      opened.eventChannel.emit('acceptAddressData', { name: o.shopName ?? '', orderid: o.id }),
    )
  }

  function openRefundProgress() {
    const o = order.value
    if (!o || !showsRefundProgress(o)) return
    // Taken before the push, so the opened screen gets the record held at the tap. With none, only
    // the id is handed over.
    const record = refund.value
    push(REFUND_DETAIL_ROUTE, { id: o.id }).ok((opened) => {
      if (record) opened.eventChannel.emit('acceptData', record)
    })
  }

  /** A reason dialog's "确定": its request, then the status update and the toast; refused, it stays open. */
  function sendReason(
    dialog: { show: boolean; reason: number; sending: boolean },
    send: (id: OrderRecord['id'], reason: string) => ReturnType<typeof requestCancel>,
    reasons: readonly { text: string }[],
    done: string,
  ) {
    // `sending` blocks a second request until the first has ended, whatever its outcome. Only
    // success closes the dialog, so after a refusal the chosen reason can be sent again.
    const o = order.value
    if (!o || dialog.sending) return
    dialog.sending = true
    send(o.id, reasons[dialog.reason].text)
      .ok((update) => {
        dialog.show = false
        applyUpdate(update)
        feedback.toast({ title: done, icon: 'none' })
      })
      .ended(() => (dialog.sending = false))
  }

  const sendCancel = () => sendReason(cancelDialog, requestCancel, CANCEL_REASONS, '取消订单成功')

  function sendRefund() {
    // Repeats the conditions `sendReason` checks, so a tap that sends nothing shows no loading
    // indicator.
    if (!refundDialog.sending && order.value) feedback.showLoading('加载中')
    sendReason(refundDialog, requestRefund, REFUND_REASONS, '申请退款成功')
  }

  async function complete() {
    const o = order.value
    if (!o || completing.value) return
    // Set before the await, so a second tap during the confirmation step is ignored as well.
    completing.value = true
    const sent = await confirmCompletion(o.id)
    // Without a request there is no `ended` to release the flag, so it is released here.
    if (!sent) {
      completing.value = false
      return
    }
    sent
      .ok((update) => {
        applyUpdate(update)
        feedback.toast({ title: '成功', icon: 'success' })
      })
      .ended(() => (completing.value = false))
  }

  function pay() {
    const o = order.value
    if (!o) return
    // The order's own id serves as the trade number, whereas an add-on payment carries the id its
    // submission returned. A missing type becomes an empty string and a missing total 0.
    openPayment({ outTradeNo: o.id, orderType: o.payOrderType ?? '', amount: o.totalFee ?? 0 })
  }

  return {
    order,
    refund,
    missing,
    view,
    cancelDialog,
    refundDialog,
    payment,
    addTime,
    openTracking,
    openReview,
    openShop,
    openPlatform,
    callWorker,
    copyOrderNo,
    contactShop,
    arbitrate,
    openRefundProgress,
    sendCancel,
    sendRefund,
    complete,
    pay,
  }
}
