// Home's answers fill its sections together: drawn one by one, each answer costs a frame of the whole
// screen on a slow phone, and the last one waits behind the frames of the others.
import type { Outcome } from '@/core/net/outcome'

/** The longest an answer waits for the rest of its set, from the first one in. */
export const TOGETHER_MS = 300

/**
 * Holds the updates given to the returned function until every call of `calls` has ended, or until
 * `capMs` after the first one ended, whichever comes first; from then on an update runs at once.
 */
export function together(
  calls: readonly Outcome<unknown>[],
  capMs = TOGETHER_MS,
): (update: () => void) => void {
  let holding = true
  const held: (() => void)[] = []
  const release = () => {
    if (!holding) return
    holding = false
    for (const update of held.splice(0)) update()
  }
  let timing = false
  for (const call of calls)
    call.ended(() => {
      if (timing) return
      timing = true
      setTimeout(release, capMs)
    })
  void Promise.all(calls.map((call) => call.settled())).then(release)
  return (update) => {
    if (holding) held.push(update)
    else update()
  }
}
