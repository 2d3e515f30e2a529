// The backend's fee calculation on the confirmation screen: what each calculation sends, and which answer
// may be shown. Calculations run concurrently; only the answer to the latest one is applied, so the fee
// shown and submitted always belongs to the latest state.
import type { Amount } from './orderModel'
import { commuteTypeOf, type CommuteType, type TravelMode } from './travelMode'

/** A service address as the address book sends it; passed on nested, as received. */
export interface AddressRecord {
  id?: string | number
  name?: string
  phone?: string
  address?: string
  houseNumber?: string
  coordinates?: string
  city?: string
  isDefault?: number
  [field: string]: unknown
}

/** The answer of `orderCalculateFee`. */
export interface FeeRecord {
  serviceFee: Amount
  busFee: Amount
  totalFee: Amount
  goDesc?: string
  backDesc?: string
  remark?: string
  [field: string]: unknown
}

export const emptyFee = (): FeeRecord => ({ busFee: 0, serviceFee: 0, totalFee: 0 })

const isAmount = (v: unknown) => (typeof v === 'number' && Number.isFinite(v)) || typeof v === 'string'

export function isFeeRecord(value: unknown): value is FeeRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const r = value as Record<string, unknown>
  return isAmount(r.serviceFee) && isAmount(r.busFee) && isAmount(r.totalFee)
}

export function isAddressRecord(value: unknown): value is AddressRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** An address counts as chosen once it has a city code. */
export function hasChosenAddress(address: AddressRecord | null | undefined): address is AddressRecord {
  return !!address && address.city !== undefined && address.city !== null && String(address.city) !== ''
}

/** What the calculation is asked for. */
export type FeeTrigger =
  | 'timeTable'
  | 'defaultAddress'
  | 'addressChosen'
  | 'startConfirmed'
  | 'quantity'
  | 'travelMode'
  /** the customer asked again after a refusal */
  | 'retry'

/** The day and start at second 0, local time, as epoch milliseconds; null when either is unreadable. */
export function startTimeMs(day: string, start: string): number | null {
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  const t = /^(\d{1,2}):(\d{2})$/.exec(start)
  if (!d || !t) return null
  const date = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0)
  return Number.isNaN(date.getTime()) ? null : date.getTime()
}

export interface FeeState {
  address: AddressRecord | null
  day: string
  start: string
  amount: number
  travelMode: TravelMode
  productId: string
  workerId: string
}

export interface FeeRequest {
  address: AddressRecord
  startTime: number
  amount: number
  commuteType: CommuteType
  productId: string
  workerId: string
}

/** The request for the state at this moment; null when no day and start are selected (then it is skipped). */
export function feeRequestOf(state: FeeState): FeeRequest | null {
  if (!state.day || !state.start) return null
  const startTime = startTimeMs(state.day, state.start)
  if (startTime === null) return null
  return {
    address: state.address ? { ...state.address } : {},
    startTime,
    amount: state.amount,
    commuteType: commuteTypeOf(state.travelMode),
    productId: state.productId,
    workerId: state.workerId,
  }
}

/**
 * Tickets for concurrent requests where only the latest may apply: an answer whose ticket is not the latest
 * issued is stale and dropped. `settled()` resolves once the latest request has ended.
 */
export interface LatestGate {
  issue(): number
  isLatest(ticket: number): boolean
  /** The request of this ticket has ended (answered, refused or neither). */
  end(ticket: number): void
  /** Whether the latest request is still in flight. */
  readonly pending: boolean
  /** Resolves when the latest request issued so far — or a later one — has ended. */
  settled(): Promise<void>
}

export function createLatestGate(): LatestGate {
  let latest = 0
  let endedUpTo = 0
  const waiters: (() => void)[] = []
  return {
    issue: () => ++latest,
    isLatest: (ticket) => ticket === latest,
    end(ticket) {
      if (ticket !== latest) return
      endedUpTo = ticket
      waiters.splice(0).forEach((w) => w())
    },
    get pending() {
      return endedUpTo !== latest
    },
    settled() {
      if (endedUpTo === latest) return Promise.resolve()
      return new Promise((resolve) => {
        waiters.push(resolve)
      })
    },
  }
}
