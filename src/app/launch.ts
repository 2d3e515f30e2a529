import { K } from '@/core/state/localKeys'
import type { LocalStore } from '@/platform/storage'
import type { ApiKey } from '@/core/net/apiRegistry'
import { launchHooks } from './launchHooks'
import { PUSH_DELAY_MS } from './appEvents'

/** What the launch sequence needs from the platform and the services; injected for tests. */
export interface LaunchDeps {
  storage: LocalStore
  lockPortrait(): Promise<void>
  registerPushListeners(onEvent: () => void): void
  setBadge(count: number): Promise<void>
  getAppVersion(): Promise<string>
  getStatusBarHeight(): Promise<number>
  commitHeight(px: number): void
  /** A backend call (BackendClient's `api`); the launch makes the silent session probe with it. */
  call(key: ApiKey, params: undefined, method: 'GET', loginOn401: boolean): unknown
  /** `dealPushMessage`: the launch runs it 1000 ms after each push event. */
  handlePush(): void
}

function quietly(what: string, p: Promise<unknown>) {
  p.catch((err: unknown) => console.debug(`[launch] ${what} failed`, err))
}

/** The launch sequence: runs once per process start; no asynchronous step waits for another. */
export function runLaunchSequence(d: LaunchDeps): void {
  d.storage.set(K.serviceType, 1)
  d.storage.set(K.isHomePage, false)
  quietly('portrait lock', d.lockPortrait())
  d.registerPushListeners(() => void setTimeout(() => d.handlePush(), PUSH_DELAY_MS))
  quietly('badge', d.setBadge(0))
  quietly(
    'app version',
    d.getAppVersion().then((v) => {
      if (v) d.storage.set(K.version, v)
    }),
  )
  launchHooks.checkUpdate()
  launchHooks.privacyGate()
  launchHooks.runIM()
  quietly(
    'status bar height',
    d.getStatusBarHeight().then((px) => d.commitHeight(Number.isFinite(px) && px >= 0 ? px : 30)),
  )
  launchHooks.getLocation()
  const token = d.storage.get(K.token)
  // silent: a session the backend no longer accepts is signed out without opening log-in
  if (typeof token === 'string' && token.length > 0) d.call('addressGetDefault', undefined, 'GET', false)
}
