import { Badge } from '@capawesome/capacitor-badge'
import { createBadge } from './capacitor'
import type { BadgeAdapter } from './types'

export type { BadgeAdapter } from './types'

let current: BadgeAdapter | null = null
const real = () => (current ??= createBadge(Badge))

/** The app icon's badge number. */
export const badge: BadgeAdapter = {
  isSupported: () => real().isSupported(),
  setBadge: (count) => real().setBadge(count),
}

export function useBadgeForTests(fake: BadgeAdapter): void {
  current = fake
}
