/*
 * Forwards each call to one privacy adapter, built on first use from Capacitor's plugin registry
 * and the system adapter's exit, and shared from then on so the answer is kept between calls.
 */
import { Capacitor } from '@capacitor/core'
import { system } from '@/platform/system'
import { createPrivacy } from './privacy'
import type { PrivacyAdapter } from './types'

export type { ConsentState, PrivacyAdapter } from './types'

let current: PrivacyAdapter | null = null

const real = () => (current ??= createPrivacy({ registry: Capacitor, exitApp: () => system.exitApp() }))

/** The platform's privacy-consent state, and the app exit that follows a refusal. */
export const privacy: PrivacyAdapter = {
  get isSupported() {
    return real().isSupported
  },
  state: () => real().state(),
  agree: () => real().agree(),
  disagree: () => real().disagree(),
  exitApp: () => real().exitApp(),
}

/**
 * Passing null drops the current adapter, so the next use builds a new one whose state is
 * 'unknown'.
 */
export function usePrivacyForTests(fake: PrivacyAdapter | null): void {
  current = fake
}
