/*
 * Runs `signOut` in two ways: with recording steps, to pin their order and the delay of the
 * relaunch, and with the app's own steps over in-memory storage, to pin which keys survive. No
 * screen stack is mounted. Each test fakes the timers, so the 500 ms pass by advancing the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { globalData } from '@/app/globalData'
import { imConversationKey, K } from '@/core/state/localKeys'
import { useCommonStore } from '@/core/state/sessionStore'
import { createLocalStore, memoryBacking, useStorageForTests, type StorageBacking } from '@/platform/storage'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback } from '@/platform/feedback/fake'
import { appSignOutSteps, RELAUNCH_DELAY_MS, signOut, type SignOutSteps } from './signOut'

// The connection and the feedback in use are module-wide, so they are put back here or the next
// test would find them.
afterEach(() => {
  globalData.conn = null
  useFeedbackForTests(null)
})

describe('signing out', () => {
  it('runs its steps in order, the relaunch 500 ms after the IM sign-out', async () => {
    vi.useFakeTimers()
    const log: string[] = []
    const steps: SignOutSteps = {
      commit: (name) => log.push(`commit ${name}`),
      remove: (key) => log.push(`remove ${key}`),
      toast: () => log.push('toast'),
      imLogout: () => log.push('im logout'),
      relaunch: () => log.push('relaunch'),
    }
    signOut(steps)
    // The relaunch timer is already set when the IM sign-out runs, yet the relaunch is not in the
    // log, since the faked clock has not moved.
    expect(log).toEqual([
      'commit exitLogin',
      'remove history_cache',
      'commit delHistory',
      'toast',
      'im logout',
    ])
    // Stops at 499 ms, where nothing may have happened yet; the one further millisecond below must
    // bring the relaunch.
    await vi.advanceTimersByTimeAsync(RELAUNCH_DELAY_MS - 1)
    expect(log).not.toContain('relaunch')
    await vi.advanceTimersByTimeAsync(1)
    expect(log.at(-1)).toBe('relaunch')
  })

  it('a throwing IM sign-out still relaunches', async () => {
    vi.useFakeTimers()
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const relaunch = vi.fn()
    signOut({
      commit: () => undefined,
      remove: () => undefined,
      toast: () => undefined,
      relaunch,
      // `signOut` sets the relaunch timer before this step and catches what it throws, so the
      // error reaches neither the caller nor the timer.
      imLogout: () => {
        throw new Error('closed')
      },
    })
    await vi.advanceTimersByTimeAsync(RELAUNCH_DELAY_MS)
    expect(relaunch).toHaveBeenCalledOnce()
  })

  describe('what stays stored', () => {
    let secure: StorageBacking
    let plain: StorageBacking
    let logout: ReturnType<typeof vi.fn>

    beforeEach(async () => {
      secure = memoryBacking()
      plain = memoryBacking()
      // Two backings split the keys: the token and the user record go to `secure`, the others to
      // `plain`. Both have to be looked at after signing out.
      const store = createLocalStore({
        backing: plain,
        secureBacking: secure,
        secureKeys: [K.token, K.userInfo],
      })
      useStorageForTests(store)
      useFeedbackForTests(fakeFeedback())
      setActivePinia(createPinia())
      // The entries that must outlive the sign-out: the place and one local conversation.
      const keep: Record<string, unknown> = {
        [K.city]: '上海市',
        [K.cityCode]: '310100',
        [K.location]: '121.47,31.23',
        [K.address]: '人民广场',
        [imConversationKey('shop1', 'me')]: [{ id: 'm1' }],
      }
      for (const [k, v] of Object.entries({
        ...keep,
        [K.token]: 'tok',
        [K.userInfo]: { id: 'me', imPassword: 'secret' },
        [K.webImExtInfo]: { me: {} },
        [K.historyCache]: [3, 1],
        [K.history]: ['推拿'],
        [K.myUsername]: 'me',
      }))
        store.set(k, v)
      // The search history also lives in the Pinia store, so `delHistory` has two copies to empty.
      // `setActivePinia` has to come first, or there is no store to use.
      useCommonStore().history = ['推拿']
      // Writes and removes keys during the sign-out, which is why `inform` is expected among the
      // keys left and the username is not.
      logout = vi.fn(() => {
        store.set(K.inform, [])
        store.remove(K.myUsername)
      })
      globalData.conn = { logout }
    })

    it('removes the session and histories — from the secure store too — and keeps the place and the chats', async () => {
      vi.useFakeTimers()
      // Only the relaunch is replaced; the other steps are the real ones and act on the storage,
      // the store and the connection set up above.
      signOut({ ...appSignOutSteps, relaunch: () => undefined })
      await vi.advanceTimersByTimeAsync(RELAUNCH_DELAY_MS)
      expect(logout).toHaveBeenCalledOnce()
      // Reads the backing itself, not the local store over it, so a key left behind there is
      // found.
      const secureKeys = Object.keys(await secure.load())
      expect(secureKeys.some((k) => k.endsWith(K.token) || k.endsWith(K.userInfo))).toBe(false)
      const plainEntries = await plain.load()
      const left = Object.keys(plainEntries).map((k) => k.replace(/^mv:/, ''))
      // The history key stays, holding an empty list, as the next check shows. Both sides are
      // sorted because the order of the keys does not matter.
      expect(left.sort()).toEqual(
        ['address', 'city', 'cityCode', 'location', 'shop1me', K.history, K.inform].sort(),
      )
      expect(JSON.parse(Object.entries(plainEntries).find(([k]) => k.endsWith(K.history))![1])).toEqual([])
      expect(useCommonStore().history).toEqual([])
    })
  })
})
