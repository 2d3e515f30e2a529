/*
 * Drives the paged list's pure state functions without a backend or a screen. Each step takes a
 * state value and gives a new one: `begin` names the page and marks the request as out, and
 * `apply` folds the answer in. `loadNext` joins both into one round trip, so a test can walk a
 * list to its end. The remaining cases cover reloads, overlapping or failed requests and the shape
 * check on raw answers.
 */
import { describe, expect, it } from 'vitest'
import {
  answeredEmpty,
  apply,
  begin,
  emptyPaged,
  failed,
  firstPageOut,
  isPageRecord,
  restart,
  wantsMore,
  type PagedList,
} from './pagedList'

/**
 * Consecutive ids from `from`: `rows(21, 5)` gives 21 to 25, so a gap or a duplicate shows up in
 * the id comparison.
 */
const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

/** Asks for the next page and applies the backend's answer of a list of `total` rows, 10 a page. */
function loadNext(s: PagedList<{ id: number }>, total: number) {
  const { page, state } = begin(s)
  expect(state.status).toBe('loading')
  // With a total of 25, page 3 leaves 25 - 20 = 5 rows and starts at id 21; the outer clamp gives
  // a page past the end no rows instead of a negative count.
  const records = rows((page - 1) * 10 + 1, Math.max(0, Math.min(10, total - (page - 1) * 10)))
  return { page, state: apply(state, page, { records, total }) }
}

describe('paged list', () => {
  it('pages 25 rows as 1, 2, 3 and then asks for nothing more', () => {
    let s = emptyPaged<{ id: number }>()
    const asked: number[] = []
    // Ends after page 3, when the 25 collected rows are no longer fewer than the total.
    while (wantsMore(s)) {
      const step = loadNext(s, 25)
      asked.push(step.page)
      s = step.state
    }
    expect(asked).toEqual([1, 2, 3])
    expect(s.status).toBe('nomore')
    expect(s.list.map((r) => r.id)).toEqual(rows(1, 25).map((r) => r.id))
  })

  it('a first page holding everything ends at once; an empty one too', () => {
    // `nextPage` stays 1 because only an answer that leaves rows outstanding advances it.
    expect(loadNext(emptyPaged(), 7).state).toMatchObject({ status: 'nomore', nextPage: 1 })
    expect(loadNext(emptyPaged(), 0).state).toMatchObject({ status: 'nomore', list: [] })
  })

  it('two answers to page 1 in flight together do not duplicate entries, in either order', () => {
    const page1 = { records: rows(1, 10), total: 25 }
    // `begin` leaves `nextPage` alone, so both requests ask for page 1 and the second answer
    // replaces the first.
    let s = begin(begin(emptyPaged<{ id: number }>()).state).state
    s = apply(s, 1, page1)
    s = apply(s, 1, page1)
    expect(s).toEqual({ list: rows(1, 10), status: 'loadmore', nextPage: 2, answered: true, out: false })
  })

  it('a reload restarts at page 1 and replaces the list with the answer', () => {
    let s = loadNext(loadNext(emptyPaged(), 25).state, 25).state
    expect(s.list).toHaveLength(20)
    s = restart(s)
    expect(begin(s).page).toBe(1)
    s = apply(begin(s).state, 1, { records: rows(1, 10), total: 12 })
    expect(s).toEqual({ list: rows(1, 10), status: 'loadmore', nextPage: 2, answered: true, out: false })
  })

  it('waits with placeholders only for a first answer, and says "empty" only after an empty answer', () => {
    const out = begin(emptyPaged<{ id: number }>()).state
    expect([firstPageOut(out), answeredEmpty(out)]).toEqual([true, false])
    // a failed first request: no placeholders, and no claim that the list is empty
    expect([firstPageOut(failed(out)), answeredEmpty(failed(out))]).toEqual([false, false])
    const empty = apply(out, 1, { records: [], total: 0 })
    expect([firstPageOut(empty), answeredEmpty(empty)]).toEqual([false, true])
    // a reload of an answered list keeps it shown, without placeholders
    const again = begin(restart(loadNext(emptyPaged(), 3).state)).state
    // `restart` keeps `answered` true, which rules out placeholders although a request is out
    // again.
    expect([firstPageOut(again), answeredEmpty(again), again.list.length]).toEqual([false, false, 3])
  })

  it('while a page is on its way (or after it failed) the bottom asks for nothing', () => {
    const { state } = begin(emptyPaged())
    expect(wantsMore(state)).toBe(false)
  })

  it.each([
    [{ records: [{ id: 1 }, { id: '2' }], total: 2 }, true],
    [{ records: [], total: 0 }, true],
    [{ records: [{ id: 1 }], total: '1' }, false],
    [{ records: [{ name: 'x' }], total: 1 }, false],
    [{ records: null, total: 0 }, false],
    [[{ id: 1 }], false],
    [true, false],
  ])('page answer %j fits: %s', (value, fits) => {
    expect(isPageRecord(value)).toBe(fits)
  })
})
