/*
 * Runs the launch sequence with recording dependencies and hooks that append their names to one
 * list, so the order across both can be compared. Further tests cover what late answers store,
 * when the session is probed and how push events are delayed.
 */
import { describe, expect, it, vi, beforeEach } from 'vitest'
import { createLocalStore, memoryBacking, type LocalStore } from '@/platform/storage'
import { runLaunchSequence, type LaunchDeps } from './launch'
import { fillLaunchHook, launchHooks } from './launchHooks'

function setup(stored: Record<string, unknown> = {}) {
  const steps: string[] = []
  const storage: LocalStore = createLocalStore({ backing: memoryBacking() })
  for (const [k, v] of Object.entries(stored)) storage.set(k, v)
  // The portrait lock rejects and the bar height is NaN by default, so every test also shows that
  // a failed or useless answer does not stop the sequence.
  const deps: LaunchDeps = {
    storage,
    lockPortrait: vi.fn(() => (steps.push('portrait'), Promise.reject(new Error('UNAVAILABLE')))),
    registerPushListeners: vi.fn(() => void steps.push('push listeners')),
    setBadge: vi.fn((n: number) => (steps.push(`badge ${n}`), Promise.resolve())),
    getAppVersion: vi.fn(() => (steps.push('version'), Promise.resolve('1.0.4'))),
    getStatusBarHeight: vi.fn(() => (steps.push('status bar'), Promise.resolve(Number.NaN))),
    commitHeight: vi.fn(),
    call: vi.fn(() => void steps.push('probe')),
    handlePush: vi.fn(),
  }
  // The hooks live in a shared module object, so this changes them for later tests too; the suite
  // puts the saved ones back before each test.
  for (const name of ['checkUpdate', 'privacyGate', 'runIM', 'getLocation'] as const) {
    fillLaunchHook(name, () => void steps.push(name))
  }
  return { steps, storage, deps }
}

describe('launch sequence', () => {
  const saved = { ...launchHooks }
  beforeEach(() => {
    Object.assign(launchHooks, saved)
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  })

  it('starts every step in order without waiting for any answer', () => {
    const { steps, deps, storage } = setup({ token: 'tok' })
    runLaunchSequence(deps)
    // Checked without an await: a step that waited for an earlier answer would be absent. The
    // probe appears because a token is stored.
    expect(steps).toEqual([
      'portrait',
      'push listeners',
      'badge 0',
      'version',
      'checkUpdate',
      'privacyGate',
      'runIM',
      'status bar',
      'getLocation',
      'probe',
    ])
    expect(storage.get('serviceType')).toBe(1)
    expect(storage.get('isHomePage')).toBe(false)
  })

  it('stores the version and the bar height when they answer; 30 when the height is unknown', async () => {
    const { deps, storage } = setup()
    runLaunchSequence(deps)
    await vi.waitFor(() => expect(deps.commitHeight).toHaveBeenCalledWith(30))
    expect(storage.get('version')).toBe('1.0.4')

    const web = setup()
    web.deps.getStatusBarHeight = () => Promise.resolve(0) // a browser has no status bar over the page
    runLaunchSequence(web.deps)
    // Zero is a valid height and must not be replaced by 30, which is kept for negative or
    // non-finite values.
    await vi.waitFor(() => expect(web.deps.commitHeight).toHaveBeenCalledWith(0))
  })

  // Only a non-empty string counts as a token; 42 is stored but fails the type check.
  it.each([
    ['no token', {}, false],
    ['an empty token', { token: '' }, false],
    ['a token that is not text', { token: 42 }, false],
    ['a stored token', { token: 'abc' }, true],
  ])('probes the session only with %s → %s', (_label, stored, probes) => {
    const { deps } = setup(stored)
    runLaunchSequence(deps)
    // the probe asks for the default address with the 401 rule off: no log-in screen at start
    expect(vi.mocked(deps.call).mock.calls).toEqual(
      probes ? [['addressGetDefault', undefined, 'GET', false]] : [],
    )
  })

  // Every event has its own timer. With events at 0 and 500 ms, nothing is handled at 999, the
  // first at 1000 and the second at 1500, so a later event neither postpones nor absorbs an
  // earlier one.
  it('handles each push event 1000 ms after it, not before', () => {
    vi.useFakeTimers()
    try {
      const { deps } = setup()
      let fire: () => void = () => undefined
      deps.registerPushListeners = (cb) => (fire = cb)
      runLaunchSequence(deps)
      fire()
      vi.advanceTimersByTime(500)
      fire()
      vi.advanceTimersByTime(499)
      expect(deps.handlePush).not.toHaveBeenCalled()
      vi.advanceTimersByTime(1)
      expect(deps.handlePush).toHaveBeenCalledTimes(1)
      vi.advanceTimersByTime(500)
      expect(deps.handlePush).toHaveBeenCalledTimes(2)
    } finally {
      // In a finally block, so a failed assertion does not leave fake timers to later tests.
      vi.useRealTimers()
    }
  })
})
