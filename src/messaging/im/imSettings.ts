// The IM settings record handed to the IM library when it loads.

export interface ImSettingsRecord {
  /** the service's socket endpoint */
  xmppURL: string
  /** the service's REST base, also the base of the chat-file upload */
  apiURL: string
  /** "{organisation}#{application}" */
  appkey: string
  https: false
  isMultiLoginSessions: false
  isWindowSDK: false
  isSandBox: false
  isDebug: false
  /** the library reconnects by itself at most this many times */
  autoReconnectNumMax: number
  /** seconds between those attempts */
  autoReconnectInterval: number
  isWebRTC: false
  isAutoLogin: true
}

export function imSettingsRecord(s: {
  imSocketUrl: string
  imApiUrl: string
  imAppKey: string
}): ImSettingsRecord {
  return {
    xmppURL: s.imSocketUrl,
    apiURL: s.imApiUrl,
    appkey: s.imAppKey,
    https: false,
    isMultiLoginSessions: false,
    isWindowSDK: false,
    isSandBox: false,
    isDebug: false,
    autoReconnectNumMax: 5,
    autoReconnectInterval: 2,
    isWebRTC: false,
    isAutoLogin: true,
  }
}
