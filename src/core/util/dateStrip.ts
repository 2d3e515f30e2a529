import dayjs from 'dayjs'

// The date strip of the technician sheet, and the day shown beside a chosen start time.

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

export interface DateStripCell {
  /** "YYYY-MM-DD" as the time sheet gives it */
  date: string
  /** "一" … "六", "日" */
  weekday: string
  /** the day of the month, or "今" for today */
  day: string
  isToday: boolean
}

function parseDate(date: string): dayjs.Dayjs | null {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return null
  const d = dayjs(date)
  return d.isValid() && d.format('YYYY-MM-DD') === date ? d : null
}

/** Whether a "YYYY-MM-DD" text is today's date. */
export function isTodayDate(date: string, now: Date = new Date()): boolean {
  const d = parseDate(date)
  return d !== null && d.isSame(dayjs(now), 'day')
}

/** One cell of the strip; an unreadable date shows its text and no weekday. */
export function dateStripCell(date: string, now: Date = new Date()): DateStripCell {
  const d = parseDate(date)
  if (!d) return { date, weekday: '', day: date, isToday: false }
  const isToday = d.isSame(dayjs(now), 'day')
  return { date, weekday: WEEKDAYS[d.day()], day: isToday ? '今' : String(d.date()), isToday }
}

export function dateStrip(dates: readonly string[], now: Date = new Date()): DateStripCell[] {
  return dates.map((d) => dateStripCell(d, now))
}

/** The day beside a chosen start time: "今日" for today, otherwise the date as it is. */
export function dayLabel(date: string, now: Date = new Date()): string {
  return isTodayDate(date, now) ? '今日' : date
}
