// The technician's free time on the confirmation screen: which begins are usable for the booked quantity,
// and which start is selected when the table arrives.

/** A stretch of free time from `begin` ("HH:mm"), `max` long in the unit of the product's duration. */
export interface FreeStretch {
  begin: string
  max: number
}

/** The answer of `getWorkerTime`: day ("YYYY-MM-DD") → free stretches. */
export type WorkerTimeAnswer = Record<string, FreeStretch[]>

export interface TimeTableDay {
  day: string
  /** usable begins in ascending order, each with its stretch's `max` */
  begins: FreeStretch[]
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isStretch = (v: unknown): v is FreeStretch =>
  isRecord(v) && typeof v.begin === 'string' && typeof v.max === 'number' && Number.isFinite(v.max)

/** A record of arrays; entries that are no stretches are dropped when the table is built. */
export function isWorkerTimeAnswer(value: unknown): value is WorkerTimeAnswer {
  return isRecord(value) && Object.values(value).every(Array.isArray)
}

/**
 * Days in ascending order, each with the begins whose stretch lasts at least `duration` × `minNum`. A day
 * whose stretches are all too short stays, with no begins.
 */
export function buildTimeTable(answer: WorkerTimeAnswer, duration: number, minNum: number): TimeTableDay[] {
  const need = duration * minNum
  return Object.keys(answer)
    .sort()
    .map((day) => ({
      day,
      begins: answer[day]
        .filter(isStretch)
        .filter((s) => s.max >= need)
        .map((s) => ({ begin: s.begin, max: s.max }))
        .sort((a, b) => (a.begin < b.begin ? -1 : a.begin > b.begin ? 1 : 0)),
    }))
}

export type StartPick =
  | { kind: 'handed' }
  | { kind: 'first'; day: string; start: string }
  /** nothing usable: toast "暂无可约时间" and keep the handed day and start */
  | { kind: 'none' }

/** The start selected when the table arrives. */
export function pickStart(table: readonly TimeTableDay[], handedDay: string, handedStart: string): StartPick {
  const handed = table.find((d) => d.day === handedDay)
  if (handed?.begins.some((b) => b.begin === handedStart)) return { kind: 'handed' }
  const first = table[0]?.begins[0]
  return first ? { kind: 'first', day: table[0].day, start: first.begin } : { kind: 'none' }
}

/** The largest quantity that fits a stretch: ⌊max ÷ duration⌋; null when the duration is unusable. */
export function maxQuantity(max: number, duration: number): number | null {
  return duration > 0 && Number.isFinite(max) ? Math.floor(max / duration) : null
}

/** The stretch of a begin on a day of the table. */
export function stretchAt(table: readonly TimeTableDay[], day: string, start: string): FreeStretch | null {
  return table.find((d) => d.day === day)?.begins.find((b) => b.begin === start) ?? null
}
