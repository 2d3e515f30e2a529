import { describe, expect, it } from 'vitest'
import { reachBottomTracker } from './scrolling'

// A body 800 px tall showing a list whose height the test sets.
function body(scrollHeight: number) {
  return { scrollTop: 0, clientHeight: 800, scrollHeight }
}

describe('reach-bottom edge', () => {
  it('fires once on arriving at the bottom, and again only after leaving it', () => {
    let fired = 0
    const track = reachBottomTracker(() => (fired += 1))
    const el = body(2000)
    for (const top of [100, 1170, 1200, 1180, 600, 1200]) {
      el.scrollTop = top
      track(el)
    }
    expect(fired).toBe(2)
  })

  it('a jump to the bottom of grown content (End key) fires without a scroll in between', () => {
    let fired = 0
    const track = reachBottomTracker(() => (fired += 1))
    const el = body(2000)
    el.scrollTop = 1200
    track(el)
    el.scrollHeight = 3000 // the next page arrived
    el.scrollTop = 2200
    track(el)
    expect(fired).toBe(2)
  })

  it('content that grows while the customer stays near the bottom asks again; elsewhere it does not', () => {
    let fired = 0
    const track = reachBottomTracker(() => (fired += 1))
    const el = body(1000)
    el.scrollTop = 200
    track(el)
    expect(fired).toBe(1)
    el.scrollHeight = 1030 // a short page: still within reach of the bottom
    track.resized(el)
    expect(fired).toBe(2)
    track.resized(el) // no change, no call
    el.scrollTop = 0
    track(el)
    el.scrollHeight = 1500
    track.resized(el) // not at the bottom: nothing
    expect(fired).toBe(2)
  })
})
