export interface BadgeAdapter {
  /** Whether the platform can show a number on the app icon. */
  isSupported(): Promise<boolean>
  /** Sets the app icon's number (0 clears it). Does nothing where unsupported; never rejects. */
  setBadge(count: number): Promise<void>
}
