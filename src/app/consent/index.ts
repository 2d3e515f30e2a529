// Consent at first start: the launch's privacy gate.
import { closeAndTo } from '@/core/nav/navigator'
import { K } from '@/core/state/localKeys'
import { device, type PlatformName } from '@/platform/device'
import { storage, type LocalStore } from '@/platform/storage'
import { fillLaunchHook } from '@/app/launchHooks'

export const CONSENT_ROUTE = '/pages/fullscreen/privacy'

/** The stored answer to the privacy terms; false when there is none. */
export function hasReadPrivacy(store: LocalStore = storage): boolean {
  const value = store.get(K.hasReadPrivacy)
  return typeof value === 'boolean' ? value : false
}

export interface ConsentGateDeps {
  storage: LocalStore
  platform: () => PlatformName
  closeAndTo: (route: string) => void
}

const defaults = (): ConsentGateDeps => ({
  storage,
  platform: () => device.platform(),
  closeAndTo: (route) => void closeAndTo(route),
})

/**
 * On a device that has no answer yet, the consent screen replaces everything. Android has no platform
 * prompt under Capacitor, so it is asked there too; the web edition opens its addresses directly.
 */
export function privacyGate(deps: ConsentGateDeps = defaults()): void {
  const platform = deps.platform()
  if (platform !== 'ios' && platform !== 'android') return
  if (!hasReadPrivacy(deps.storage)) deps.closeAndTo(CONSENT_ROUTE)
}

/** Fills the launch sequence's privacy step; call before the launch sequence runs. */
export function installConsent(deps?: Partial<ConsentGateDeps>): void {
  fillLaunchHook('privacyGate', () => privacyGate({ ...defaults(), ...deps }))
}
