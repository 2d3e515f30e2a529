/*
 * Checks the date strip cells and the label beside a start time against a fixed now, so the
 * results do not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest'
import { dateStrip, dateStripCell, dayLabel } from './dateStrip'

// Wednesday 2026-03-04, afternoon.
const now = new Date(2026, 2, 4, 15, 30)

describe('date strip', () => {
  it('shows the weekday as one character and the day of the month, "今" for today', () => {
    expect(
      dateStrip(['2026-03-04', '2026-03-05', '2026-03-08', '2026-03-09', '2026-03-10'], now).map(
        (c) => `${c.weekday}${c.day}`,
      ),
    ).toEqual(['三今', '四5', '日8', '一9', '二10'])
  })

  it('a date a month away with the same day of the month is not today', () => {
    expect(dateStripCell('2026-04-04', now)).toEqual({
      date: '2026-04-04',
      weekday: '六',
      day: '4',
      isToday: false,
    })
  })

  // 2026-02-30 has the right shape but is no real day, so it fails when the parsed date is
  // formatted and compared with the text; the other three already fail the pattern.
  it.each(['2026-02-30', '03-04', '', '2026-3-4'])('an unreadable date %j is shown as it is', (text) => {
    expect(dateStripCell(text, now)).toEqual({ date: text, weekday: '', day: text, isToday: false })
  })

  it.each([
    ['2026-03-04', '今日'],
    ['2026-03-05', '2026-03-05'],
    ['2026-04-04', '2026-04-04'],
  ])('the day beside a start time: %s → %s', (date, label) => expect(dayLabel(date, now)).toBe(label))
})
