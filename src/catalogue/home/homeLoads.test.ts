/*
 * Checks the life of Home's early calls against a fake platform: started at launch, waited for by
 * the first drawing, then taken over or asked again. The early set lives in a variable of the
 * module, so a test's `startHomeLoadsEarly` replaces what an earlier one left, and `takeHomeLoads`
 * empties it. Counting the transport's calls tells reuse from a new round, since one round is five
 * calls. The wait's length is tested apart, as plain functions of hints and of a navigation entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, envelope, type FakeAnswer } from '@/platform/transport/fake'
import { K } from '@/core/state/localKeys'
import { fakePlatform, type Platform } from '@/catalogue/widgets/screenTestKit'
import {
  EARLY_LOADS_MAX_AGE_MS,
  FIRST_DRAW_WAIT_MS,
  firstDrawWaitMs,
  pageRoundTripMs,
  startHomeLoadsEarly,
  takeHomeLoads,
  whenEarlyLoadsEnded,
} from './homeLoads'

const place = { [K.cityCode]: '110100', [K.location]: '116.4075,39.9040' }
const RECOMMEND = '/kiv/portal/worker/recommend'

/**
 * Four routes serve five calls, because the carousel and the activities both read the banner list.
 */
function platform(): Platform {
  const p = fakePlatform(place)
  p.transport
    .on(RECOMMEND, envelope([{ id: 1, name: '甲' }]))
    .on('/kiv/portal/banner/list', envelope([]))
    .on('/kiv/portal/shop/goodReputation', envelope([]))
    .on('/kiv/portal/worker/goodReputation', envelope([]))
  return p
}

describe('Home calls started at launch', () => {
  it('are taken over once by the first showing: no second round of calls', async () => {
    const p = platform()
    startHomeLoadsEarly()
    expect(p.transport.calls).toHaveLength(5)
    const first = takeHomeLoads()
    expect((await first.recommend.settled()).kind).toBe('ok')
    expect(p.transport.calls).toHaveLength(5)
    // The first take emptied the early set, so this one starts a new round: 5 + 5 = 10.
    takeHomeLoads()
    expect(p.transport.calls).toHaveLength(10)
  })

  // The last column is added to the current time when the set is taken. An age of exactly the
  // maximum still fits, hence the extra millisecond.
  it.each([
    ['another place was picked meanwhile', (p: Platform) => p.store.set(K.location, '121.47,31.23'), 0],
    ['another city was picked meanwhile', (p: Platform) => p.store.set(K.cityCode, '310100'), 0],
    ['they are too old', () => undefined, EARLY_LOADS_MAX_AGE_MS + 1],
  ])('are asked again when %s', (_, change, later) => {
    const p = platform()
    startHomeLoadsEarly()
    change(p)
    const set = takeHomeLoads(Date.now() + later)
    expect(p.transport.calls).toHaveLength(10)
    expect(set.xy).toBe(p.store.get(K.location))
    // A round is sent as carousel, activities, recommend, shops, goodWorkers, so the third call
    // from the end is the new round's recommend.
    expect(p.transport.calls.at(-3)!.params).toEqual({ xy: set.xy, city: p.store.get(K.cityCode) })
  })
})

