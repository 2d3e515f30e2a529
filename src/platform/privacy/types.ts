/** The customer's answer to the privacy terms as the platform knows it in this run. */
export type ConsentState = 'unknown' | 'agreed' | 'disagreed'

export interface PrivacyAdapter {
  /** True when the native shell has a consent plugin that takes the answer. */
  readonly isSupported: boolean
  state(): ConsentState
  /** Tells the platform the customer agreed. Never rejects. */
  agree(): Promise<void>
  /** Tells the platform the customer declined. Never rejects. */
  disagree(): Promise<void>
  /** Ends the app: Android quits, iOS ends the process; nothing happens elsewhere. Never rejects. */
  exitApp(): Promise<void>
}

/**
 * The native side's consent plugin, looked up by name: the shell holds back the vendor SDKs that collect
 * device data (push, maps, IM) until it hears "agreed".
 */
export const PRIVACY_PLUGIN_NAME = 'PrivacyConsent'
export interface PrivacyPlugin {
  setConsent(options: { agreed: boolean }): Promise<void>
}
