import { K } from '@/core/state/localKeys'
import { device, type DeviceAdapter } from '@/platform/device'
import { push, type PushAdapter } from '@/platform/push'
import { storage, type LocalStore } from '@/platform/storage'

/** Sent at log-in as JSON text in `extInfo`. */
export interface DeviceInfoRecord {
  env: 'APP'
  system: string
  model: string
  screenWidth: number
  screenHeight: number
  networkType: string
  clientId: string
  /** The push token on iOS; the empty text elsewhere. */
  token: string
  platform: string
  appVersion: string
}

export interface DeviceInfoDeps {
  device: DeviceAdapter
  push: PushAdapter
  storage: LocalStore
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : v == null ? '' : String(v)
}

/**
 * The device information record. Asynchronous: the platform answers system facts and the push
 * registration later; it never rejects (unknown facts are empty).
 */
export async function getDeviceInfo(
  deps: DeviceInfoDeps = { device, push, storage },
): Promise<DeviceInfoRecord> {
  const [sys, client] = await Promise.all([
    deps.device.getSystemInfo(),
    deps.push.getClientInfo().catch(() => ({ clientId: '', token: '' })),
  ])
  return {
    env: 'APP',
    system: sys.system,
    model: sys.model,
    screenWidth: sys.screenWidth,
    screenHeight: sys.screenHeight,
    networkType: text(deps.storage.get(K.networkType)),
    clientId: client.clientId,
    token: sys.platform === 'ios' ? client.token : '',
    platform: sys.platform,
    appVersion: text(deps.storage.get(K.version)),
  }
}
