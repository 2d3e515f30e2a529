/*
 * Checks the two-ended channel without any screen: queueing before a listener exists, routing by
 * name, and the end of listening.
 */
import { describe, expect, it, vi } from 'vitest'
import { createChannelPair } from './channel'

describe('screen result channel', () => {
  it('keeps what the opener sends until the opened screen listens, in order', () => {
    const { opener, opened } = createChannelPair()
    opener.emit('acceptData', 1)
    opener.emit('acceptData', 2)
    const got: unknown[] = []
    opened.on('acceptData', (d) => got.push(d))
    // 1 and 2 were queued and drained inside on(); 3 finds a listener and goes straight to it.
    opener.emit('acceptData', 3)
    expect(got).toEqual([1, 2, 3])
  })

  it('delivers results back to the handlers registered at opening, by name', () => {
    const acceptAddressData = vi.fn()
    const other = vi.fn()
    const { opened } = createChannelPair({ acceptAddressData, other })
    opened.emit('acceptAddressData', { id: 7 })
    expect(acceptAddressData).toHaveBeenCalledWith({ id: 7 })
    expect(other).not.toHaveBeenCalled()
  })

  it('once listens a single time; off stops listening', () => {
    const { opener, opened } = createChannelPair()
    const once = vi.fn()
    const always = vi.fn()
    // `once` is registered ahead of `always` and removed during delivery. Delivery walks a copy of
    // the list, otherwise that removal would make the loop skip `always`.
    opened.once('x', once)
    const stop = opened.on('x', always)
    opener.emit('x', 'a')
    stop()
    opener.emit('x', 'b')
    expect(once).toHaveBeenCalledTimes(1)
    expect(always).toHaveBeenCalledTimes(1)
  })
})
