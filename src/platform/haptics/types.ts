export interface HapticsAdapter {
  /** Whether the device can vibrate at all. */
  readonly isSupported: boolean
  /** One long vibration (400 ms). Does nothing where unsupported; never rejects. */
  vibrateLong(): Promise<void>
}
