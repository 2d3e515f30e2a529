import { describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/globalData'
import { launchHooks } from '@/app/launchHooks'

/**
 * vi.mock factories are hoisted above the imports, so the values they use must be created with
 * vi.hoisted.
 */
const real = vi.hoisted(() => {
  const calls: string[] = []
  const conn = {
    closed: false,
    curOpenOpt: {},
    open: (o: { user: string }) => void calls.push(`open ${o.user}`),
    reopen: () => void calls.push('reopen'),
    close: () => void calls.push('close'),
    logout: () => void calls.push('logout'),
    initLogin: () => void calls.push('initLogin'),
  }
  return { calls, conn, runIM: (login: string) => void calls.push(`runIM ${login}`) }
})
vi.mock('./index', () => ({ conn: real.conn, runIM: real.runIM }))
/**
 * Keeps the promise's resolver, so the test decides when the first screen counts as shown.
 */
const firstScreen = vi.hoisted(() => {
  let shown: () => void = () => {}
  return { promise: new Promise<void>((resolve) => (shown = resolve)), shown: () => shown() }
})
vi.mock('@/platform/screens', () => ({ whenFirstScreenShown: () => firstScreen.promise }))
vi.mock('@/platform/device', () => ({ network: { getType: async () => 'cellular' } }))

import { installMessaging } from './install'

describe('installing messaging', () => {
  it('forwards calls made before the session code loads, in order, and hands over the real wrapper at launch, once the first screen is up', async () => {
    installMessaging()
    const early = globalData.conn as typeof real.conn
    early.open({ user: '7' })
    early.logout()
    await vi.waitFor(() => expect(real.calls).toEqual(['open 7', 'logout']))
    launchHooks.runIM()
    // the launch's IM log-in waits for the first screen
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(real.calls).toEqual(['open 7', 'logout'])
    firstScreen.shown()
    // on a metered connection the session opens when it is first needed
    await vi.waitFor(() => expect(real.calls).toEqual(['open 7', 'logout', 'runIM onFirstUse']))
    // markRaw returns the object it is given, so identity holds here.
    expect(globalData.conn).toBe(real.conn)
  })
})
