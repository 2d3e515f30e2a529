/*
 * Keeps the consent answer in a closure and passes it to the native plugin when the registry has
 * one. Both answers go through `tell`, which sets the state first and then tries the plugin.
 * Plugin and exit failures are logged and swallowed, so callers can await without a catch.
 */
import { PRIVACY_PLUGIN_NAME, type ConsentState, type PrivacyAdapter, type PrivacyPlugin } from './types'

export interface PluginRegistryLike {
  isPluginAvailable(name: string): boolean
  registerPlugin<T>(name: string): T
}

export interface PrivacyOptions {
  registry: PluginRegistryLike
  /** The app exit of the system adapter. */
  exitApp: () => Promise<void>
}

export function createPrivacy(o: PrivacyOptions): PrivacyAdapter {
  let state: ConsentState = 'unknown'
  let plugin: PrivacyPlugin | null = null

  const available = () => {
    // A registry that throws counts as having no plugin.
    try {
      return o.registry.isPluginAvailable(PRIVACY_PLUGIN_NAME)
    } catch {
      return false
    }
  }

  async function tell(agreed: boolean) {
    // Set before any await, so state() is already right when agree() or disagree() returns its
    // promise.
    state = agreed ? 'agreed' : 'disagreed'
    if (!available()) return
    try {
      plugin ??= o.registry.registerPlugin<PrivacyPlugin>(PRIVACY_PLUGIN_NAME)
      await plugin.setConsent({ agreed })
    } catch (err) {
      console.debug('[privacy] consent plugin did not take the answer', err)
    }
  }

  return {
    get isSupported() {
      return available()
    },
    state: () => state,
    agree: () => tell(true),
    disagree: () => tell(false),
    async exitApp() {
      try {
        await o.exitApp()
      } catch (err) {
        console.debug('[privacy] exit unavailable', err)
      }
    },
  }
}
