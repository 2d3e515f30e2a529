/*
 * Badge for tests that logs each count as given, but changes `count` only when told it is
 * supported.
 */
import type { BadgeAdapter } from './types'

export function fakeBadge(supported = true): BadgeAdapter & { count: number | null; calls: number[] } {
  const badge = {
    count: null as number | null,
    calls: [] as number[],
    isSupported: async () => supported,
    async setBadge(count: number) {
      badge.calls.push(count)
      if (supported) badge.count = count
    },
  }
  return badge
}
