/*
 * Drives together() with calls ended by hand on a fake clock. In one case the whole set ends
 * before the cap, in the other the cap runs out while a call is still open; both then check that a
 * late update runs at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createOutcome } from '@/core/net/outcome'
import { together, TOGETHER_MS } from './together'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const calls = (n: number) => Array.from({ length: n }, () => createOutcome<string>())

describe("Home's answers filling their sections together", () => {
  it('holds each update until the last call has ended, whichever way, then runs them in order', async () => {
    const set = calls(3)
    const later = together(set.map((c) => c.outcome))
    const ran: string[] = []
    set[0].succeed('a')
    later(() => ran.push('a'))
    set[1].failWith('b')
    later(() => ran.push('b'))
    await vi.advanceTimersByTimeAsync(TOGETHER_MS - 1)
    expect(ran).toEqual([])
    set[2].neither()
    // Advancing by zero lets the promise callbacks run while the cap stays 1 ms away, so this
    // release comes from the third ending.
    await vi.advanceTimersByTimeAsync(0)
    expect(ran).toEqual(['a', 'b'])
    // from then on at once
    later(() => ran.push('c'))
    expect(ran).toEqual(['a', 'b', 'c'])
  })

  it('runs what it holds once the first answer has waited long enough for a call that does not end', async () => {
    const set = calls(2)
    const later = together(set.map((c) => c.outcome))
    const ran: string[] = []
    // nothing has ended: no clock runs yet
    await vi.advanceTimersByTimeAsync(TOGETHER_MS * 3)
    set[0].succeed('a')
    later(() => ran.push('a'))
    await vi.advanceTimersByTimeAsync(TOGETHER_MS - 1)
    expect(ran).toEqual([])
    // 299 + 1 ms reach the cap, counted from the first ending; the 900 ms before it count for
    // nothing.
    await vi.advanceTimersByTimeAsync(1)
    expect(ran).toEqual(['a'])
    set[1].succeed('b')
    later(() => ran.push('b'))
    expect(ran).toEqual(['a', 'b'])
  })
})
