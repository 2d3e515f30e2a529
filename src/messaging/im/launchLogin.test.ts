import { describe, expect, it } from 'vitest'
import { browserHints } from '@/core/util/connectionHints'
import { launchLoginFor } from './launchLogin'

describe('when the launch opens the IM session', () => {
  it.each([
    [{ type: 'wifi' }, 'now'],
    [{ type: 'unknown', effectiveType: '4g' }, 'now'],
    [{ type: 'cellular', effectiveType: '4g' }, 'onFirstUse'],
    [{ type: 'none' }, 'onFirstUse'],
    [{ type: 'wifi', effectiveType: '3g' }, 'onFirstUse'],
    [{ type: 'unknown', effectiveType: 'slow-2g' }, 'onFirstUse'],
    [{ type: 'wifi', saveData: true }, 'onFirstUse'],
  ])('%j → %s', (hints, login) => {
    expect(launchLoginFor(hints)).toBe(login)
  })

  it.each([
    [{}, { effectiveType: undefined, rttMs: undefined, saveData: false }],
    [
      { connection: { effectiveType: '3g', rtt: 600, saveData: true } },
      { effectiveType: '3g', rttMs: 600, saveData: true },
    ],
    [
      { connection: { effectiveType: 3, rtt: '600', saveData: 'yes' } },
      { effectiveType: undefined, rttMs: undefined, saveData: false },
    ],
  ])('reads the browser hints of %j', (nav, hints) => {
    expect(browserHints(nav as Navigator)).toEqual(hints)
  })
})
