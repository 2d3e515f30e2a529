// The add-time sheet ("加钟补差"): an amount typed by the customer or one of the technician's items, never
// both; the item's fee comes from the backend, and what is paid is the total the sheet shows.
import { toCents } from '@/core/util/formatters'
import type { AddOnRecord, Amount, Id } from './orderModel'

/** One of the technician's items, as `getWorkerProduct` lists them. */
export interface AddTimeChoice {
  productId: Id
  name: string
  price: Amount
  duration: Amount
  unitText: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** The choices of a `getWorkerProduct` answer; entries without a product id or a record are left out. */
export function choicesOf(answer: unknown): AddTimeChoice[] {
  if (!Array.isArray(answer)) return []
  return answer.flatMap((entry) => {
    if (!isRecord(entry) || !isRecord(entry.ptProduct)) return []
    const id = entry.productId ?? entry.ptProduct.id
    if (!((typeof id === 'string' && id) || (typeof id === 'number' && Number.isFinite(id)))) return []
    const p = entry.ptProduct
    return [
      {
        productId: id as Id,
        name: text(p.name),
        price: text(p.price),
        duration: text(p.duration),
        unitText: text(p.unitText),
      },
    ]
  })
}

/**
 * The amount field's filter: digits and one decimal point, never a leading point, at most two decimals.
 * "50.555" → "50.55", ".5" → "", "1.2.3" → "1.23".
 */
export function filterAmount(typed: string): string {
  const kept = typed.replace(/[^\d.]/g, '')
  if (kept.startsWith('.')) return ''
  const point = kept.indexOf('.')
  if (point < 0) return kept
  const decimals = kept.slice(point + 1).replace(/\./g, '')
  return `${kept.slice(0, point)}.${decimals.slice(0, 2)}`
}

export interface AddTimeState {
  /** the chosen item's product id; null when none */
  chosen: Id | null
  amount: string
  remark: string
  /** the backend's fee of the chosen item; null until it has answered */
  addOn: AddOnRecord | null
  /** the chosen item's fee has been asked for and not answered yet */
  addOnPending: boolean
  /** yuan, as shown after "合计¥" */
  total: Amount
}

export const emptyAddTime = (): AddTimeState => ({
  chosen: null,
  amount: '',
  remark: '',
  addOn: null,
  addOnPending: false,
  total: 0,
})

/** Typing into the amount field; the field is not taken while an item is chosen. */
export function typeAmount(state: AddTimeState, typed: string): void {
  if (state.chosen !== null) return
  state.amount = filterAmount(typed)
  state.total = state.amount === '' ? 0 : state.amount
}

export type TapOutcome =
  | { kind: 'refused'; toast: string }
  | { kind: 'cleared' }
  /** the fee of this item is to be asked for */
  | { kind: 'chosen'; productId: Id }

export const AMOUNT_TYPED = '输入金额以后不能选择'
export const ITEM_CHOSEN = '选择加钟项目后不能输入金额'

/** A tap on an item. */
export function tapChoice(state: AddTimeState, choice: AddTimeChoice): TapOutcome {
  if (state.amount !== '') return { kind: 'refused', toast: AMOUNT_TYPED }
  if (state.chosen !== null && String(state.chosen) === String(choice.productId)) {
    state.chosen = null
    state.addOn = null
    state.addOnPending = false
    state.total = 0
    return { kind: 'cleared' }
  }
  state.chosen = choice.productId
  state.addOn = null
  state.addOnPending = true
  state.total = 0
  return { kind: 'chosen', productId: choice.productId }
}

/** The backend's answer for an item's fee (null: refused); an answer for an item no longer chosen is dropped. */
export function applyAddOnFee(state: AddTimeState, productId: Id, record: AddOnRecord | null): void {
  if (state.chosen === null || String(state.chosen) !== String(productId)) return
  state.addOnPending = false
  state.addOn = record
  state.total = record?.totalFee ?? 0
}

export interface SubmitAddRequest {
  addFee: string
  addItem: string
  orderId: Id
  productId: Id | ''
}

/**
 * "去支付": the request to send, or the toast that stops it. Without an item, the amount comes first, then
 * the remark. With an item, its fee must have come: the total shown is the amount paid.
 */
export function submitAddOf(state: AddTimeState, orderId: Id): SubmitAddRequest | { toast: string } {
  if (state.chosen === null) {
    const cents = toCents(state.amount)
    if (state.amount === '' || cents === null || cents <= 0) return { toast: '请输入金额或者选择加钟项' }
    if (state.remark === '') return { toast: '备注不能为空' }
    // "50." as typed is 50
    return { addFee: state.amount.replace(/\.$/, ''), addItem: state.remark, orderId, productId: '' }
  }
  const cents = toCents(state.addOn?.totalFee)
  if (state.addOnPending) return { toast: '加钟费用计算中，请稍候' }
  if (!state.addOn || cents === null || cents <= 0) return { toast: '加钟费用未算出，请重新选择加钟项' }
  return { addFee: '', addItem: state.remark, orderId, productId: state.chosen }
}
