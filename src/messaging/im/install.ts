// Wires the IM session into the app without loading it with the first screen: the session code loads
// when the launch step runs (after the first screen and its pictures), or at the first call on `conn`.
// The IM library behind it loads only with a session for a signed-in customer, and on a metered or slow
// connection only once a chat screen or a push asks for the connection.
import { markRaw } from 'vue'
import { globalData } from '@/app/globalData'
import { fillLaunchHook } from '@/app/launchHooks'
import { network } from '@/platform/device'
import { lazily } from '@/platform/native'
import { whenFirstScreenShown } from '@/platform/screens'
import { browserHints } from '@/core/util/connectionHints'
import { whenPicturesIn } from '@/core/util/pageLoad'
import { launchLoginFor } from './launchLogin'
import type { ConnWrapper, LaunchLogin } from './session'

type Messaging = typeof import('./index')

// a chunk lost on a flaky network is fetched again at the next call
const load = lazily((): Promise<Messaging> => import('./index'))

/** Stands in for the wrapper until the session code is there; calls made meanwhile run in order once it is. */
function lazyConn(): ConnWrapper {
  const later =
    (name: 'open' | 'reopen' | 'close' | 'logout' | 'initLogin') =>
    (...args: unknown[]) =>
      void load().then(
        (m) => (m.conn[name] as (...a: unknown[]) => void)(...args),
        (err: unknown) => console.warn(`[im] session code did not load; ${name} not run`, err),
      )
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

/** How the launch opens the session on this connection; at once when the type cannot be read. */
export function launchLogin(): Promise<LaunchLogin> {
  return network.getType().then(
    (type) => launchLoginFor({ type, ...browserHints() }),
    () => launchLoginFor({ type: 'unknown', ...browserHints() }),
  )
}

/** `globalData.conn` and the launch step `runIM`. Call once from main.ts. */
export function installMessaging(): void {
  globalData.conn = markRaw(lazyConn())
  // The launch's IM log-in can wait for the first screen and its pictures; they should not wait for it.
  fillLaunchHook('runIM', () => {
    void whenFirstScreenShown()
      .then(() => whenPicturesIn())
      .then(() => Promise.all([load(), launchLogin()]))
      .then(
        ([m, login]) => {
          globalData.conn = markRaw(m.conn)
          m.runIM(login)
        },
        // the stand-in stays: a chat screen's first call loads the code again
        (err: unknown) => console.warn('[im] session code did not load at launch', err),
      )
  })
}
