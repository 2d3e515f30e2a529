import { afterNextPaint } from '@/platform/screens'

/**
 * From how many entries a list is drawn in windows. Below it the whole list is in the page: a few
 * screenfuls cost less to draw once than to keep measuring.
 */
export const WINDOWED_FROM = 60

export type EntryKey = string | number | bigint

/**
 * Gives each entry in the window a row slot that it keeps while it stays drawn. An entry coming into
 * view takes a slot an entry leaving it gave up (in the order those were drawn), so its row is patched
 * in place rather than built anew and the rows keep their order in the page: scrolling a screenful
 * re-fills the rows instead of tearing them down and building new ones.
 */
export function slotKeeper(): (keys: readonly EntryKey[]) => number[] {
  let held = new Map<EntryKey, number>()
  /** the slots in the order their rows were last drawn */
  let order: number[] = []
  let next = 0
  return (keys) => {
    const staying = new Set<number>()
    for (const key of keys) {
      const slot = held.get(key)
      if (slot !== undefined) staying.add(slot)
    }
    const free = order.filter((slot) => !staying.has(slot))
    let f = 0
    const used = new Set<number>()
    const kept = new Map<EntryKey, number>()
    const slots = keys.map((key) => {
      let slot = held.get(key)
      // a key given twice gets a second row of its own
      if (slot === undefined || used.has(slot)) slot = f < free.length ? free[f++] : next++
      used.add(slot)
      kept.set(key, slot)
      return slot
    })
    held = kept
    order = slots
    return slots
  }
}

/**
 * Hands a screen's answers to its list in arrival order. One long enough to be windowed waits for the
 * next frame to be painted: the screen's closing loading toast and its frame are drawn first, and the
 * long list is built in a task of its own. A shorter one goes at once unless an earlier one waits.
 */
export function listHandOff(later: (cb: () => void) => void = afterNextPaint) {
  let waiting: (() => void)[] | null = null
  return (count: number, apply: () => void): void => {
    if (waiting) {
      waiting.push(apply)
      return
    }
    if (count < WINDOWED_FROM) {
      apply()
      return
    }
    const queue = (waiting = [apply])
    later(() => {
      waiting = null
      for (const run of queue) run()
    })
  }
}
