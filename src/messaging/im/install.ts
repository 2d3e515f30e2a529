// Wires the IM session into the app without loading it with the first screen: the session code
// (and the IM library behind it) loads when the launch step runs, or at the first call on `conn`.
import { markRaw } from 'vue'
import { globalData } from '@/app/globalData'
import { fillLaunchHook } from '@/app/launchHooks'
import { whenFirstScreenShown } from '@/platform/screens'
import type { ConnWrapper } from './session'

type Messaging = typeof import('./index')

let loading: Promise<Messaging> | null = null
const load = () => (loading ??= import('./index'))

/** Stands in for the wrapper until the session code is there; calls made meanwhile run in order once it is. */
function lazyConn(): ConnWrapper {
  const later =
    (name: 'open' | 'reopen' | 'close' | 'logout' | 'initLogin') =>
    (...args: unknown[]) =>
      void load().then((m) => (m.conn[name] as (...a: unknown[]) => void)(...args))
  return {
    closed: false,
    curOpenOpt: {},
    open: later('open'),
    reopen: later('reopen'),
    close: later('close'),
    logout: later('logout'),
    initLogin: later('initLogin'),
  }
}

/** `globalData.conn` and the launch step `runIM`. Call once from main.ts. */
export function installMessaging(): void {
  globalData.conn = markRaw(lazyConn())
  // The session code loads once the first screen is up: the launch's IM log-in can wait that long,
  // the first screen should not wait for it.
  fillLaunchHook('runIM', () => {
    void whenFirstScreenShown()
      .then(load)
      .then((m) => {
        globalData.conn = markRaw(m.conn)
        m.runIM()
      })
  })
}
