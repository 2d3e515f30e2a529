/*
 * Turns the Capacitor push plugin's listeners and registration events into the app's push adapter.
 * Adding a listener also starts a registration, and `getClientInfo` is that same `register`
 * function, so both share one attempt and one stored identity. An attempt goes from the permission
 * check, through a prompt if needed, to the plugin's register call; the token then comes by event,
 * not as that call's result.
 */
import {
  NO_PUSH_CLIENT,
  type PushAdapter,
  type PushClientInfo,
  type PushEvent,
  type PushPayload,
} from './types'

interface Handle {
  remove(): Promise<void>
}

interface NoticeLike {
  title?: string
  body?: string
  data?: unknown
}

/** The parts of @capacitor/push-notifications we use. */
export interface PushPluginLike {
  checkPermissions(): Promise<{ receive: string }>
  requestPermissions(): Promise<{ receive: string }>
  register(): Promise<void>
  addListener(event: 'registration', cb: (token: { value: string }) => void): Promise<Handle>
  addListener(event: 'registrationError', cb: (err: { error: string }) => void): Promise<Handle>
  addListener(event: 'pushNotificationReceived', cb: (n: NoticeLike) => void): Promise<Handle>
  addListener(
    event: 'pushNotificationActionPerformed',
    cb: (a: { notification: NoticeLike }) => void,
  ): Promise<Handle>
}

export interface PushOptions {
  plugin: PushPluginLike
  /** How long `getClientInfo` waits for the push service's registration answer. */
  registrationTimeoutMs?: number
}

/**
 * Missing or non-object data, such as null or a string, becomes {}, so listeners can read fields
 * without a check.
 */
function payloadOf(n: NoticeLike | undefined): PushPayload {
  const data = n?.data
  return {
    title: n?.title,
    body: n?.body,
    data: data && typeof data === 'object' ? (data as Record<string, unknown>) : {},
  }
}

export function createCapacitorPush(opts: PushOptions): PushAdapter {
  const { plugin } = opts
  const timeoutMs = opts.registrationTimeoutMs ?? 10_000
  let registered: PushClientInfo | null = null
  let registering: Promise<PushClientInfo> | null = null

  // A stored success is answered at once, and callers during a running attempt share its promise.
  // That promise only resolves: a failed attempt gives NO_PUSH_CLIENT.
  function register(): Promise<PushClientInfo> {
    if (registered) return Promise.resolve(registered)
    registering ??= new Promise<PushClientInfo>((resolve) => {
      const handles: Promise<Handle>[] = []
      let done = false
      const finish = (info: PushClientInfo | null, why?: unknown) => {
        // Timeout, token, error event and rejected call compete; the first one wins, and later
        // ones must not settle the attempt again.
        if (done) return
        done = true
        clearTimeout(timer)
        // Handles are promises, so a listener still being attached is removed as soon as its
        // handle exists.
        handles.forEach((h) => h.then((x) => x.remove()).catch(() => undefined))
        if (info) registered = info
        else console.debug('[push] no registration', why ?? '')
        // a failed attempt may succeed later (permission granted, service reachable)
        registering = null
        resolve(info ?? NO_PUSH_CLIENT)
      }
      const timer = setTimeout(() => finish(null, 'timed out'), timeoutMs)
      // Listening starts before the register call, as the token may arrive soon after it.
      handles.push(
        plugin.addListener('registration', (t) => finish({ clientId: t.value, token: t.value })),
        plugin.addListener('registrationError', (e) => finish(null, e.error)),
      )
      plugin
        .checkPermissions()
        .then((p) =>
          p.receive === 'prompt' || p.receive === 'prompt-with-rationale' ? plugin.requestPermissions() : p,
        )
        .then((p) => {
          if (p.receive !== 'granted') return finish(null, `permission ${p.receive}`)
          return plugin.register()
        })
        .catch((err: unknown) => finish(null, err))
    })
    return registering
  }

  return {
    isSupported: true,
    on(event: PushEvent, cb) {
      // Removal is asynchronous, so this flag silences the callback at once, even while the handle
      // is still pending.
      let stopped = false
      const handle =
        event === 'click'
          ? plugin.addListener('pushNotificationActionPerformed', (a) => {
              if (!stopped) cb(payloadOf(a.notification))
            })
          : plugin.addListener('pushNotificationReceived', (n) => {
              if (!stopped) cb(payloadOf(n))
            })
      handle.catch((err: unknown) => console.debug(`[push] cannot listen for ${event}`, err))
      // notices reach the app only once the device is registered
      void register()
      return () => {
        stopped = true
        handle.then((h) => h.remove()).catch(() => undefined)
      }
    },
    getClientInfo: register,
  }
}