describe('the first drawing waits for the early answers', () => {
  afterEach(() => {
    vi.useRealTimers()
  })

  // Lets pending promise steps run without moving the clock, so the 300 ms budget can't be what
  // resolves the wait.
  const flush = () => vi.advanceTimersByTimeAsync(0)

  it('until the last call has answered', async () => {
    vi.useFakeTimers()
    const p = platform()
    const slow = deferred<FakeAnswer>()
    p.transport.on(RECOMMEND, () => slow.promise)
    startHomeLoadsEarly()
    let drawn = false
    void whenEarlyLoadsEnded().then(() => (drawn = true))
    await flush()
    expect(drawn).toBe(false)
    slow.resolve(envelope([]))
    await flush()
    expect(drawn).toBe(true)
  })

  it('no longer than its budget when the backend is slow', async () => {
    vi.useFakeTimers()
    const p = platform()
    // This promise is never resolved, which leaves the timer as the one way out: still waiting at
    // 299 ms, drawn at 300.
    p.transport.on(RECOMMEND, () => deferred<FakeAnswer>().promise)
    startHomeLoadsEarly()
    let drawn = false
    void whenEarlyLoadsEnded().then(() => (drawn = true))
    await vi.advanceTimersByTimeAsync(FIRST_DRAW_WAIT_MS - 1)
    expect(drawn).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(drawn).toBe(true)
  })

  it('not at all when the app did not open on Home (or Home has taken the calls over)', async () => {
    vi.useFakeTimers()
    platform()
    startHomeLoadsEarly()
    // Taking the set clears it, and the wait then resolves at once although its budget hasn't
    // passed.
    takeHomeLoads()
    let drawn = false
    void whenEarlyLoadsEnded().then(() => (drawn = true))
    await flush()
    expect(drawn).toBe(true)
  })
})

describe('how long the first drawing waits', () => {
  it.each([
    ['nothing is known yet', {}, FIRST_DRAW_WAIT_MS],
    [
      'the page came quickly and the last answers too',
      { pageRoundTripMs: 12, lastAnswerMs: 90 },
      FIRST_DRAW_WAIT_MS,
    ],
    ['the page took a slow round trip', { pageRoundTripMs: 562, lastAnswerMs: 90 }, 0],
    ['the browser estimates a slow round trip', { connectionRttMs: 600, pageRoundTripMs: 15 }, 0],
    ['the browser estimates a quick one', { connectionRttMs: 100, pageRoundTripMs: 15 }, FIRST_DRAW_WAIT_MS],
    ['the answers took longer than the budget last time', { pageRoundTripMs: 0, lastAnswerMs: 1130 }, 0],
    ['a stored time of the wrong type', { lastAnswerMs: '9999' }, FIRST_DRAW_WAIT_MS],
    ['a stored time that is not finite', { lastAnswerMs: Number.NaN }, FIRST_DRAW_WAIT_MS],
  ])('%s', (_, hints, wait) => {
    // The slowest hint decides: 12 and 90 give 90, under 300, so the full budget; 562 gives no
    // wait. A stored time that isn't a finite number counts as 0.
    expect(firstDrawWaitMs(hints)).toBe(wait)
  })

  const perf = (entry: Partial<PerformanceNavigationTiming> | null) => ({
    getEntriesByType: () => (entry ? [entry as PerformanceEntry] : []),
  })

  // 662 - 100 = 562. With a transfer size of 0 the result is 0 before any subtraction, so the 1 ms
  // of the second row is not reported.
  it.each([
    ['over the network', { transferSize: 900, requestStart: 100, responseStart: 662 }, 562],
    ['from the cache or the device', { transferSize: 0, requestStart: 100, responseStart: 101 }, 0],
    ['no navigation entry', null, 0],
  ])('the page round trip %s', (_, entry, ms) => {
    expect(pageRoundTripMs(perf(entry))).toBe(ms)
  })

  it('the early answers keep how long they took, for the next start', async () => {
    const p = platform()
    const slow = deferred<FakeAnswer>()
    p.transport.on(RECOMMEND, () => slow.promise)
    // The injected clock is read once at the start and once when all five calls have settled: 1640
    // - 1000 = 640.
    let t = 1_000
    startHomeLoadsEarly(() => t)
    await Promise.resolve()
    expect(p.store.get(K.homeAnswerMs)).toBe('')
    t = 1_640
    slow.resolve(envelope([]))
    // The time is stored several promise steps after the answer, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(p.store.get(K.homeAnswerMs)).toBe(640))
    // Empties the module's early set so that it doesn't stay behind after the test.
    takeHomeLoads()
  })
})
