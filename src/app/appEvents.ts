import type { App } from 'vue'
import { K } from '@/core/state/localKeys'
import type { LocalStore } from '@/platform/storage'

export const PUSH_DELAY_MS = 1000

export interface PushDeps {
  storage: LocalStore
  push(route: string): void
  setBadge(count: number): Promise<void>
}

/** A push notice: open the conversation list (or log-in) once Home has been seen, else leave a flag for Home. */
export function dealPushMessage(d: PushDeps): void {
  if (d.storage.get(K.isHomePage) === true) {
    d.push(d.storage.get(K.userInfo) ? '/pages/chat/index' : '/pages/login/index')
  } else {
    d.storage.set(K.hasPushMsg, true)
  }
  d.setBadge(0).catch(() => undefined)
}

export interface NetworkDeps {
  storage: LocalStore
  getType(): Promise<string>
  onChange(cb: (type: string) => void): void
}

/** Keeps "networkType" current: the first answer and every change. */
export function watchNetwork(d: NetworkDeps): void {
  d.onChange((type) => d.storage.set(K.networkType, type || 'none'))
  d.getType()
    .then((type) => d.storage.set(K.networkType, type || 'none'))
    .catch((err: unknown) => console.debug('[app] network type unavailable', err))
}

export interface CrashDeps {
  currentRoute(): string
  buildReport(error: unknown, route: string): string
  send(report: string): void
}

/** Uncaught errors of any kind go to the native crash plugin; nothing is shown to the customer. */
export function installCrashReporting(app: App, d: CrashDeps, target: Window = window): void {
  const report = (error: unknown, print = false) => {
    try {
      const text = d.buildReport(error, d.currentRoute())
      // the console (the device log on Android) gets the scrubbed report, never the raw error
      if (print) console.error('[app] uncaught error', text)
      d.send(text)
    } catch (err) {
      console.debug('[app] crash report failed', err)
    }
  }
  const previous = app.config.errorHandler
  app.config.errorHandler = (err, instance, info) => {
    report(err, true)
    previous?.(err, instance, info)
  }
  target.addEventListener('error', (e) => report(e.error ?? e.message))
  target.addEventListener('unhandledrejection', (e) => report(e.reason))
}

/** App shown or hidden: a debug line only. */
export function watchAppVisibility(doc: Document = document): void {
  doc.addEventListener('visibilitychange', () => {
    console.debug(doc.visibilityState === 'visible' ? 'App Show' : 'App Hide')
  })
}
