export interface SystemAdapter {
  /** Locks the screen to portrait ("portrait-primary"); ignored where the platform cannot. Never rejects. */
  lockPortrait(): Promise<void>
  /** The status bar's height in px; 30 when the platform gives no usable answer. Never rejects. */
  getStatusBarHeight(): Promise<number>
  /** The installed app's own version text, e.g. "1.0.4". Rejects when the platform does not answer. */
  getAppVersion(): Promise<string>
  /**
   * Opens an address outside the app's web view: web pages in the system's browser view, call and app
   * schemes through the system. Other schemes are refused (false).
   */
  openExternal(url: string): Promise<boolean>
  /** Ends the app: Android quits, iOS ends the process through the native side; nothing elsewhere. */
  exitApp(): Promise<void>
}

/** Status-bar height when the platform does not say. */
export const DEFAULT_STATUS_BAR_HEIGHT = 30

/** Native plugin that ends the process on iOS (looked up by name; Capacitor's App plugin cannot). */
export const IOS_EXIT_PLUGIN_NAME = 'AppExit'
export interface AppExitPlugin {
  exit(): Promise<void>
}
