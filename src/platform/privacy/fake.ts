/*
 * An in-memory consent adapter for tests: answers change the state at once, starting from
 * 'unknown', while an exit is only recorded and leaves the state alone.
 */
import type { ConsentState, PrivacyAdapter } from './types'

/** Records each call in `calls` ("agree", "disagree", "exit"). */
export function fakePrivacy(): PrivacyAdapter & { calls: string[] } {
  let state: ConsentState = 'unknown'
  const calls: string[] = []
  return {
    calls,
    isSupported: true,
    state: () => state,
    async agree() {
      calls.push('agree')
      state = 'agreed'
    },
    async disagree() {
      calls.push('disagree')
      state = 'disagreed'
    },
    async exitApp() {
      calls.push('exit')
    },
  }
}
