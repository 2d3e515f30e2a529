/*
 * Checks that history writes stay in order around a delayed or unanswered go back. Both tests run
 * on fake timers over a wrapped memory history, so the moment of the answer is set by advancing
 * the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, type RouterHistory } from 'vue-router'
import { createUrlSync } from './urlSync'

// Browsers answer history.go later, with a popstate; this history does the same.
function laggingHistory(answer: boolean): RouterHistory {
  const mem = createMemoryHistory()
  return {
    get location() {
      return mem.location
    },
    get state() {
      return mem.state
    },
    base: mem.base,
    push: (to, data) => mem.push(to, data),
    replace: (to, data) => mem.replace(to, data),
    // With `answer` true the move lands 30 ms later; with false it is dropped and no listener
    // hears of it.
    go: (delta, trigger) => void (answer && setTimeout(() => mem.go(delta, trigger), 30)),
    listen: (cb) => mem.listen(cb),
    createHref: (loc) => mem.createHref(loc),
    destroy: () => mem.destroy(),
  }
}

afterEach(() => vi.useRealTimers())

describe('url sync', () => {
  it('holds later writes until the browser has gone back, so they land on the right entry', () => {
    vi.useFakeTimers()
    const history = laggingHistory(true)
    const userBack = vi.fn()
    const sync = createUrlSync(history, userBack)
    sync.replace('/home')
    sync.push('/a')
    sync.push('/b')
    sync.rewind(1, '/a')
    // Queued behind the rewind: the address stays `/b` until the answer at 30 ms, then `/c` goes
    // above `/a`, giving depth 1 + 1 = 2.
    sync.push('/c')
    expect(history.location).toBe('/b')
    vi.advanceTimersByTime(30)
    expect(history.location).toBe('/c')
    expect(sync.depth).toBe(2)
    expect(userBack).not.toHaveBeenCalled()

    history.go(-1) // the user's own back
    vi.advanceTimersByTime(30)
    expect(userBack).toHaveBeenCalledWith(1)
    expect(history.location).toBe('/a')
    expect(sync.depth).toBe(1)
  })

  it('carries on when the browser never answers', () => {
    vi.useFakeTimers()
    const history = laggingHistory(false)
    const sync = createUrlSync(history, vi.fn())
    sync.push('/a')
    sync.rewind(1, '/home')
    sync.push('/b')
    expect(history.location).toBe('/a')
    // Matches GO_TIMEOUT_MS; after it the queue rewrites the current entry to `/home` and pushes
    // `/b`.
    vi.advanceTimersByTime(400)
    expect(history.location).toBe('/b')
  })
})
