import { isNativePlatform, lazyPlugin } from '@/platform/native'
import { createBadge } from './capacitor'
import type { BadgeAdapter } from './types'

export type { BadgeAdapter } from './types'

// Only an installed app has an icon to badge; the web edition skips loading the plugin's web code.
const noBadge: BadgeAdapter = {
  isSupported: () => Promise.resolve(false),
  setBadge: () => Promise.resolve(),
}

let current: BadgeAdapter | null = null
const real = () =>
  (current ??= isNativePlatform()
    ? createBadge(lazyPlugin(() => import('@capawesome/capacitor-badge'), 'Badge'))
    : noBadge)

/** The app icon's badge number. */
export const badge: BadgeAdapter = {
  isSupported: () => real().isSupported(),
  setBadge: (count) => real().setBadge(count),
}

export function useBadgeForTests(fake: BadgeAdapter): void {
  current = fake
}
