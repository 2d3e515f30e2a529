/*
 * Checks how a time sheet answer becomes a table of start times and a chosen slot, and how the
 * cursor then moves through that table. Hand-written cases fix the rules of choice: an entry must
 * last duration × minimum quantity, the preferred technician goes before an earlier time, and
 * otherwise the first entry at the earliest time wins. Generated answers then compare the result
 * with a plain filter over the same entries. The last test looks at the copies the table holds.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import type { TimeSheetAnswer, TimeSheetEntry, WorkerRecord } from '@/catalogue/records'
import {
  buildSlotTable,
  centredOffset,
  confirmedTechnician,
  evaluateSlots,
  moveToDate,
  moveToTime,
  timesOf,
} from './slotTable'

const w = (id: number | string, name = `技师${id}`): WorkerRecord => ({ id, name, stars: 4.5 })
const e = (workerId: number | string, begin: string, max: number): TimeSheetEntry => ({
  workerId,
  begin,
  max,
})
/**
 * Technicians 1 to 3 are known unless a case says otherwise, so an entry for 8 names a worker the
 * list lacks.
 */
const sheet = (
  timeSheet: TimeSheetAnswer['timeSheet'],
  workerList = [w(1), w(2), w(3)],
): TimeSheetAnswer => ({
  timeSheet,
  workerList,
})
const hourItem = { duration: 60, minNum: 1 }

/** The chosen slot as "date time #id", or null. */
function pick(
  answer: TimeSheetAnswer,
  product: { duration: number; minNum: number },
  preferred?: number | string,
) {
  // The slot is read from the cursor and the id from the chosen technician, so one string shows
  // whether the two agree.
  const { cursor, chosen } = evaluateSlots(answer, product, preferred)
  return chosen ? `${cursor.selDate} ${cursor.selTime} #${chosen.id}` : null
}

