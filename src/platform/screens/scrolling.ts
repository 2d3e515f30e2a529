// Scroll helpers for a screen's body: animated scrolling and the reach-bottom edge.

/** Distance from the bottom (px) at which a screen counts as scrolled to the bottom. */
export const REACH_BOTTOM_PX = 50

export function animateScroll(el: HTMLElement, top: number, ms: number): void {
  if (!(ms > 0) || typeof requestAnimationFrame !== 'function') {
    el.scrollTop = top
    return
  }
  const from = el.scrollTop
  const t0 = performance.now()
  const step = (now: number) => {
    const p = Math.min(1, (now - t0) / ms)
    const eased = 1 - (1 - p) * (1 - p)
    el.scrollTop = from + (top - from) * eased
    if (p < 1) requestAnimationFrame(step)
  }
  requestAnimationFrame(step)
}

type Body = Pick<HTMLElement, 'scrollTop' | 'clientHeight' | 'scrollHeight'>

export interface ReachBottomTracker {
  /** After a scroll of the body. */
  (el: Body): void
  /** After the body's content changed size: content that grew under a customer at the bottom re-arms the edge. */
  resized(el: Body): void
}

/**
 * Fires once each time the body arrives near its bottom. New content re-arms it, so a jump to the new bottom
 * (End key, scrollbar drag) or a page that barely fills the screen still asks for the next page.
 */
export function reachBottomTracker(onReach: () => void): ReachBottomTracker {
  let atBottom = false
  let height = -1
  const check = (el: Body) => {
    if (el.scrollHeight !== height) atBottom = false
    height = el.scrollHeight
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_PX
    if (near && !atBottom) onReach()
    atBottom = near
  }
  return Object.assign(check, {
    resized(el: Body) {
      if (atBottom && el.clientHeight > 0 && el.scrollHeight !== height) check(el)
    },
  })
}
