// Home's long columns draw a screenful first; the cards below the fold follow once that frame is up,
// so opening the app does not wait for cards nobody sees yet.
import { ref, watch, type Ref } from 'vue'

/** Cards per column in the first frame: the top of each column is all a phone shows. */
export const FIRST_CARDS_PER_COLUMN = 2

/** Runs `cb` after the next frame has been painted (or soon, where frames do not come). */
export function afterNextPaint(cb: () => void): void {
  let done = false
  const run = () => {
    if (done) return
    done = true
    cb()
  }
  // a hidden page paints no frames: the timer stands in
  const fallback = setTimeout(run, 250)
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback)
      run()
    }, 0),
  )
}

/**
 * How many cards a column draws: `first` until the first cards have been painted, then all of them.
 * It only ever grows, so a later reload redraws nothing that was shown.
 */
export function useColumnLimit(hasCards: () => boolean, first = FIRST_CARDS_PER_COLUMN): Ref<number> {
  const limit = ref(first)
  let started = false
  const stop = watch(
    hasCards,
    (has) => {
      if (!has || started) return
      started = true
      afterNextPaint(() => (limit.value = Number.POSITIVE_INFINITY))
    },
    { immediate: true },
  )
  watch(limit, () => stop(), { once: true })
  return limit
}
