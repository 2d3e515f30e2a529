/*
 * Settles outcomes through their control and watches the callbacks attached to them. Callbacks
 * attached before the ending run inside the settling call, so those cases can assert at once.
 * Callbacks attached later, and errors thrown by a callback, arrive in a microtask, so those cases
 * wait first.
 */
import { describe, expect, it, vi } from 'vitest'
import { createOutcome, outcomeOf } from './outcome'

describe('outcome', () => {
  it('settles once and runs only the continuations of its ending', () => {
    const c = createOutcome<number, string>()
    const ok = vi.fn()
    const fail = vi.fn()
    const ended = vi.fn()
    c.outcome.ok(ok).fail(fail).ended(ended)
    c.succeed(1)
    // succeed(1) has already fixed the ending, so this call and neither() return without
    // delivering anything.
    c.failWith('late')
    c.neither()
    expect(ok).toHaveBeenCalledWith(1)
    expect(fail).not.toHaveBeenCalled()
    expect(ended).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledWith({ kind: 'ok', value: 1 })
  })

  it('peek gives nothing while pending, then the first ending for good', () => {
    const c = createOutcome<number, string>()
    expect(c.outcome.peek()).toBeNull()
    c.failWith('down')
    c.succeed(2)
    expect(c.outcome.peek()).toEqual({ kind: 'fail', error: 'down' })
  })

  it('an outcome that ends neither way runs only `ended`', async () => {
    const c = createOutcome()
    const ok = vi.fn()
    const fail = vi.fn()
    c.outcome.ok(ok).fail(fail)
    c.neither()
    expect(await c.outcome.settled()).toEqual({ kind: 'neither' })
    expect(ok).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it('delivers to continuations attached after it settled', async () => {
    const c = createOutcome<string, never>()
    c.succeed('done')
    const ok = vi.fn()
    c.outcome.ok(ok)
    // The late delivery was queued before this await resumes, so one microtask turn is enough.
    await Promise.resolve()
    expect(ok).toHaveBeenCalledWith('done')
  })

  it('a throwing continuation does not stop the others', async () => {
    const c = createOutcome<number, never>()
    const thrown: unknown[] = []
    const onError = (e: unknown) => thrown.push(e)
    // The error is rethrown from a microtask, outside the call to succeed, so a process listener
    // has to collect it.
    process.on('uncaughtException', onError)
    const second = vi.fn()
    c.outcome
      .ok(() => {
        throw new Error('bad handler')
      })
      .ok(second)
    c.succeed(2)
    expect(second).toHaveBeenCalledWith(2)
    // A timer fires only after the waiting microtasks, so the error arrives before the listener is
    // removed.
    await new Promise((r) => setTimeout(r, 0))
    process.off('uncaughtException', onError)
    expect(thrown).toHaveLength(1)
  })

  it('follows a promise; a rejection is a failure, never an unhandled rejection', async () => {
    expect(await outcomeOf(Promise.resolve(5)).settled()).toEqual({ kind: 'ok', value: 5 })
    expect(await outcomeOf(Promise.reject(new Error('x'))).settled()).toMatchObject({ kind: 'fail' })
  })
})