describe('slot evaluation', () => {
  // Columns: title, answer, item, preferred id, expected slot. The need is duration × minNum: 60 ×
  // 2 = 120 rejects a span of 90 and takes one of exactly 120. With a duration of NaN the need is
  // NaN too, and no number is >= NaN, so nobody is chosen. Several cases list dates or times out
  // of order, so taking the first one found would not pass.
  it.each<
    [
      string,
      TimeSheetAnswer,
      { duration: number; minNum: number },
      number | string | undefined,
      string | null,
    ]
  >([
    [
      'an entry of max 90 is not usable for 60 × 2, one of 120 is',
      sheet({ '2026-03-04': [e(1, '10:00', 90), e(2, '10:30', 120)] }),
      { duration: 60, minNum: 2 },
      undefined,
      '2026-03-04 10:30 #2',
    ],
    [
      'the preferred technician free only on the second date wins over earlier others',
      sheet({
        '2026-03-05': [e(2, '09:00', 300), e(1, '14:00', 60), e(1, '11:00', 60)],
        '2026-03-04': [e(2, '10:00', 300), e(3, '10:00', 300)],
      }),
      hourItem,
      1,
      '2026-03-05 11:00 #1',
    ],
    [
      'a preferred technician absent from the sheet: the earliest time with its first technician',
      sheet({ '2026-03-04': [e(3, '11:00', 60), e(2, '09:30', 60), e(3, '09:30', 60)] }),
      hourItem,
      9,
      '2026-03-04 09:30 #2',
    ],
    [
      'no preferred technician: the earliest time, the first technician in the entries order',
      sheet({ '2026-03-06': [e(1, '08:00', 60)], '2026-03-04': [e(3, '12:00', 60), e(2, '12:00', 60)] }),
      hourItem,
      undefined,
      '2026-03-04 12:00 #3',
    ],
    [
      'ids compare by value: "1" is technician 1',
      sheet({ '2026-03-04': [e(2, '09:00', 60), e('1', '10:00', 60)] }),
      hourItem,
      '1',
      '2026-03-04 10:00 #1',
    ],
    [
      'the preferred technician too busy for the item counts as absent',
      sheet({ '2026-03-04': [e(1, '09:00', 30), e(2, '10:00', 60)] }),
      hourItem,
      1,
      '2026-03-04 10:00 #2',
    ],
    [
      'no usable entry anywhere: nobody',
      sheet({ '2026-03-04': [e(1, '09:00', 59)], '2026-03-05': [] }),
      hourItem,
      undefined,
      null,
    ],
    [
      'an entry naming a worker the list lacks makes a time without technicians, which is passed over',
      sheet({ '2026-03-04': [e(8, '09:00', 60), e(2, '10:00', 60)] }),
      hourItem,
      undefined,
      '2026-03-04 10:00 #2',
    ],
    ['an empty answer: nobody', { timeSheet: {}, workerList: [] }, hourItem, 1, null],
    [
      'a product without duration or minimum: nothing is usable',
      sheet({ '2026-03-04': [e(1, '09:00', 60)] }),
      { duration: NaN, minNum: 1 },
      undefined,
      null,
    ],
  ])('%s', (_c, answer, product, preferred, expected) => {
    expect(pick(answer, product, preferred)).toBe(expected)
  })

  it('lists every date, ascending, also one without usable entries; start times ascending', () => {
    const answer = sheet({
      '2026-03-06': [e(1, '09:00', 10)],
      '2026-03-04': [e(1, '21:00', 60), e(2, '09:30', 60), e(1, '09:30', 60)],
      '2026-03-05': [],
    })
    const { table, cursor, chosen } = evaluateSlots(answer, hourItem)
    expect(table.dates).toEqual(['2026-03-04', '2026-03-05', '2026-03-06'])
    expect(timesOf(table, '2026-03-04')).toEqual(['09:30', '21:00'])
    // The 10 minutes on this date are below the 60 needed; the date stays in the table with an
    // empty list of times.
    expect(timesOf(table, '2026-03-06')).toEqual([])
    expect(cursor).toMatchObject({
      dateIndex: 0,
      selDate: '2026-03-04',
      timeList: ['09:30', '21:00'],
      timeIndex: 0,
    })
    // Technician 2 comes first because its 09:30 entry precedes that of technician 1; the order of
    // workerList does not decide.
    expect(cursor.workerList.map((x) => [x.id, x.maxAboutTime])).toEqual([
      [2, 60],
      [1, 60],
    ])
    expect(chosen).toEqual({ ...w(2), maxAboutTime: 60 })
  })

  it('the copies carry maxAboutTime and leave the answer untouched', () => {
    const answer = sheet({ '2026-03-04': [e(1, '09:00', 150)] })
    // The text taken beforehand would differ if maxAboutTime were written into the answer's own
    // worker records.
    const before = JSON.stringify(answer)
    const { chosen } = evaluateSlots(answer, hourItem, 1)
    expect(chosen?.maxAboutTime).toBe(150)
    expect(JSON.stringify(answer)).toBe(before)
  })

  it('the preferred technician is highlighted where it stands in the list', () => {
    const { cursor } = evaluateSlots(
      sheet({ '2026-03-04': [e(2, '09:00', 60), e(3, '09:00', 60)] }),
      hourItem,
      3,
    )
    expect(cursor.workerIndex).toBe(1)
  })
})

