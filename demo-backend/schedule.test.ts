// @vitest-environment node
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { earliestWorkable, minutesOf, workerTimeSheet, type BusySpan } from './schedule'

// 2026-03-02 is a Monday; all times local.
const at = (day: number, h: number, m = 0) => new Date(2026, 2, 2 + day, h, m).getTime()
/**
 * The id is a number, while bookings below name the worker as 7 or as '7'; both forms have to
 * match.
 */
const worker = { id: 7 }

/**
 * The defaults keep cases small: it is 08:00, two hours before opening, so the booking lead
 * removes nothing, and 10:00 to 12:00 leaves room for four begins a day.
 */
function sheet(opts: { now?: number; busy?: BusySpan[]; open?: string; close?: string; days?: number }) {
  return workerTimeSheet(worker, {
    now: opts.now ?? at(0, 8),
    days: opts.days ?? 2,
    busy: opts.busy ?? [],
    open: opts.open ?? '10:00',
    close: opts.close ?? '12:00',
  })
}

describe('workerTimeSheet', () => {
  it('lists every date from today with begins every half hour and the minutes left until closing', () => {
    // Each max is the distance to closing, so 10:30 has 90 minutes until 12:00. Noon itself is not
    // a begin, as nothing would be left.
    expect(sheet({})).toEqual({
      '2026-03-02': [
        { begin: '10:00', max: 120 },
        { begin: '10:30', max: 90 },
        { begin: '11:00', max: 60 },
        { begin: '11:30', max: 30 },
      ],
      '2026-03-03': [
        { begin: '10:00', max: 120 },
        { begin: '10:30', max: 90 },
        { begin: '11:00', max: 60 },
        { begin: '11:30', max: 30 },
      ],
    })
  })

  it('ends a free stretch at the next booking and drops begins inside a booking; other workers do not count', () => {
    // The first booking cuts 10:00 to 45 minutes and 10:30 to 15, and swallows 11:00. The second
    // covers the whole opening time, so the list would be empty if worker 8 counted.
    const busy = [
      { workerId: 7, start: at(0, 10, 45), end: at(0, 11, 15) },
      { workerId: '8', start: at(0, 10), end: at(0, 12) },
    ]
    expect(sheet({ busy })['2026-03-02']).toEqual([
      { begin: '10:00', max: 45 },
      { begin: '10:30', max: 15 },
      { begin: '11:30', max: 30 },
    ])
  })

  it('a booking that runs over midnight blocks the next morning too', () => {
    // The booking ends on Tuesday at exactly 10:30, and that begin stays: a booking's end is
    // already free. On Monday the stretch from 10:00 runs 90 minutes, up to 11:30.
    const busy = [{ workerId: '7', start: at(0, 11, 30), end: at(1, 10, 30) }]
    const s = sheet({ busy })
    expect(s['2026-03-02'].map((e) => e.begin)).toEqual(['10:00', '10:30', '11:00'])
    expect(s['2026-03-02'][0].max).toBe(90)
    expect(s['2026-03-03'].map((e) => e.begin)).toEqual(['10:30', '11:00', '11:30'])
  })

  // bookings are taken an hour ahead, as the booking notice says
  it.each([
    ['a begin less than an hour away', at(0, 9, 40), ['11:00', '11:30']],
    ['a begin exactly an hour away', at(0, 10), ['11:00', '11:30']],
    ['within the last hour before closing', at(0, 11), []],
  ])('drops begins sooner than the booking lead (%s)', (_c, now, begins) => {
    // At 09:40 the earliest moment is 10:40, so 11:00 is the first begin left. At 10:00 it is
    // 11:00 itself, which still counts; at 11:00 it is closing time, and nothing remains.
    const s = sheet({ now })
    expect(s['2026-03-02'].map((e) => e.begin)).toEqual(begins)
    // The lead reaches only into the first day here, so the second keeps all four begins.
    expect(s['2026-03-03']).toHaveLength(4)
  })

  it.each([
    [
      '24:00',
      [
        ['22:00', 120],
        ['22:30', 90],
        ['23:00', 60],
        ['23:30', 30],
      ],
    ],
    [
      '02:00',
      [
        ['22:00', 240],
        ['22:30', 210],
        ['23:00', 180],
        ['23:30', 150],
      ],
    ],
  ])('a closing of %s: begins stay on their date, the free time runs to closing', (close, expected) => {
    // A closing earlier than the opening belongs to the next day: from 22:00 to 02:00 is 240
    // minutes. Begins still stop at 23:30, with 150 minutes left, and none after midnight is
    // listed.
    expect(sheet({ open: '22:00', close, days: 1 })['2026-03-02'].map((e) => [e.begin, e.max])).toEqual(
      expected,
    )
  })

  it('unreadable opening hours give dates without begins', () => {
    // The dates stay as keys with empty lists, so a reader of the sheet still finds each day asked
    // for.
    expect(sheet({ open: '', close: '' })).toEqual({ '2026-03-02': [], '2026-03-03': [] })
  })

  it('no begin is in the past or inside a booking, and no free stretch reaches into a booking', () => {
    // Bookings start ten minutes past a half hour and end on one, so they cut stretches between
    // begins as well as on them. With half 20 and len 1 the booking runs from 10:10 to 10:30. They
    // may overlap, and some belong to worker 8.
    const span = fc
      .tuple(fc.integer({ min: 0, max: 3 * 48 }), fc.integer({ min: 1, max: 12 }), fc.constantFrom(7, 8))
      .map(([half, len, workerId]) => ({
        workerId,
        start: at(0, 0) + half * 30 * 60000 + 10 * 60000,
        end: at(0, 0) + (half + len) * 30 * 60000,
      }))
    fc.assert(
      fc.property(
        fc.array(span, { maxLength: 6 }),
        fc.integer({ min: 0, max: 24 * 60 - 1 }),
        (busy, nowMin) => {
          const now = at(0, 0) + nowMin * 60000
          const s = workerTimeSheet(worker, { now, days: 3, busy, open: '09:00', close: '22:30' })
          expect(Object.keys(s)).toEqual(['2026-03-02', '2026-03-03', '2026-03-04'])
          // Only this worker's bookings limit the sheet; those of worker 8 are left out of the
          // check because a begin may fall inside them.
          const mine = busy.filter((b) => b.workerId === 7)
          for (const [date, list] of Object.entries(s)) {
            // Begins are turned back into local times to compare them with the bookings. Months in
            // the key count from 1, in Date from 0, hence the minus one.
            const [y, mo, d] = date.split('-').map(Number)
            for (const { begin, max } of list) {
              const [h, m] = begin.split(':').map(Number)
              const start = new Date(y, mo - 1, d, h, m).getTime()
              const end = start + max * 60000
              // This asks only that no begin is past; the hour of lead is pinned by the examples
              // above.
              expect(start).toBeGreaterThanOrEqual(now)
              expect(max).toBeGreaterThan(0)
              expect(end).toBeLessThanOrEqual(new Date(y, mo - 1, d, 22, 30).getTime())
              // Touching is allowed on both sides: a stretch may end when a booking starts and
              // begin when one ends.
              for (const b of mine) expect(end <= b.start || start >= b.end).toBe(true)
            }
          }
        },
      ),
    )
  })
})

describe('minutesOf and earliestWorkable', () => {
  // 24:00 is accepted as the end of the day, 1440 minutes, but nothing beyond it. Text without two
  // digits on each side gives null, as does empty text.
  it.each([
    ['09:30', 570],
    ['24:00', 1440],
    ['24:30', null],
    ['9:5', null],
    ['', null],
  ])('%s → %s', (text, minutes) => expect(minutesOf(text)).toBe(minutes))

  it('takes the earliest date, then the earliest begin long enough', () => {
    // The later date is written first, so the result cannot come from the order of the keys.
    const s = {
      '2026-03-03': [{ begin: '09:00', max: 120 }],
      '2026-03-02': [
        { begin: '10:00', max: 20 },
        { begin: '10:30', max: 60 },
      ],
    }
    // For 30 minutes the 10:00 begin is too short with 20, so 10:30 is taken. 90 minutes fit only
    // on the next date, and 200 fit nowhere, which gives an empty string.
    expect(earliestWorkable(s, 30)).toBe('2026-03-02 10:30:00')
    expect(earliestWorkable(s, 90)).toBe('2026-03-03 09:00:00')
    expect(earliestWorkable(s, 200)).toBe('')
  })
})
