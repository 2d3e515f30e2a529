import { settings } from '@/core/net/settings'
import type { ImConnection } from './types'

export type * from './types'
export type { ImMessageRecord, ImRecordBody, ImRecordChatType, ImRecordKind, ImTextPart } from './record'
export { conversationPartner, isGroupRecord, recordTime, sentMessage, toImRecord } from './record'
export { isImError } from './types'

/** The relay's socket: the setting, else "/im" on the backend's origin. */
export function devRelayUrl(socketSetting: string, apiBaseUrl: string): string {
  if (socketSetting) return socketSetting
  return `${apiBaseUrl.replace(/^http/, 'ws')}/im`
}

/**
 * The app's IM connection, created on first use. Both implementations load with `import()`, so the
 * vendor SDK never lands in the first chunk.
 */
export async function loadImConnection(reconnects: ImReconnects = {}): Promise<ImConnection> {
  if (settings.imMode === 'dev') {
    const { createDevConnection } = await import('./devConnection')
    return createDevConnection({
      url: devRelayUrl(settings.imSocketUrl, settings.apiBaseUrl),
      maxReconnects: reconnects.autoReconnectNumMax,
      reconnectDelayMs:
        reconnects.autoReconnectInterval === undefined ? undefined : reconnects.autoReconnectInterval * 1000,
    })
  }
  // the SDK's build-time code table is a chunk of its own (easemob.ts imports it first): asked for
  // here too so the bundler keeps it apart, and both arrive side by side
  const [{ createEasemobConnection }] = await Promise.all([import('./easemob'), import('./easemobPb')])
  return createEasemobConnection({
    appKey: settings.imAppKey,
    url: settings.imSocketUrl,
    apiUrl: settings.imApiUrl,
    autoReconnectNumMax: reconnects.autoReconnectNumMax,
  })
}

/** The IM settings' automatic reconnects: how many, and seconds apart (the SDK keeps its own backoff). */
export interface ImReconnects {
  autoReconnectNumMax?: number
  autoReconnectInterval?: number
}
