// iOS: a swipe from the left edge goes back, as in native apps (the web view's own gesture is off).

const EDGE_PX = 24
const MIN_DX = 72

export function watchEdgeSwipe(target: EventTarget, onSwipe: () => void): () => void {
  let start: { x: number; y: number } | null = null
  const down = (e: Event) => {
    const t = (e as TouchEvent).touches?.[0]
    start = t && t.clientX <= EDGE_PX ? { x: t.clientX, y: t.clientY } : null
  }
  const up = (e: Event) => {
    const t = (e as TouchEvent).changedTouches?.[0]
    if (start && t) {
      const dx = t.clientX - start.x
      const dy = Math.abs(t.clientY - start.y)
      if (dx >= MIN_DX && dy < dx / 2) onSwipe()
    }
    start = null
  }
  target.addEventListener('touchstart', down, { passive: true })
  target.addEventListener('touchend', up, { passive: true })
  return () => {
    target.removeEventListener('touchstart', down)
    target.removeEventListener('touchend', up)
  }
}
