export type PlatformName = 'ios' | 'android' | 'web'

/** What the device says about itself. */
export interface SystemInfo {
  /** Operating system name and version, e.g. "iOS 17.2", "Android 14". */
  system: string
  osName: string
  osVersion: string
  /** Model name; iPhone machine identifiers of the X family are given by their names ("iPhone X", "iPhone XR"…). */
  model: string
  /** Screen size in CSS pixels. */
  screenWidth: number
  screenHeight: number
  platform: PlatformName
}

export interface DeviceAdapter {
  /** False when the device plugin cannot answer; `systemInfo()` then holds what is known without it. */
  readonly isSupported: boolean
  platform(): PlatformName
  isIOS(): boolean
  isAndroid(): boolean
  /** Asks the platform once; later calls answer from the first answer. Never rejects. */
  getSystemInfo(): Promise<SystemInfo>
  /** Synchronous snapshot: the platform's answer once it has come, else what is known without asking. */
  systemInfo(): SystemInfo
}

/** Network type text as the platform reports it: "wifi", "cellular", "unknown", or "none" without a network. */
export type NetworkType = string

export interface NetworkAdapter {
  readonly isSupported: boolean
  getType(): Promise<NetworkType>
  /** Calls back on every change; returns a function that stops listening. */
  onChange(cb: (type: NetworkType) => void): () => void
}
