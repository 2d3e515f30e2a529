// Display forms shared by the catalogue, Mine and ordering screens. Plain Date arithmetic: these
// forms are drawn by Home's first frame, which should not wait for a date library.

/** A local date and time without a zone, as dayjs reads one ("2026-12-22", "2026-12-22T14:30:00.5"). */
const LOCAL_FORM = /^(\d{4})-?(\d{1,2})?-?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/

/** Reads a backend time: milliseconds, or a text such as "2026-12-22 14:30:00". */
export function parseTime(value: unknown): Date | null {
  const valid = (d: Date) => (Number.isNaN(d.getTime()) ? null : d)
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return valid(new Date(value))
  if (typeof value !== 'string' || !value.trim()) return null
  const text = value.trim()
  if (/^\d{12,14}$/.test(text)) return valid(new Date(Number(text)))
  const iso = text.replace(/\//g, '-').replace(' ', 'T')
  const m = LOCAL_FORM.exec(iso)
  if (!m) return valid(new Date(iso))
  const [y, mo, d, h, mi, sec] = m.slice(1, 7).map((x) => Number(x || 0))
  const ms = Number((m[7] ?? '0').slice(0, 3).padEnd(3, '0'))
  return valid(new Date(y, (mo || 1) - 1, d || 1, h, mi, sec, ms))
}

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))
const LOCAL_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})[T ](\d{1,2}):(\d{2})(?::(\d{2}))?$/

/** `parseTime` as a Date; the common "2026-12-22 14:30:00" form without dayjs (the lists show dozens). */
function timeOf(value: unknown): Date | null {
  if (typeof value === 'string') {
    const m = LOCAL_TIME.exec(value.trim())
    if (m) {
      const [y, mo, d, h, mi, sec] = m.slice(1).map((x) => Number(x ?? 0))
      const t = new Date(y, mo - 1, d, h, mi, sec)
      // 2026-02-31 or 25:00 is no time at all (the general reading would roll it over into the next month or day)
      return t.getMonth() === mo - 1 && t.getDate() === d && h < 24 && mi < 60 && sec < 60 ? t : null
    }
  }
  return parseTime(value)
}

const dayNumber = (d: Date) =>
  Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000)

/** A technician's next free time, short: "今天 14:30", "明天 09:00", otherwise "12-25 10:00". */
export function getTimeString(value: unknown, now: Date = new Date()): string {
  const t = timeOf(value)
  if (!t || Number.isNaN(t.getTime())) return ''
  const hm = `${pad2(t.getHours())}:${pad2(t.getMinutes())}`
  const days = dayNumber(t) - dayNumber(now)
  if (days === 0) return `今天 ${hm}`
  if (days === 1) return `明天 ${hm}`
  const md = `${pad2(t.getMonth() + 1)}-${pad2(t.getDate())} ${hm}`
  return t.getFullYear() === now.getFullYear() ? md : `${t.getFullYear()}-${md}`
}

function metres(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n >= 0 ? n : null
}

/** A worker's distance: "800m" under a kilometre, "1.2km" above; empty when unknown. */
export function getDistanceString(worker: { distance?: unknown } | null | undefined): string {
  const m = metres(worker?.distance)
  if (m === null) return ''
  if (m < 1000) return `${Math.round(m)}m`
  const km = m / 1000
  return `${km < 100 ? km.toFixed(1) : Math.round(km)}km`
}

/** Metres as kilometres with two decimals ("1.25"), shown before " km"; empty when unknown. */
export function distanceFun(value: unknown): string {
  const m = metres(value)
  return m === null ? '' : (Math.round(m / 10) / 100).toFixed(2)
}

/**
 * Money as integer cents, read from a number or a decimal text without floating-point drift
 * ("198.00" → 19800, 0.1 → 10); half a cent rounds away from zero. Null when it is not an amount.
 */
export function toCents(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = value.toFixed(6)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else return null
  const m = /^([+-]?)(\d*)(?:\.(\d*))?$/.exec(text)
  if (!m || (!m[2] && !m[3])) return null
  const frac = (m[3] ?? '').padEnd(3, '0')
  let cents = Number(m[2] || '0') * 100 + Number(frac.slice(0, 2))
  if (Number(frac[2]) >= 5) cents += 1
  return m[1] === '-' && cents !== 0 ? -cents : cents
}

/** Cents as yuan text with two decimals. */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(Math.round(cents))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** An amount of money as text with two decimals: 297 → "297.00"; not an amount → "0.00". */
export function formatBalance(value: unknown): string {
  const cents = toCents(value)
  return centsToText(cents ?? 0)
}
