// Keeps the address bar on the top screen through vue-router's history: one history entry per pushed
// screen above the root's entry. Going back is asynchronous in browsers, so history writes are queued
// behind it; forward moves are undone.
import type { RouterHistory } from 'vue-router'

export interface UrlSync {
  /** A screen was pushed: add an entry. */
  push(url: string): void
  /** The top screen changed in place: rewrite the current entry. */
  replace(url: string): void
  /** `steps` screens were closed: go back that many entries, then make sure the entry shows `url`. */
  rewind(steps: number, url: string): void
  /** History entries above the root's. */
  readonly depth: number
  destroy(): void
}

type Op =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'rewind'; steps: number; url: string }

/** How long to wait for the browser's answer to history.go before carrying on anyway. */
const GO_TIMEOUT_MS = 400

export function createUrlSync(
  history: RouterHistory,
  /** The user went back `steps` entries (browser back button or gesture); 0: the entry needs a resync. */
  onUserBack: (steps: number) => void,
): UrlSync {
  let depth = 0
  const queue: Op[] = []
  let waiting: ReturnType<typeof setTimeout> | null = null
  let running = false

  function wait(delta: number) {
    waiting = setTimeout(finishWaiting, GO_TIMEOUT_MS)
    history.go(delta)
  }

  function finishWaiting() {
    if (waiting) clearTimeout(waiting)
    waiting = null
    run()
  }

  function run() {
    if (running) return
    running = true
    try {
      while (!waiting && queue.length) {
        const op = queue.shift()!
        if (op.kind === 'push') {
          history.push(op.url)
          depth++
        } else if (op.kind === 'replace') {
          if (history.location !== op.url) history.replace(op.url)
        } else if (op.kind === 'rewind') {
          const steps = Math.min(op.steps, depth)
          queue.unshift({ kind: 'replace', url: op.url })
          if (steps > 0) {
            depth -= steps
            wait(-steps)
          }
        }
      }
    } finally {
      running = false
    }
  }

  const stop = history.listen((_to, _from, info) => {
    if (waiting) {
      // the answer to our own history.go
      finishWaiting()
      return
    }
    if (info.delta > 0) {
      // forward is not a thing on a screen stack
      wait(-info.delta)
      return
    }
    // delta 0: an entry without our state (the user edited the hash); just resync
    const steps = Math.max(0, -info.delta)
    depth = Math.max(0, depth - steps)
    onUserBack(steps)
  })

  function enqueue(op: Op) {
    queue.push(op)
    run()
  }

  return {
    push: (url) => enqueue({ kind: 'push', url }),
    replace: (url) => enqueue({ kind: 'replace', url }),
    rewind: (steps, url) => enqueue({ kind: 'rewind', steps, url }),
    get depth() {
      return depth
    },
    destroy() {
      stop()
      if (waiting) clearTimeout(waiting)
      waiting = null
      queue.length = 0
    },
  }
}
