/*
 * Builds the device's vibration adapter on first use and shares that instance with later calls.
 */
import { Capacitor } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'
import { createHaptics } from './capacitor'
import type { HapticsAdapter } from './types'

export type { HapticsAdapter } from './types'

let current: HapticsAdapter | null = null
const real = () =>
  (current ??= createHaptics({
    plugin: Haptics,
    native: Capacitor.isNativePlatform(),
    navigator: typeof navigator !== 'undefined' ? navigator : undefined,
  }))

/** The device's vibration. */
export const haptics: HapticsAdapter = {
  // A getter, so importing this module builds nothing and a fake set later still takes effect.
  get isSupported() {
    return real().isSupported
  },
  vibrateLong: () => real().vibrateLong(),
}

/**
 * Passing null makes the next use build the real adapter again.
 */
export function useHapticsForTests(fake: HapticsAdapter | null): void {
  current = fake
}
