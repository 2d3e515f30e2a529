import { hasNativePlugin, lazyPlugin } from '@/platform/native'
import { createCapacitorPush, webPush } from './capacitor'
import type { PushAdapter } from './types'

export type { PushAdapter, PushClientInfo, PushEvent, PushPayload } from './types'

let current: PushAdapter | null = null

const real = () =>
  (current ??= hasNativePlugin('PushNotifications')
    ? createCapacitorPush({
        plugin: lazyPlugin(() => import('@capacitor/push-notifications'), 'PushNotifications'),
      })
    : webPush)

/** Push notices and the device's push identity. */
export const push: PushAdapter = {
  get isSupported() {
    return real().isSupported
  },
  on: (event, cb) => real().on(event, cb),
  getClientInfo: () => real().getClientInfo(),
}

export function usePushForTests(fake: PushAdapter): void {
  current = fake
}
