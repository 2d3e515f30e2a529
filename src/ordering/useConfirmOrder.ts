// Order confirmation: the five loads, the start time, travel mode, quantity, the backend's fee after every
// change, and the submission that opens the payment sheet.
import { computed, reactive, ref, shallowRef } from 'vue'
import { api, type BackendError } from '@/core/net/backendClient'
import { push } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import { onLoad } from '@/platform/screens'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import {
  createLatestGate,
  emptyFee,
  feeRequestOf,
  hasChosenAddress,
  isAddressRecord,
  isFeeRecord,
  type AddressRecord,
  type FeeRecord,
  type FeeTrigger,
} from './feeTriggers'
import { backToOrders } from './orderActions'
import type { Id } from './orderModel'
import type { PaymentRequest } from './orderPay'
import { ADDRESS_LIST_ROUTE } from './routes'
import {
  buildTimeTable,
  isWorkerTimeAnswer,
  maxQuantity,
  pickStart,
  stretchAt,
  type TimeTableDay,
} from './timeTable'
import { BUS, travelModeFor, type TravelMode } from './travelMode'

// The fields of the catalogue's records that this screen reads.
export interface WorkerRecord {
  id: Id
  name?: string
  /** picture addresses joined by ","; the first is the photo */
  pics?: string
  /** 1 man, 2 woman */
  sex?: number
}
export interface ProductRecord {
  id: Id
  name?: string
  pic?: string
  price?: number | string
  duration?: number
}
export interface ShopRecord {
  id?: Id
  name?: string
  nightTimeBegin?: string
  nightTimeEnd?: string
}

/** The first picture of a worker record. */
export { photoOf } from '@/catalogue'

