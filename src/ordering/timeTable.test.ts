/*
 * Checks how raw time stretches per day become a table of usable begins, and what is then read
 * from that table. One shared answer is built into tables for different needs (duration × minimum
 * count), and the start and stretch lookups run on those tables. Changing a stretch in the answer
 * therefore shifts expectations in several groups.
 */
import { describe, expect, it } from 'vitest'
import { buildTimeTable, isWorkerTimeAnswer, maxQuantity, pickStart, stretchAt } from './timeTable'

/**
 * Days and begins stand out of order so that sorting shows; the last day also holds an entry
 * without `max` and a null, which the table must drop.
 */
const answer = {
  '2026-12-24': [
    { begin: '14:00', max: 150 },
    { begin: '10:00', max: 119 },
    { begin: '09:30', max: 240 },
  ],
  '2026-12-23': [{ begin: '21:00', max: 60 }],
  '2026-12-25': [{ begin: '08:00', max: 600 }, { begin: 'bad' }, null],
}

describe('time table', () => {
  it('lists days and begins in ascending order, keeping begins long enough for duration × minNum', () => {
    // The need is 60 × 2 = 120, so 60 and 119 drop out; a day left without begins keeps its place
    // with an empty list.
    expect(buildTimeTable(answer as never, 60, 2)).toEqual([
      { day: '2026-12-23', begins: [] },
      {
        day: '2026-12-24',
        begins: [
          { begin: '09:30', max: 240 },
          { begin: '14:00', max: 150 },
        ],
      },
      { day: '2026-12-25', begins: [{ begin: '08:00', max: 600 }] },
    ])
  })

  it('a stretch exactly as long as the need is usable', () => {
    expect(buildTimeTable({ d: [{ begin: '10:00', max: 120 }] }, 60, 2)[0].begins).toHaveLength(1)
    expect(buildTimeTable({ d: [{ begin: '10:00', max: 119 }] }, 60, 2)[0].begins).toHaveLength(0)
  })

  it.each([
    [{}, true],
    [{ '2026-12-24': [] }, true],
    [{ '2026-12-24': 'no' }, false],
    [[], false],
    [null, false],
  ])('%j is a time answer: %s', (value, ok) => {
    expect(isWorkerTimeAnswer(value)).toBe(ok)
  })
})

describe('start picked when the table arrives', () => {
  // need 120: the first day keeps no begin
  const firstDayEmpty = buildTimeTable(answer as never, 60, 2)
  // need 60: the first day keeps 21:00
  const firstDayUsable = buildTimeTable(answer as never, 60, 1)

  // The fallback looks at the first day only: with the 23rd empty, a handed 10:00 gives `none`
  // although the 24th still has 09:30 and 14:00.
  it.each([
    ['the handed start is in the table', firstDayEmpty, '2026-12-24', '14:00', { kind: 'handed' }],
    [
      'the handed start is too short now',
      firstDayUsable,
      '2026-12-24',
      '10:30',
      { kind: 'first', day: '2026-12-23', start: '21:00' },
    ],
    [
      'the handed day is gone',
      firstDayUsable,
      '2026-12-20',
      '14:00',
      { kind: 'first', day: '2026-12-23', start: '21:00' },
    ],
    ['the first day has no usable begin', firstDayEmpty, '2026-12-24', '10:00', { kind: 'none' }],
    ['the table has no days', [], '2026-12-24', '14:00', { kind: 'none' }],
  ])('%s', (_case, table, day, start, expected) => {
    expect(pickStart(table, day, start)).toEqual(expected)
  })
})

describe('largest quantity', () => {
  // Only whole durations count, so 150 / 60 gives 2; a zero duration gives null, distinct from the
  // 0 of a too short stretch.
  it.each([
    [150, 60, 2],
    [180, 60, 3],
    [59, 60, 0],
    [150, 0, null],
  ])('a stretch of %i with duration %i fits %j', (max, duration, n) => {
    expect(maxQuantity(max, duration)).toBe(n)
  })

  it('finds the stretch of a begin', () => {
    const t = buildTimeTable(answer as never, 60, 1)
    expect(stretchAt(t, '2026-12-24', '14:00')).toEqual({ begin: '14:00', max: 150 })
    expect(stretchAt(t, '2026-12-24', '15:00')).toBeNull()
  })
})
