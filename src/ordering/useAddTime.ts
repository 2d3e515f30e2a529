// The add-time sheet on the order detail: it opens at once and fills when the technician's items come;
// choice, amount and remark stay between openings, the items are asked for again at each opening.
import { reactive, ref, shallowRef } from 'vue'
import { api } from '@/core/net/backendClient'
import { feedback } from '@/platform/feedback'
import {
  ITEM_CHOSEN,
  applyAddOnFee,
  choicesOf,
  emptyAddTime,
  submitAddOf,
  tapChoice,
  typeAmount,
  type AddTimeChoice,
  type SubmitAddRequest,
} from './addTime'
import { createLatestGate } from './feeTriggers'
import { orderOf, type AddOnRecord, type Id, type OrderRecord } from './orderModel'
import type { PaymentRequest } from './orderPay'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isSubmitAnswer = (v: unknown): v is { id: Id; payOrderType: string } =>
  isRecord(v) &&
  ((typeof v.id === 'string' && v.id !== '') || (typeof v.id === 'number' && Number.isFinite(v.id))) &&
  typeof v.payOrderType === 'string'

/** The add-on record of a fee answer, read like an order's add-on. */
const addOnOf = (answer: unknown): AddOnRecord | null =>
  isRecord(answer) ? (orderOf({ id: 'fee', addItem: answer })?.addItem ?? null) : null

export function useAddTime(order: () => OrderRecord | null, pay: (req: PaymentRequest) => void) {
  const show = ref(false)
  const choices = shallowRef<AddTimeChoice[]>([])
  const loadingChoices = ref(false)
  const state = reactive(emptyAddTime())
  const travelOpen = ref(false)
  const sending = ref(false)
  const items = createLatestGate()
  const fees = createLatestGate()
  // an add-on order already made for exactly this choice is paid, not made again
  let made: { key: string; request: PaymentRequest } | null = null

  function open() {
    const o = order()
    if (!o) return
    show.value = true
    const ticket = items.issue()
    loadingChoices.value = true
    api('getWorkerProduct', { workerId: o.workerId ?? '' }, 'GET', true, Array.isArray)
      .ok((answer) => {
        if (items.isLatest(ticket)) choices.value = choicesOf(answer)
      })
      .ended(() => {
        items.end(ticket)
        if (items.isLatest(ticket)) loadingChoices.value = false
      })
  }

  function type(text: string) {
    typeAmount(state, text)
  }

  /** A tap on the amount field while an item is chosen. */
  function tapAmount() {
    if (state.chosen !== null) feedback.toast({ title: ITEM_CHOSEN, icon: 'none' })
  }

  function tap(choice: AddTimeChoice) {
    const o = order()
    const outcome = tapChoice(state, choice)
    if (outcome.kind === 'refused') {
      feedback.toast({ title: outcome.toast, icon: 'none' })
      return
    }
    if (outcome.kind === 'cleared') {
      travelOpen.value = false
      fees.issue()
      return
    }
    if (!o) return
    const ticket = fees.issue()
    const productId = outcome.productId
    api('ordercalculateAddFee', { addFee: '', addItem: '', orderId: o.id, productId }, 'POST', true, (r) =>
      isRecord(r),
    )
      .ok((answer) => {
        if (fees.isLatest(ticket)) applyAddOnFee(state, productId, addOnOf(answer))
      })
      .ended(() => {
        // refused or unanswered: no fee for this item, so nothing can be paid for it
        if (fees.isLatest(ticket) && state.addOnPending) applyAddOnFee(state, productId, null)
        fees.end(ticket)
      })
  }

  const keyOf = (req: SubmitAddRequest) => JSON.stringify(req)

  /** "去支付": the checks, then one add-on order for this choice, then its payment at the total shown. */
  function submit() {
    const o = order()
    if (!o || sending.value) return
    const req = submitAddOf(state, o.id)
    if ('toast' in req) {
      feedback.toast({ title: req.toast, icon: 'none' })
      return
    }
    const amount = state.total
    if (made && made.key === keyOf(req)) {
      show.value = false
      pay(made.request)
      return
    }
    sending.value = true
    feedback.showLoading('提交中...')
    api('ordersubmitAdd', req, 'POST', true, isSubmitAnswer)
      .ok((answer) => {
        const request: PaymentRequest = {
          outTradeNo: answer.id,
          orderType: answer.payOrderType,
          amount,
          orderId: o.id,
          addOn: true,
        }
        made = { key: keyOf(req), request }
        show.value = false
        pay(request)
      })
      .fail((err) => {
        if (typeof err === 'object' && err.code === 200)
          feedback.toast({ title: '加钟订单提交异常，请稍后再试', icon: 'none' })
      })
      .ended(() => (sending.value = false))
  }

  return { show, choices, loadingChoices, state, travelOpen, sending, open, type, tapAmount, tap, submit }
}

export type AddTime = ReturnType<typeof useAddTime>
