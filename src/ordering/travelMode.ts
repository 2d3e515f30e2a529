// How the technician travels to the customer. At the shop's night time only a taxi is offered.

export type TravelMode = 0 | 1
export type CommuteType = 'BUS' | 'TAXI'

export const TRAVEL_MODES: readonly { value: TravelMode; text: string; commuteType: CommuteType }[] = [
  { value: 0, text: '公交/地铁', commuteType: 'BUS' },
  { value: 1, text: '出租/滴滴', commuteType: 'TAXI' },
]

export const BUS: TravelMode = 0
export const TAXI: TravelMode = 1

export const commuteTypeOf = (mode: TravelMode): CommuteType => (mode === TAXI ? 'TAXI' : 'BUS')

/** "22:30" → 2230; null when it is no "HH:mm" time. */
export function hhmm(text: unknown): number | null {
  if (typeof text !== 'string') return null
  const m = /^(\d{1,2}):(\d{2})$/.exec(text.trim())
  return m ? Number(m[1]) * 100 + Number(m[2]) : null
}

/**
 * Whether `start` falls in the night period [begin, end). A period whose begin is after its end runs past
 * midnight; one whose begin equals its end, or that is missing, never applies.
 */
export function isNight(start: string, nightBegin: unknown, nightEnd: unknown): boolean {
  const s = hhmm(start)
  const b = hhmm(nightBegin)
  const e = hhmm(nightEnd)
  if (s === null || b === null || e === null || b === e) return false
  return b > e ? s >= b || s < e : b <= s && s < e
}

export interface TravelChoice {
  offered: readonly TravelMode[]
  selected: TravelMode
}

/** At night only the taxi, selected; otherwise both with the bus selected, whatever was chosen before. */
export function travelModeFor(
  start: string,
  shop: { nightTimeBegin?: unknown; nightTimeEnd?: unknown } | null | undefined,
): TravelChoice {
  return isNight(start, shop?.nightTimeBegin, shop?.nightTimeEnd)
    ? { offered: [TAXI], selected: TAXI }
    : { offered: [BUS, TAXI], selected: BUS }
}
