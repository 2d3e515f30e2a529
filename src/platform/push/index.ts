import { hasNativePlugin, lazily, lazyPlugin } from '@/platform/native'
import { deferredPush } from './deferred'
import { NO_PUSH_CLIENT, type PushAdapter } from './types'

export type { PushAdapter, PushClientInfo, PushEvent, PushPayload } from './types'

/** The web edition has no push service. */
const noPush: PushAdapter = {
  isSupported: false,
  on: () => () => undefined,
  getClientInfo: async () => ({ ...NO_PUSH_CLIENT }),
}

let current: PushAdapter | null = null

// Only a device has a push service; its code loads once the start sequence first asks for it.
const loadDevicePush = lazily(() =>
  import('./capacitor').then((m) =>
    m.createCapacitorPush({
      plugin: lazyPlugin(() => import('@capacitor/push-notifications'), 'PushNotifications'),
    }),
  ),
)

const real = () => (current ??= hasNativePlugin('PushNotifications') ? deferredPush(loadDevicePush) : noPush)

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
