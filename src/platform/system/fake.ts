/*
 * Test double for the system adapter that records calls and touches no device. The methods write
 * to sys, the very object returned, so a test can read the records directly. openExternal()
 * accepts any address, without a URL policy.
 */
import type { SystemAdapter } from './types'

export function fakeSystem(
  over: { version?: string; statusBarHeight?: number } = {},
): SystemAdapter & { opened: string[]; portraitLocked: boolean; exited: boolean } {
  const sys = {
    opened: [] as string[],
    portraitLocked: false,
    exited: false,
    async lockPortrait() {
      sys.portraitLocked = true
    },
    getStatusBarHeight: async () => over.statusBarHeight ?? 44,
    getAppVersion: async () => over.version ?? '1.0.4',
    async openExternal(url: string) {
      sys.opened.push(url)
      return true
    },
    async exitApp() {
      sys.exited = true
    },
  }
  return sys
}