describe('moving the cursor in the technician sheet', () => {
  const answer = sheet({
    '2026-03-04': [e(1, '09:00', 60), e(2, '09:00', 60), e(3, '10:00', 60)],
    '2026-03-05': [e(2, '14:00', 60)],
    '2026-03-06': [e(1, '09:00', 30)],
  })
  // Both are shared by the tests below, which works as long as a move returns a new cursor and
  // leaves this one alone. Preferring technician 2 puts the highlight at index 1, so a reset to 0
  // can be seen.
  const { table, cursor } = evaluateSlots(answer, hourItem, 2)

  it('a date: its first start time and that time’s first technician', () => {
    const c = moveToDate(table, 1)
    expect(c).toMatchObject({
      dateIndex: 1,
      selDate: '2026-03-05',
      selTime: '14:00',
      timeIndex: 0,
      workerIndex: 0,
    })
    // The sheet's confirm step reads the technician from the cursor, so the move alone must leave
    // a valid highlight.
    expect(confirmedTechnician(c)?.id).toBe(2)
  })

  it('a date without start times shows nobody, and confirming changes nothing', () => {
    // The only entry on this date has 30 of the 60 minutes needed. The cursor still takes the date
    // over, with an empty time and empty lists, and null tells the caller to keep the earlier
    // choice.
    const c = moveToDate(table, 2)
    expect(c).toMatchObject({ selDate: '2026-03-06', timeList: [], selTime: '', workerList: [] })
    expect(confirmedTechnician(c)).toBeNull()
  })

  it('another start time: its technicians, the first highlighted; the same time keeps the highlight', () => {
    expect(cursor.workerIndex).toBe(1)
    // The very same cursor object comes back, so choosing the current time again cannot reset the
    // highlight.
    expect(moveToTime(table, cursor, 0)).toBe(cursor)
    const c = moveToTime(table, cursor, 1)
    expect(c).toMatchObject({ selTime: '10:00', workerIndex: 0 })
    expect(c.workerList.map((x) => x.id)).toEqual([3])
  })

  // The offset brings the middle of the entry to the middle of the column: index × entry + entry /
  // 2 − column / 2. For index 3 that is 150 + 25 − 150 = 25. Entries near the top give a negative
  // value, such as 25 − 150 = −125, which is returned as it is.
  it.each([
    [0, 50, 300, -125],
    [3, 50, 300, 25],
    [10, 44, 352, 286],
  ])('time %s (entries %s px, column %s px) scrolls to %s', (index, entry, column, offset) => {
    expect(centredOffset(index, entry, column)).toBe(offset)
  })
})

