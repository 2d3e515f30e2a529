// A pending result with success and failure continuations. Some outcomes end neither way;
// continuations attached to those never run. An outcome never produces an unhandled rejection.

export type Settled<T, E> = { kind: 'ok'; value: T } | { kind: 'fail'; error: E } | { kind: 'neither' }

export interface Outcome<T, E = unknown> {
  ok(cb: (value: T) => void): Outcome<T, E>
  fail(cb: (error: E) => void): Outcome<T, E>
  /** Runs on every ending, the "neither" one included (button guards, stale-answer bookkeeping). */
  ended(cb: (settled: Settled<T, E>) => void): Outcome<T, E>
  /** The ending as a promise; never rejects. */
  settled(): Promise<Settled<T, E>>
  /** The ending if it has come, else null: what is already here can be drawn at once. */
  peek(): Settled<T, E> | null
}

export interface OutcomeControl<T, E> {
  outcome: Outcome<T, E>
  succeed(value: T): void
  failWith(error: E): void
  neither(): void
}

function safely(cb: () => void) {
  try {
    cb()
  } catch (err) {
    // A throwing continuation must not break the others; surface it like any uncaught error.
    queueMicrotask(() => {
      throw err
    })
  }
}

export function createOutcome<T, E = unknown>(): OutcomeControl<T, E> {
  let state: Settled<T, E> | null = null
  const okCbs: ((v: T) => void)[] = []
  const failCbs: ((e: E) => void)[] = []
  const endCbs: ((s: Settled<T, E>) => void)[] = []

  function deliver(s: Settled<T, E>) {
    if (s.kind === 'ok') okCbs.splice(0).forEach((cb) => safely(() => cb(s.value)))
    else if (s.kind === 'fail') failCbs.splice(0).forEach((cb) => safely(() => cb(s.error)))
    okCbs.length = 0
    failCbs.length = 0
    endCbs.splice(0).forEach((cb) => safely(() => cb(s)))
  }

  function settle(s: Settled<T, E>) {
    if (state) return
    state = s
    deliver(s)
  }

  function later() {
    if (state) {
      const s = state
      queueMicrotask(() => deliver(s))
    }
  }

  const outcome: Outcome<T, E> = {
    ok(cb) {
      okCbs.push(cb)
      later()
      return outcome
    },
    fail(cb) {
      failCbs.push(cb)
      later()
      return outcome
    },
    ended(cb) {
      endCbs.push(cb)
      later()
      return outcome
    },
    settled() {
      return new Promise((resolve) => outcome.ended(resolve))
    },
    peek: () => state,
  }

  return {
    outcome,
    succeed: (value) => settle({ kind: 'ok', value }),
    failWith: (error) => settle({ kind: 'fail', error }),
    neither: () => settle({ kind: 'neither' }),
  }
}

/** An outcome that follows a promise: resolve → ok, reject → fail. */
export function outcomeOf<T, E = unknown>(promise: Promise<T>): Outcome<T, E> {
  const c = createOutcome<T, E>()
  promise.then(c.succeed, (e: E) => c.failWith(e))
  return c.outcome
}
