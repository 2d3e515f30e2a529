/*
 * Keeps callbacks in one set per event kind and calls them synchronously when the test emits, with
 * no registration or permission step.
 */
import type { PushAdapter, PushClientInfo, PushEvent, PushPayload } from './types'

/** A push service the test drives: `emit` plays a notice. */
export function fakePush(client: PushClientInfo = { clientId: 'cid-1', token: 'tok-1' }): PushAdapter & {
  client: PushClientInfo
  emit(event: PushEvent, payload?: Partial<PushPayload>): void
} {
  const listeners: Record<PushEvent, Set<(p: PushPayload) => void>> = { click: new Set(), receive: new Set() }
  const push = {
    isSupported: true,
    client,
    on(event: PushEvent, cb: (p: PushPayload) => void) {
      listeners[event].add(cb)
      return () => {
        listeners[event].delete(cb)
      }
    },
    // Reads `push.client` at call time, so a test may swap the identity; the copy keeps callers
    // from altering it.
    getClientInfo: async () => ({ ...push.client }),
    emit(event: PushEvent, payload: Partial<PushPayload> = {}) {
      listeners[event].forEach((cb) => cb({ data: {}, ...payload }))
    },
  }
  return push
}
