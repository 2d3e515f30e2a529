// Signing out from the settings: the session keys, the viewed technicians, the search history, the IM
// session, then Home alone. The city, the place and the local chat history stay.
import { globalData } from '@/app/globalData'
import { closeAndTo, HOME_ROUTE } from '@/core/nav/navigator'
import { commit } from '@/core/state/bus'
import { K } from '@/core/state/localKeys'
import { feedback } from '@/platform/feedback'
import { storage } from '@/platform/storage'

export const RELAUNCH_DELAY_MS = 500

export interface SignOutSteps {
  commit(name: string): void
  remove(key: string): void
  toast(): void
  imLogout(): void
  relaunch(): void
}

/** The IM connection wrapper's sign-out, when the messaging start-up has put one there. */
function logoutIM() {
  const conn = globalData.conn as { logout?: unknown } | null | undefined
  if (conn && typeof conn.logout === 'function') (conn.logout as () => void)()
  else console.debug('[sign-out] no IM connection to sign out of')
}

export const appSignOutSteps: SignOutSteps = {
  commit: (name) => commit(name),
  remove: (key) => storage.remove(key),
  toast: () => feedback.toast({ title: '退出成功', icon: 'success' }),
  imLogout: logoutIM,
  relaunch: () => void closeAndTo(HOME_ROUTE),
}

export function signOut(steps: SignOutSteps = appSignOutSteps): void {
  steps.commit('exitLogin')
  steps.remove(K.historyCache)
  steps.commit('delHistory')
  steps.toast()
  setTimeout(() => steps.relaunch(), RELAUNCH_DELAY_MS)
  // a failing IM sign-out must not keep the customer signed in on screen
  try {
    steps.imLogout()
  } catch (err) {
    console.debug('[sign-out] IM sign-out failed', err)
  }
}