describe('slot evaluation properties', () => {
  // Dates and times have fixed widths with leading zeros, so comparing them as strings gives their
  // order in time; the sorting and earlier() below depend on that.
  const dates = ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07']
  const times = ['08:00', '09:30', '10:00', '13:30', '21:00']
  // Entries name workers 1 to 5, as numbers or as strings, while the list knows 1 to 4 at most.
  // Unknown workers and mixed id types therefore turn up often, as do dates without entries.
  const answerArb = fc.record({
    timeSheet: fc.dictionary(
      fc.constantFrom(...dates),
      fc.array(
        fc.record({
          workerId: fc.oneof(fc.integer({ min: 1, max: 5 }), fc.integer({ min: 1, max: 5 }).map(String)),
          begin: fc.constantFrom(...times),
          max: fc.integer({ min: 0, max: 240 }),
        }),
        { maxLength: 8 },
      ),
    ),
    workerList: fc
      .uniqueArray(fc.integer({ min: 1, max: 4 }), { maxLength: 4 })
      .map((ids) => ids.map((id) => w(id))),
  })
  // The need ranges from 30 to 120 minutes against spans of 0 to 240, so both usable and too short
  // entries occur.
  const productArb = fc.record({ duration: fc.constantFrom(30, 45, 60), minNum: fc.constantFrom(1, 2) })
  const preferredArb = fc.option(fc.integer({ min: 1, max: 5 }), { nil: undefined })

  type Usable = { date: string; begin: string; workerId: string }
  // A second, simpler reading of the rules to compare with: a flat list of the entries that last
  // long enough and name a known worker, with ids as strings so that 1 and "1" match.
  function usable(answer: TimeSheetAnswer, need: number): Usable[] {
    const known = new Set(answer.workerList.map((x) => String(x.id)))
    return Object.entries(answer.timeSheet).flatMap(([date, list]) =>
      list
        .filter((x) => x.max >= need && known.has(String(x.workerId)))
        .map((x) => ({ date, begin: x.begin, workerId: String(x.workerId) })),
    )
  }
  const earlier = (a: Usable, date: string, begin: string) =>
    a.date < date || (a.date === date && a.begin < begin)

  it('chooses a usable slot, and none earlier qualifies', () => {
    fc.assert(
      fc.property(answerArb, productArb, preferredArb, (answer, product, preferred) => {
        const need = product.duration * product.minNum
        const all = usable(answer, need)
        const { table, cursor, chosen } = evaluateSlots(answer, product, preferred)
        expect(table.dates).toEqual(Object.keys(answer.timeSheet).sort())
        expect(cursor.timeList).toEqual([...cursor.timeList].sort())
        if (!chosen) {
          // Choosing nobody is right only when no date holds a usable entry; an empty first date
          // is no reason to give up.
          expect(all).toEqual([])
          return
        }
        expect(chosen.maxAboutTime).toBeGreaterThanOrEqual(need)
        // The same object, not merely an equal one: the highlight and the choice must point at one
        // entry of the list.
        expect(cursor.workerList[cursor.workerIndex]).toBe(chosen)
        expect(all).toContainEqual({
          date: cursor.selDate,
          begin: cursor.selTime,
          workerId: String(chosen.id),
        })
        const preferredFree = preferred !== undefined && all.some((a) => a.workerId === String(preferred))
        if (preferredFree) expect(String(chosen.id)).toBe(String(preferred))
        // A preferred technician with some usable entry competes only with its own other slots;
        // without one, the choice must be the earliest of the whole sheet.
        const rivals = preferredFree ? all.filter((a) => a.workerId === String(preferred)) : all
        expect(rivals.some((a) => earlier(a, cursor.selDate, cursor.selTime))).toBe(false)
      }),
    )
  })

  it('every technician listed at a start time is free long enough then', () => {
    fc.assert(
      fc.property(answerArb, productArb, (answer, product) => {
        const need = product.duration * product.minNum
        const { table } = buildSlotTable(answer, need)
        for (const date of table.dates)
          for (const begin of timesOf(table, date))
            for (const x of table.slots[date][begin]) {
              expect(x.maxAboutTime).toBeGreaterThanOrEqual(need)
              // The span must belong to an entry of this very date and time, which rules out one
              // carried over from another slot of the same technician.
              expect(answer.timeSheet[date]).toContainEqual(
                expect.objectContaining({ begin, max: x.maxAboutTime }),
              )
            }
      }),
    )
  })
})

describe('slot table copies', () => {
  it('gives each start time one list of copies, leaving the worker records as they were', () => {
    // The ids differ in type from those in the entries, number against string and the reverse, so
    // both directions of the match are covered. The copies keep the id as the worker record has
    // it.
    const workerList: WorkerRecord[] = [
      { id: 1, name: '甲' },
      { id: '2', name: '乙' },
    ]
    const { table } = buildSlotTable(
      {
        timeSheet: {
          '2026-12-23': [
            { workerId: '1', begin: '10:00', max: 90 },
            { workerId: 2, begin: '10:00', max: 120 },
          ],
        },
        workerList,
      },
      60,
    )
    const list = table.slots['2026-12-23']['10:00']
    expect(list).toEqual([
      { id: 1, name: '甲', maxAboutTime: 90 },
      { id: '2', name: '乙', maxAboutTime: 120 },
    ])
    // Reading the slot again gives the same list, so a highlighted technician keeps its identity
    // between reads.
    expect(table.slots['2026-12-23']['10:00']).toBe(list)
    // A worker can stand at several times with a different span at each, so a span written to the
    // shared record would overwrite the others.
    expect(list[0]).not.toBe(workerList[0])
    expect(workerList[0]).toEqual({ id: 1, name: '甲' })
  })
})
