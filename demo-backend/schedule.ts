// Free time of the technicians: start times every half hour within the shop's opening hours, each with
// how long the technician stays free from it (until the next booking or closing). Minutes throughout,
// the unit of every product's `duration`.

export const SLOT_STEP_MIN = 30
export const SHEET_DAYS = 7
/** Bookings are taken this long ahead: the booking notice says so and the sheet offers nothing sooner. */
export const BOOKING_LEAD_MIN = 60

export interface BusySpan {
  workerId: number | string
  /** ms since the epoch */
  start: number
  /** ms since the epoch, exclusive */
  end: number
}

export interface ScheduleOptions {
  /** Start times before this moment plus the booking lead are gone. */
  now: Date | number
  /** minutes ahead a booking must be made; BOOKING_LEAD_MIN when not given */
  leadMinutes?: number
  /** How many dates, today first. */
  days: number
  /** Booked spans; only those of this worker count. */
  busy: readonly BusySpan[]
  /** Opening hours "HH:mm"; a closing of "24:00", or one not after the opening, runs past midnight. */
  open: string
  close: string
}

export interface FreeBegin {
  /** "HH:mm" */
  begin: string
  /** free minutes from `begin` */
  max: number
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a local date. */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** Minutes after midnight of "HH:mm"; null when it is not a time of day ("24:00" is 1440). */
export function minutesOf(hm: string): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hm.trim())
  if (!m) return null
  const h = Number(m[1])
  const min = Number(m[2])
  if (min > 59 || h > 24 || (h === 24 && min > 0)) return null
  return h * 60 + min
}

function hm(minutes: number): string {
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`
}

/**
 * The free start times of one worker per date, for `days` dates from today: every date is a key, also one
 * without any start time left. A start time inside a booked span, or in the past, is left out.
 */
export function workerTimeSheet(
  worker: { id: number | string },
  { now, days, busy, open, close, leadMinutes = BOOKING_LEAD_MIN }: ScheduleOptions,
): Record<string, FreeBegin[]> {
  const nowMs = typeof now === 'number' ? now : now.getTime()
  const earliest = nowMs + leadMinutes * 60_000
  const openMin = minutesOf(open)
  let closeMin = minutesOf(close)
  const sheet: Record<string, FreeBegin[]> = {}
  const mine = busy
    .filter((span) => String(span.workerId) === String(worker.id) && span.end > span.start)
    .sort((a, b) => a.start - b.start)
  const today = new Date(nowMs)
  today.setHours(0, 0, 0, 0)

  for (let day = 0; day < days; day++) {
    const midnight = new Date(today)
    midnight.setDate(today.getDate() + day)
    const key = dateKey(midnight)
    sheet[key] = []
    if (openMin === null || closeMin === null) continue
    if (closeMin <= openMin) closeMin += 24 * 60
    const at = (minutes: number) => {
      const d = new Date(midnight)
      d.setMinutes(minutes)
      return d.getTime()
    }
    const closing = at(closeMin)
    // start times stay on their own date; the last service may run past midnight
    for (let m = openMin; m < Math.min(closeMin, 24 * 60); m += SLOT_STEP_MIN) {
      const begin = at(m)
      if (begin < earliest) continue
      if (mine.some((span) => span.start <= begin && begin < span.end)) continue
      const next = mine.find((span) => span.start > begin)
      const until = next && next.start < closing ? next.start : closing
      const max = Math.floor((until - begin) / 60000)
      if (max > 0) sheet[key].push({ begin: hm(m), max })
    }
  }
  return sheet
}

/** The earliest free start with at least `need` minutes, as the backend writes a moment; '' when none. */
export function earliestWorkable(sheet: Record<string, FreeBegin[]>, need: number): string {
  for (const date of Object.keys(sheet).sort()) {
    const first = sheet[date].find((entry) => entry.max >= need)
    if (first) return `${date} ${first.begin}:00`
  }
  return ''
}
