/*
 * Supplies an in-memory haptics adapter that counts long vibrations for its holder to read.
 */
import type { HapticsAdapter } from './types'

export function fakeHaptics(): HapticsAdapter & { vibrations: number } {
  const fake = {
    isSupported: true,
    vibrations: 0,
    async vibrateLong() {
      fake.vibrations++
    },
  }
  return fake
}
