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

/** Fires once each time the body arrives near its bottom. */
export function reachBottomTracker(onReach: () => void): (el: HTMLElement) => void {
  let atBottom = false
  return (el) => {
    const near = el.scrollTop + el.clientHeight >= el.scrollHeight - REACH_BOTTOM_PX
    if (near && !atBottom) onReach()
    atBottom = near
  }
}
