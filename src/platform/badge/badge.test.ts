/*
 * Checks how counts turn into plugin calls, and that missing support or a refusal leaves
 * `setBadge` resolving quietly. The plugin's methods are spies, so the cases can tell `set` from
 * `clear`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createBadge } from './capacitor'

function plugin(supported: boolean | Error, setFails = false) {
  return {
    isSupported: vi.fn(async () => {
      // A thrown error models a support check that itself fails, as opposed to one that answers
      // false.
      if (supported instanceof Error) throw supported
      return { isSupported: supported }
    }),
    set: vi.fn(async (_o: { count: number }) => {
      if (setFails) throw new Error('permission')
    }),
    clear: vi.fn(async () => undefined),
  }
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('badge', () => {
  it.each([
    [5, { set: [[{ count: 5 }]], clear: 0 }],
    [0, { set: [], clear: 1 }],
    [-3, { set: [], clear: 1 }],
    [2.7, { set: [[{ count: 2 }]], clear: 0 }],
  ])('setBadge(%s)', async (count, want) => {
    const p = plugin(true)
    await createBadge(p).setBadge(count)
    // A count of 2.7 is rounded down to 2, while -3 is raised to 0 and so goes to `clear` instead
    // of `set`.
    expect(p.set.mock.calls).toEqual(want.set)
    expect(p.clear).toHaveBeenCalledTimes(want.clear)
  })

  it.each([
    ['unsupported', false],
    ['support check failing', new Error('web')],
  ])('does nothing when %s', async (_c, supported) => {
    const p = plugin(supported)
    const badge = createBadge(p)
    await badge.setBadge(3)
    expect(await badge.isSupported()).toBe(false)
    expect(p.set).not.toHaveBeenCalled()
    expect(p.clear).not.toHaveBeenCalled()
  })

  it('never rejects when the platform refuses', async () => {
    // Support is reported here, so the call does reach `set` and its rejection has to be
    // swallowed.
    await expect(createBadge(plugin(true, true)).setBadge(1)).resolves.toBeUndefined()
  })
})
