/*
 * Pins down the pure rules behind the fee on the confirmation screen and the gate that decides
 * which answer may be applied. The request cases share one valid state and spread it, overriding
 * just the fields they are about. The gate cases issue and end tickets by hand, then let a
 * microtask turn pass before checking whether a wait has resolved.
 */
import { describe, expect, it } from 'vitest'
import {
  createLatestGate,
  feeRequestOf,
  hasChosenAddress,
  isFeeRecord,
  startTimeMs,
  type FeeState,
} from './feeTriggers'

const state: FeeState = {
  address: { id: 'a1', city: '110100', coordinates: '116.4,39.9' },
  day: '2026-12-24',
  start: '21:30',
  amount: 2,
  travelMode: 1,
  productId: '201',
  workerId: '1',
}

describe('start time', () => {
  it('is the day and start at second 0 in local time, as epoch milliseconds', () => {
    const ms = startTimeMs('2026-12-24', '21:30')!
    const d = new Date(ms)
    // getMonth counts from 0, so December reads as 11.
    expect([
      d.getFullYear(),
      d.getMonth(),
      d.getDate(),
      d.getHours(),
      d.getMinutes(),
      d.getSeconds(),
    ]).toEqual([2026, 11, 24, 21, 30, 0])
    // The getters above stop at seconds; a zero remainder also rules out stray milliseconds.
    expect(ms % 60000).toBe(0)
  })

  it("is the customers' local time: 21:30 in Shanghai is 13:30 UTC", () => {
    // the runner pins the zone, so a start computed in UTC fails here on any machine
    expect(startTimeMs('2026-12-24', '21:30')).toBe(Date.UTC(2026, 11, 24, 13, 30))
    // Shanghai is 8 hours ahead, so 00:30 on the 25th is still 16:30 on the 24th in UTC.
    expect(startTimeMs('2026-12-25', '00:30')).toBe(Date.UTC(2026, 11, 24, 16, 30))
  })

  it.each([
    ['', '21:30'],
    ['2026-12-24', ''],
    ['24.12.2026', '21:30'],
  ])('%j %j is unreadable', (day, start) => {
    expect(startTimeMs(day, start)).toBeNull()
  })
})

describe('fee request', () => {
  it('sends the state of the moment, the address nested as received', () => {
    expect(feeRequestOf(state)).toEqual({
      address: { id: 'a1', city: '110100', coordinates: '116.4,39.9' },
      startTime: startTimeMs('2026-12-24', '21:30'),
      amount: 2,
      commuteType: 'TAXI',
      productId: '201',
      workerId: '1',
    })
  })

  it('sends an empty address record while none is known', () => {
    // A null address becomes {} instead of blocking the request, unlike a missing day or start.
    expect(feeRequestOf({ ...state, address: null, travelMode: 0 })).toMatchObject({
      address: {},
      commuteType: 'BUS',
    })
  })

  it.each([
    ['no day', { day: '' }],
    ['no start', { start: '' }],
  ])('is skipped with %s', (_case, change) => {
    expect(feeRequestOf({ ...state, ...change })).toBeNull()
  })

  // Amounts may be numbers or text, but all three must be there: a missing or null one rejects the
  // whole answer.
  it.each([
    [{ serviceFee: 198, busFee: '26.40', totalFee: '224.40' }, true],
    [{ serviceFee: 198, busFee: 0 }, false],
    [{ serviceFee: null, busFee: 0, totalFee: 0 }, false],
    ['224.40', false],
  ])('%j is a fee record: %s', (value, ok) => {
    expect(isFeeRecord(value)).toBe(ok)
  })

  it.each([
    [{ city: '110100' }, true],
    [{ city: '' }, false],
    [{ address: '东方广场' }, false],
    [null, false],
  ])('address %j counts as chosen: %s', (address, chosen) => {
    expect(hasChosenAddress(address)).toBe(chosen)
  })
})

describe('latest request wins', () => {
  it('only the latest ticket applies, and settles when it has ended', async () => {
    const gate = createLatestGate()
    const first = gate.issue()
    const second = gate.issue()
    expect(gate.isLatest(first)).toBe(false)
    expect(gate.isLatest(second)).toBe(true)
    expect(gate.pending).toBe(true)

    let settled = false
    void gate.settled().then(() => (settled = true))
    gate.end(first) // an older request ending changes nothing
    // Callbacks of a resolved promise run as microtasks, so without this turn the check below
    // would pass even if the gate had let go too early.
    await Promise.resolve()
    expect(settled).toBe(false)
    gate.end(second)
    await Promise.resolve()
    expect(settled).toBe(true)
    expect(gate.pending).toBe(false)
  })

  it('a wait started before a newer request waits for the newer one too', async () => {
    const gate = createLatestGate()
    const first = gate.issue()
    let settled = false
    void gate.settled().then(() => (settled = true))
    // The latest ticket moves from 1 to 2, so ending 1 returns early and leaves the waiter queued
    // until 2 ends.
    const second = gate.issue()
    gate.end(first)
    await Promise.resolve()
    expect(settled).toBe(false)
    gate.end(second)
    await Promise.resolve()
    expect(settled).toBe(true)
  })
})
