/*
 * Gives one long vibration through the native plugin or the browser's `navigator.vibrate`,
 * whichever applies.
 */
import type { HapticsAdapter } from './types'

export const LONG_VIBRATION_MS = 400

/** The part of @capacitor/haptics we use. */
export interface HapticsPluginLike {
  vibrate(options: { duration: number }): Promise<void>
}

export interface HapticsDeps {
  plugin: HapticsPluginLike
  /** true inside the native shell */
  native: boolean
  /** the browser's navigator (web edition) */
  navigator?: { vibrate?: (pattern: number) => boolean }
}

export function createHaptics({ plugin, native, navigator: nav }: HapticsDeps): HapticsAdapter {
  // Bound because browsers reject `vibrate` called without its navigator; null marks a browser
  // that lacks it.
  const webVibrate = typeof nav?.vibrate === 'function' ? nav.vibrate.bind(nav) : null
  return {
    isSupported: native || webVibrate !== null,
    async vibrateLong() {
      // A failed vibration is only logged, so callers need no handler; the `await` brings plugin
      // rejections into this catch.
      try {
        if (native) await plugin.vibrate({ duration: LONG_VIBRATION_MS })
        else webVibrate?.(LONG_VIBRATION_MS)
      } catch (err) {
        console.debug('[haptics] no vibration', err)
      }
    },
  }
}
