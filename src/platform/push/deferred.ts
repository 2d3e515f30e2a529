import { NO_PUSH_CLIENT, type PushAdapter } from './types'

/**
 * A push adapter whose code loads on first use. A listener added before the code is there is attached
 * once it is (unless stopped meanwhile); a load that fails is reported as the adapter reports its own
 * failures, and the next use loads again.
 */
export function deferredPush(load: () => Promise<PushAdapter>): PushAdapter {
  return {
    isSupported: true,
    on(event, cb) {
      let stopped = false
      let stop: (() => void) | null = null
      load()
        .then((push) => {
          if (!stopped) stop = push.on(event, cb)
        })
        .catch((err: unknown) => console.debug(`[push] cannot listen for ${event}`, err))
      return () => {
        stopped = true
        stop?.()
      }
    },
    getClientInfo: () =>
      load()
        .then((push) => push.getClientInfo())
        .catch((err: unknown) => {
          console.debug('[push] no registration', err)
          return { ...NO_PUSH_CLIENT }
        }),
  }
}