/** The booking as the item detail hands it over. */
export interface BookingHandOff {
  productId: string
  workerId: string
  shopId: string
  amount: number
  selDate: string
  selTime: string
  duration: number
  minNum: number
  maxNum: number
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
/** The whole part of a number given as text; null when it is none. */
function whole(v: unknown): number | null {
  const n = Number(text(v))
  return text(v) !== '' && Number.isFinite(n) ? Math.trunc(n) : null
}

export function readHandOff(query: Record<string, string | undefined>): BookingHandOff {
  const minNum = Math.max(1, whole(query.minNum) ?? 1)
  const handed = Math.max(minNum, whole(query.amount) ?? minNum)
  const maxNum = Math.max(minNum, whole(query.maxNum) ?? handed)
  // the stepper shows the quantity within its bounds
  const amount = Math.min(handed, maxNum)
  const duration = Number(text(query.duration))
  return {
    productId: text(query.productId),
    workerId: text(query.workerId),
    shopId: text(query.shopId),
    amount,
    selDate: text(query.selDate),
    selTime: text(query.selTime),
    duration: Number.isFinite(duration) && duration > 0 ? duration : 0,
    minNum,
    maxNum,
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isIdRecord = (v: unknown) =>
  isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== ''))

interface SubmitAnswer {
  id: Id
  payOrderType: string
}
const isSubmitAnswer = (v: unknown): v is SubmitAnswer =>
  isIdRecord(v) && typeof (v as Record<string, unknown>).payOrderType === 'string'

/** The latest fee calculation: none yet, in flight, answered (the fee is the current state's), or refused. */
export type FeeStatus = 'none' | 'pending' | 'fresh' | 'refused'

export const SUBMIT_UNCLEAR = '订单提交异常，请在订单列表查看'
export const FEE_NOT_CURRENT = '费用未能计算，请点击交通费重新计算'

/** A refusal the backend gave a reason for, as opposed to an answer nobody can read (the order may exist). */
export function isPlainRefusal(err: BackendError): boolean {
  return typeof err === 'string' ? err !== '' : err.code !== 200
}

const refusalText = (err: BackendError) => (typeof err === 'string' ? err : err.message)

export function useConfirmOrder() {
  const hand = ref<BookingHandOff>(readHandOff({}))
  const worker = shallowRef<WorkerRecord | null>(null)
  const product = shallowRef<ProductRecord | null>(null)
  const shop = shallowRef<ShopRecord | null>(null)
  const address = shallowRef<AddressRecord | null>(null)

  const amount = ref(1)
  const minNum = ref(1)
  const maxNum = ref(1)
  const duration = ref(0)
  const table = shallowRef<TimeTableDay[]>([])
  const day = ref('')
  const start = ref('')
  const travel = reactive<{ offered: readonly TravelMode[]; selected: TravelMode }>({
    offered: [0, 1],
    selected: BUS,
  })
  const remark = ref('')
  const fee = shallowRef<FeeRecord>(emptyFee())
  const feeStatus = ref<FeeStatus>('none')
  /** the backend's words for the latest refusal */
  const feeRefusal = ref('')
  const feeDetailOpen = ref(false)
  // once "确认购买" has created an order, this booking pays that order and never places another
  let placed: PaymentRequest | null = null
  const submitting = ref(false)
  const payment = reactive<{ show: boolean; request: PaymentRequest | null }>({ show: false, request: null })

  // Fee answers arrive in any order: only the answer to the latest request is shown and submitted.
  const fees = createLatestGate()

  function calculateFee(_trigger: FeeTrigger) {
    const req = feeRequestOf({
      address: address.value,
      day: day.value,
      start: start.value,
      amount: amount.value,
      travelMode: travel.selected,
      productId: hand.value.productId,
      workerId: hand.value.workerId,
    })
    if (!req) return
    const ticket = fees.issue()
    feeStatus.value = 'pending'
    feeRefusal.value = ''
    api<FeeRecord>('orderCalculateFee', req, 'POST', true, isFeeRecord)
      .ok((answer) => {
        if (!fees.isLatest(ticket)) return
        fee.value = answer
        feeStatus.value = 'fresh'
        feeRefusal.value = ''
      })
      .fail((err) => {
        if (fees.isLatest(ticket)) feeRefusal.value = refusalText(err)
      })
      .ended(() => {
        // what is shown stays, marked out of date: it is not the fee of what the customer chose now
        if (fees.isLatest(ticket) && feeStatus.value === 'pending') feeStatus.value = 'refused'
        fees.end(ticket)
      })
  }

  /** A tap on the fee line: shows or hides the journey, and asks again for a fee that is not current. */
  function tapFeeLine() {
    feeDetailOpen.value = !feeDetailOpen.value
    if (feeStatus.value === 'refused') calculateFee('retry')
  }

  function applyTravelRule() {
    const choice = travelModeFor(start.value, shop.value)
    travel.offered = choice.offered
    travel.selected = choice.selected
  }

  onLoad((query) => {
    const h = readHandOff(query)
    hand.value = h
    amount.value = h.amount
    minNum.value = h.minNum
    maxNum.value = h.maxNum
    duration.value = h.duration
    day.value = h.selDate
    start.value = h.selTime

    // five loads at once, each applied when it arrives
    api<WorkerRecord>(
      'getWorkerDetail',
      { id: h.workerId, xy: text(storage.get(K.location)) },
      'GET',
      true,
      isIdRecord,
    ).ok((w) => (worker.value = w))

    api<{ ptProduct: ProductRecord }>(
      'getProductInfo',
      { productId: h.productId, shopId: h.shopId, city: text(storage.get(K.cityCode)) },
      'GET',
      true,
      (r) => isRecord(r) && isIdRecord(r.ptProduct),
    ).ok((answer) => {
      product.value = answer.ptProduct
      const d = Number(answer.ptProduct.duration)
      if (Number.isFinite(d) && d > 0) duration.value = d
    })

    api<ShopRecord>('getShopDetail', { id: h.shopId }, 'GET', true, isRecord).ok((s) => {
      shop.value = s
      applyTravelRule()
    })

    api<AddressRecord>('addressGetDefault', undefined, 'GET', true, isAddressRecord).ok((a) => {
      address.value = a
      calculateFee('defaultAddress')
    })

    api('getWorkerTime', { workerId: h.workerId }, 'GET', true, isWorkerTimeAnswer).ok((answer) => {
      if (!isWorkerTimeAnswer(answer)) return
      table.value = buildTimeTable(answer, duration.value, minNum.value)
      const pick = pickStart(table.value, h.selDate, h.selTime)
      if (pick.kind === 'none') feedback.toast({ title: '暂无可约时间', icon: 'none' })
      else if (pick.kind === 'first') {
        day.value = pick.day
        start.value = pick.start
        // a start that moved into the night must not keep the bus offered
        if (shop.value) applyTravelRule()
      }
      calculateFee('timeTable')
    })
  })

  /** "确定选择" in the time sheet. */
  function confirmStart(nextDay: string, nextStart: string) {
    day.value = nextDay
    start.value = nextStart
    const stretch = stretchAt(table.value, nextDay, nextStart)
    const largest = stretch ? maxQuantity(stretch.max, duration.value) : null
    if (largest !== null) {
      maxNum.value = Math.max(minNum.value, largest)
      // a quantity that no longer fits is brought back within the new start's limit
      if (amount.value > maxNum.value) amount.value = maxNum.value
    }
    applyTravelRule()
    calculateFee('startConfirmed')
  }

  function step(value: number) {
    if (!Number.isFinite(value) || value === amount.value) return
    amount.value = value
    calculateFee('quantity')
  }

  function chooseTravel(mode: TravelMode) {
    if (mode === travel.selected || !travel.offered.includes(mode)) return
    travel.selected = mode
    calculateFee('travelMode')
  }

  function chooseAddress() {
    push(
      ADDRESS_LIST_ROUTE,
      { isSelect: 1 },
      {
        events: {
          acceptAddressData(payload: unknown) {
            const picked = isRecord(payload) ? payload.data : undefined
            if (!isAddressRecord(picked)) return
            address.value = picked
            calculateFee('addressChosen')
          },
        },
      },
    )
  }

  async function submit() {
    if (submitting.value) return
    if (placed) {
      // the order exists: pay it, never place a second one
      payment.request = placed
      payment.show = true
      return
    }
    if (!hasChosenAddress(address.value)) {
      feedback.toast({ title: '请选择服务地址', icon: 'none' })
      return
    }
    if (!day.value || !start.value) {
      feedback.toast({ title: '请选择服务时间', icon: 'none' })
      return
    }
    submitting.value = true
    feedback.showLoading('提交中...')
    // the fee sent must be the answer to the latest state
    if (fees.pending) {
      await fees.settled()
      // the calculation's answer took the indicator down
      feedback.showLoading('提交中...')
    }
    const req = feeRequestOf({
      address: address.value,
      day: day.value,
      start: start.value,
      amount: amount.value,
      travelMode: travel.selected,
      productId: hand.value.productId,
      workerId: hand.value.workerId,
    })
    if (!req || feeStatus.value !== 'fresh') {
      feedback.hideLoading()
      submitting.value = false
      if (req) feedback.toast({ title: feeRefusal.value || FEE_NOT_CURRENT, icon: 'none' })
      return
    }
    const sentFee = fee.value
    api<SubmitAnswer>(
      'orderSubmit',
      { ...req, fee: sentFee, remark: remark.value, type: 'PARENT' },
      'POST',
      true,
      isSubmitAnswer,
    )
      .ok((order) => {
        placed = { outTradeNo: order.id, orderType: order.payOrderType, amount: sentFee.totalFee }
        payment.request = placed
        payment.show = true
      })
      .fail((err) => {
        if (isPlainRefusal(err)) return
        // an answer nobody can read: the order may exist, so it is looked for on the list, not placed again
        feedback.toast({ title: SUBMIT_UNCLEAR, icon: 'none' })
        backToOrders()
      })
      .ended(() => (submitting.value = false))
  }

  /** The sheet's close icon: the order stays unpaid and is listed on the Orders tab's first tab. */
  function closePayment() {
    payment.show = false
    backToOrders()
  }

  const addressChosen = computed(() => hasChosenAddress(address.value))

  return {
    hand,
    worker,
    product,
    shop,
    address,
    addressChosen,
    amount,
    minNum,
    maxNum,
    table,
    day,
    start,
    travel,
    remark,
    fee,
    feeStatus,
    feeRefusal,
    feeDetailOpen,
    submitting,
    payment,
    confirmStart,
    step,
    chooseTravel,
    chooseAddress,
    tapFeeLine,
    submit,
    closePayment,
  }
}
