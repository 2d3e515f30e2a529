/**
 * Answers to requests that overlap: only the newest request's answer counts. `next()` marks a new
 * request and gives its check; `drop()` makes every request so far stale.
 */
export function latestOnly(): { next(): () => boolean; drop(): void } {
  let newest = 0
  return {
    next() {
      const mine = ++newest
      return () => mine === newest
    },
    drop() {
      newest++
    },
  }
}
