/*
 * Runs the column limit on a hand-driven clock: timers are fake, and a stubbed
 * requestAnimationFrame queues its callbacks until a test paints a frame. Each case builds the
 * limit in its own effect scope, changes the refs behind its getters, awaits nextTick so that the
 * watchers see the change, then paints and advances the timers. The limit has to stay at the first
 * cards until that whole sequence is through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { FIRST_CARDS_PER_COLUMN, OTHERS_WAIT_MS, useColumnLimit } from './firstScreenful'

let frames: FrameRequestCallback[] = []
/**
 * `splice(0)` empties the queue before the callbacks run, so a frame requested from inside a
 * callback waits for the next paint.
 */
const paintFrame = () => frames.splice(0).forEach((cb) => cb(performance.now()))

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * The scope owns the watchers made outside a component; `stop` ends them so they don't outlive the
 * test.
 */
function limitFor(cards: { value: number }, othersWaiting = ref(false)) {
  const scope = effectScope()
  const limit = scope.run(() =>
    useColumnLimit(
      () => cards.value > 0,
      () => othersWaiting.value,
    ),
  )!
  return { limit, stop: () => scope.stop() }
}

describe('the first screenful of Home cards', () => {
  it('holds each column to the first cards until the frame showing them is painted, then shows all', async () => {
    const cards = ref(0)
    const { limit, stop } = limitFor(cards)
    paintFrame()
    vi.runAllTimers()
    // no cards yet: nothing to wait for
    expect(limit.value).toBe(FIRST_CARDS_PER_COLUMN)
    cards.value = 20
    await nextTick()
    expect(limit.value).toBe(FIRST_CARDS_PER_COLUMN)
    paintFrame()
    expect(limit.value).toBe(FIRST_CARDS_PER_COLUMN)
    // The painted frame alone doesn't open the limit: a zero-delay timer queued by it does.
    vi.advanceTimersByTime(0)
    expect(limit.value).toBe(Number.POSITIVE_INFINITY)
    // a reload that empties and refills the columns draws every card at once
    cards.value = 0
    await nextTick()
    cards.value = 20
    await nextTick()
    expect(limit.value).toBe(Number.POSITIVE_INFINITY)
    stop()
  })

  it('a page that paints no frames (hidden) still gets every card shortly', async () => {
    const cards = ref(6)
    const { limit, stop } = limitFor(cards)
    expect(limit.value).toBe(FIRST_CARDS_PER_COLUMN)
    // 250 ms is below the 1000 ms cap and no frame is painted, so neither of those can be what
    // opens the limit here.
    vi.advanceTimersByTime(250)
    expect(limit.value).toBe(Number.POSITIVE_INFINITY)
    stop()
  })

  it('holds the rest of the cards while another section still waits for its answer, for a second at most', async () => {
    const cards = ref(20)
    const others = ref(true)
    const { limit, stop } = limitFor(cards, others)
    paintFrame()
    vi.advanceTimersByTime(300)
    expect(limit.value).toBe(FIRST_CARDS_PER_COLUMN)
    // the last answer comes: the rest follow the next painted frame
    others.value = false
    await nextTick()
    expect(limit.value).toBe(FIRST_CARDS_PER_COLUMN)
    paintFrame()
    vi.advanceTimersByTime(0)
    expect(limit.value).toBe(Number.POSITIVE_INFINITY)
    stop()

    // an answer that never comes holds them up to the cap
    const late = limitFor(ref(20), ref(true))
    paintFrame()
    // At 999 ms the cap still holds; at 1000 the watcher has to run, and a frame and its timer
    // must still follow.
    vi.advanceTimersByTime(OTHERS_WAIT_MS - 1)
    expect(late.limit.value).toBe(FIRST_CARDS_PER_COLUMN)
    vi.advanceTimersByTime(1)
    await nextTick()
    paintFrame()
    vi.advanceTimersByTime(0)
    expect(late.limit.value).toBe(Number.POSITIVE_INFINITY)
    late.stop()
  })
})
