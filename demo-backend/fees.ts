// What an order costs: the service item's price times the quantity, plus the technician's journey there and
// back, by bus or taxi, dearer in the shop's night period. Amounts in cents throughout.
import { distanceMeters, type LngLat } from './gazetteer'

export type CommuteType = 'BUS' | 'TAXI'

export const BUS_BASE = 300
export const BUS_PER_KM = 80
export const TAXI_BASE = 1300
export const TAXI_FREE_KM = 3
export const TAXI_PER_KM = 260
/** a night journey costs this much more */
export const NIGHT_RATE = 1.3

export interface FeeInput {
  /** one unit of the service item, in cents */
  unitPrice: number
  amount: number
  /** the technician's position */
  from: LngLat | null
  /** the service address; null while none is chosen */
  to: LngLat | null
  commuteType: CommuteType
  night: boolean
}

export interface FeeQuote {
  serviceFee: number
  busFee: number
  totalFee: number
  /** kilometres, one decimal; null without an address */
  km: number | null
  goDesc: string
  backDesc: string
  remark?: string
}

const MODE_TEXT: Record<CommuteType, string> = { BUS: '公交/地铁', TAXI: '出租/滴滴' }

/** Cents as "26.40". */
export function yuan(cents: number): string {
  const abs = Math.abs(Math.round(cents))
  return `${cents < 0 ? '-' : ''}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** Cents of a yuan amount sent as a number or decimal text; null when it is none. */
export function centsOf(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? value.toFixed(6) : value
  if (typeof text !== 'string') return null
  const m = /^(-?)(\d+)(?:\.(\d+))?$/.exec(text.trim())
  if (!m) return null
  const frac = (m[3] ?? '').padEnd(3, '0')
  const cents = Number(m[2]) * 100 + Number(frac.slice(0, 2)) + (Number(frac[2]) >= 5 ? 1 : 0)
  return m[1] === '-' ? -cents : cents
}

/** One way of the journey, in cents. */
export function journeyFare(km: number, commuteType: CommuteType, night: boolean): number {
  const day =
    commuteType === 'BUS'
      ? BUS_BASE + Math.round(km * BUS_PER_KM)
      : TAXI_BASE + Math.round(Math.max(0, km - TAXI_FREE_KM) * TAXI_PER_KM)
  return night ? Math.round(day * NIGHT_RATE) : day
}

/** "HH:mm" → minutes; null when it is none. */
function minutes(hm: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hm.trim())
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

/** Whether a local moment falls in the night period [begin, end); a period that begins where it ends has none. */
export function isNightAt(ms: number, begin: string, end: string): boolean {
  const b = minutes(begin)
  const e = minutes(end)
  if (b === null || e === null || b === e) return false
  const d = new Date(ms)
  const at = d.getHours() * 60 + d.getMinutes()
  return b > e ? at >= b || at < e : b <= at && at < e
}

export function quoteFee(input: FeeInput): FeeQuote {
  const serviceFee = input.unitPrice * input.amount
  if (!input.to || !input.from) {
    return {
      serviceFee,
      busFee: 0,
      totalFee: serviceFee,
      km: null,
      goDesc: '',
      backDesc: '',
      remark: '选择服务地址后计算交通费',
    }
  }
  const km = Math.round(distanceMeters(input.from, input.to) / 100) / 10
  const way = journeyFare(km, input.commuteType, input.night)
  const mode = MODE_TEXT[input.commuteType]
  return {
    serviceFee,
    busFee: way * 2,
    totalFee: serviceFee + way * 2,
    km,
    goDesc: `去程：约${km.toFixed(1)}公里，${mode}约¥${yuan(way)}`,
    backDesc: `返程：约${km.toFixed(1)}公里，${mode}约¥${yuan(way)}`,
    ...(input.night ? { remark: `夜间时段出行，交通费上浮${Math.round((NIGHT_RATE - 1) * 100)}%` } : {}),
  }
}
