// "After this frame": work that should not hold up the frame being drawn now.

/** How long to wait for a frame that does not come (a hidden page paints none). */
export const NO_FRAME_FALLBACK_MS = 250

/** Runs `cb` after the next frame has been painted (or soon, where frames do not come). */
export function afterNextPaint(cb: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    cb()
  }
  const fallback = setTimeout(run, NO_FRAME_FALLBACK_MS)
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback)
      run()
    }, 0),
  )
}
