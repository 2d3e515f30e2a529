/*
 * Puts a number on the app icon through the plugin, after asking once whether that is supported.
 */
import type { BadgeAdapter } from './types'

/** The parts of @capawesome/capacitor-badge we use. */
export interface BadgePluginLike {
  isSupported(): Promise<{ isSupported: boolean }>
  set(options: { count: number }): Promise<void>
  clear(): Promise<void>
}

export function createBadge(plugin: BadgePluginLike): BadgeAdapter {
  let supported: Promise<boolean> | null = null
  // The promise itself is kept, so overlapping calls share one check; a failed check counts as
  // unsupported from then on.
  const isSupported = () =>
    (supported ??= plugin
      .isSupported()
      .then((r) => r.isSupported)
      .catch(() => false))
  return {
    isSupported,
    async setBadge(count) {
      try {
        if (!(await isSupported())) return
        // NaN and infinities become 0, which clears the badge.
        const n = Math.max(0, Math.floor(Number.isFinite(count) ? count : 0))
        await (n === 0 ? plugin.clear() : plugin.set({ count: n }))
      } catch (err) {
        console.debug('[badge] not set', err)
      }
    },
  }
}
