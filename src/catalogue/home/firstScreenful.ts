// Home draws a screenful first: the cards below the fold, and the carousel's moving parts, follow once
// that frame is up, so opening the app does not wait for what nobody sees or uses yet.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue'
import { afterNextPaint } from '@/platform/screens'

/** Cards per column in the first frame: the top of each column is all a phone shows. */
export const FIRST_CARDS_PER_COLUMN = 2

/**
 * False until `ready()` first holds and the frame showing it has been painted, then true for good:
 * what is costly to set up and not needed for that first frame comes right after it.
 */
export function useAfterFirstPaint(ready: () => boolean): Ref<boolean> {
  const done = ref(false)
  let started = false
  const stop = watch(
    ready,
    (has) => {
      if (!has || started) return
      started = true
      afterNextPaint(() => {
        done.value = true
        stop()
      })
    },
    { immediate: true },
  )
  return done
}

/** The longest the cards below the fold wait for Home's other sections to come in. */
export const OTHERS_WAIT_MS = 1000

/**
 * How many cards a column draws: `first` until the first cards have been painted and no other section
 * of Home is still waiting for its answer (or `capMs` after the cards came), then all of them. Drawn
 * earlier, the rest of the cards would hold up a later section's answer by a heavy frame. It only
 * ever grows, so a later reload redraws nothing that was shown.
 */
export function useColumnLimit(
  hasCards: () => boolean,
  othersWaiting: () => boolean = () => false,
  first = FIRST_CARDS_PER_COLUMN,
  capMs = OTHERS_WAIT_MS,
): ComputedRef<number> {
  const waitedEnough = ref(false)
  let timing = false
  watch(
    hasCards,
    (has) => {
      if (!has || timing) return
      timing = true
      setTimeout(() => (waitedEnough.value = true), capMs)
    },
    { immediate: true },
  )
  const all = useAfterFirstPaint(() => hasCards() && (waitedEnough.value || !othersWaiting()))
  return computed(() => (all.value ? Number.POSITIVE_INFINITY : first))
}
