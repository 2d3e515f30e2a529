/*
 * Runs the navigator against a mounted screen stack with two tabs and several recording screens,
 * over fresh storage for each test. Calls go through the real navigator functions, and the tests
 * read the outcome, the address in the history and the screens left on the stack. Fake timers step
 * through the delays of the guarded push and the signed-out redirect. A stored user record is what
 * counts as signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import {
  back,
  closeAndTo,
  currentRoute,
  push,
  pushNeedLogin,
  replace,
  switchTab,
  preload,
  useSignedOutRedirect,
} from './navigator'
import type { NavFailure } from './navigator'

let log: string[] = []
let s: MountedStack | null = null

/**
 * The one screen here that uses the redirect, so showing this tab signed out starts its timer.
 */
const OrdersTab = defineComponent({
  setup() {
    useSignedOutRedirect()
    return () => h('div', 'orders')
  },
})

/**
 * A function, not a constant: afterEach replaces the log array, and the recording screens must be
 * built anew to write to the current one.
 */
const pages = () =>
  testPages([
    { route: '/pages/home/index', tab: true, component: recordingScreen('home', log) },
    { route: '/pages/order/index', tab: true, component: OrdersTab },
    { route: '/pages/login/index', component: recordingScreen('login', log) },
    { route: '/pages/technician/techdetail', component: recordingScreen('tech', log) },
    { route: '/pages/a/index', component: recordingScreen('a', log) },
    { route: '/pages/b/index', component: recordingScreen('b', log) },
  ])

const tabBar = {
  list: [
    { route: '/pages/home/index', label: '首页' },
    { route: '/pages/order/index', label: '订单' },
  ],
}

beforeEach(async () => {
  // Storage is replaced before the stack mounts, so no user record from an earlier test can make
  // this one signed in.
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  s = mountStack({ pages: pages(), tabBar })
  await flushPromises()
})

afterEach(() => {
  s?.unmount()
  s = null
  log = []
})

/**
 * Returns the error an outcome failed with, or null if it succeeded, so a call that wrongly
 * succeeds fails the comparison.
 */
async function failureOf(outcome: {
  fail(cb: (e: NavFailure) => void): unknown
  settled(): Promise<unknown>
}) {
  let error: NavFailure | null = null
  outcome.fail((e) => (error = e))
  await outcome.settled()
  await flushPromises()
  return error
}

describe('push and friends', () => {
  it('push builds the address from the record and succeeds with the platform answer', async () => {
    const ok = vi.fn()
    push('/pages/a/index', { city: '杭州', empty: '' }).ok(ok)
    await flushPromises()
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ errMsg: 'navigateTo:ok' }))
    // The empty value is left out of the address, and the city is percent-encoded as UTF-8 but
    // reaches the screen decoded.
    expect(s!.history.location).toBe('/pages/a/index?city=%E6%9D%AD%E5%B7%9E')
    expect(log).toContain('a:load {"city":"杭州"}')
  })

  it('push with an empty record adds no "?"; with {a: 0} a bare "?"', async () => {
    push('/pages/a/index')
    expect(s!.history.location).toBe('/pages/a/index')
    // A value of 0 is left out too, yet the "?" stays because the record itself was not empty.
    push('/pages/b/index', { a: 0 })
    expect(s!.history.location).toBe('/pages/b/index?')
    expect(currentRoute()).toBe('/pages/b/index')
  })

  // Each call is wrapped in a function so that it runs inside its test, once the stack is mounted.
  // The lone surrogate makes the encoding throw, which the navigator turns into a failed outcome.
  it.each([
    ['push of a tab', () => push('/pages/order/index'), 'navigateTo:fail can not navigateTo a tabbar page'],
    [
      'push of an unknown route',
      () => push('/pages/none/x'),
      'navigateTo:fail page "pages/none/x" is not found',
    ],
    [
      'switchTab to a non-tab',
      () => switchTab('/pages/a/index'),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    ['back on a root', () => back(), 'navigateBack:fail cannot navigate back at first page.'],
    [
      'preload of an unknown route',
      () => preload('/pages/none/x'),
      'preloadPage:fail page "pages/none/x" is not found',
    ],
    [
      'a value that cannot be encoded',
      () => push('/pages/a/index', { t: '\uD800' }),
      'navigateTo:fail URI malformed',
    ],
  ])('%s fails with errMsg', async (_n, run, errMsg) => {
    expect(await failureOf(run())).toEqual({ errMsg })
    // A failed call leaves Home in front.
    expect(currentRoute()).toBe('/pages/home/index')
  })

  it('replace, closeAndTo and switchTab reach the stack', async () => {
    push('/pages/a/index')
    replace('/pages/b/index', { id: 3 })
    expect(currentRoute()).toBe('/pages/b/index')
    closeAndTo('/pages/a/index')
    // closeAndTo removes the tabs as well, so its screen is held apart as the lone one; switchTab
    // then brings the tabs back.
    expect(s!.runtime.state.value.lone?.route).toBe('/pages/a/index')
    switchTab('/pages/home/index')
    expect(currentRoute()).toBe('/pages/home/index')
  })

  it('preload fetches the chunk and succeeds', async () => {
    const ok = vi.fn()
    preload('/pages/a/index').ok(ok)
    await flushPromises()
    expect(ok).toHaveBeenCalledWith({ errMsg: 'preloadPage:ok' })
  })
})

describe('back', () => {
  // Three screens lie above Home: a, b, a. Going back one leaves a and b, and a delta of 2 leaves
  // a. A delta of 0 is below the minimum of 1 and counts as one step.
  it.each([
    ['the number 1', 1, ['/pages/a/index', '/pages/b/index']],
    ['no argument', undefined, ['/pages/a/index', '/pages/b/index']],
    ['a record without delta', {}, ['/pages/a/index', '/pages/b/index']],
    ['{ delta: 2 }', { delta: 2 }, ['/pages/a/index']],
    ['{ delta: 0 }', { delta: 0 }, ['/pages/a/index', '/pages/b/index']],
  ])('with %s', async (_n, arg, left) => {
    push('/pages/a/index')
    push('/pages/b/index')
    push('/pages/a/index', { third: 1 })
    back(arg as Parameters<typeof back>[0])
    expect(s!.runtime.state.value.pushed.map((e) => e.route)).toEqual(left)
  })
})

describe('pushNeedLogin', () => {
  it.each([
    ['signed out: log-in without a query', false, '/pages/login/index'],
    ['signed in: the screen asked for', true, '/pages/technician/techdetail?workerId=7'],
  ])('%s, 200 ms later', async (_n, signedIn, address) => {
    // The fake clock must be in place before the push, which starts its timer at once. The user
    // record must be stored by then too, because the choice between log-in and the screen is made
    // at the call, not after the delay.
    vi.useFakeTimers()
    if (signedIn) storage.set(K.userInfo, { id: 1 })
    const ok = vi.fn()
    pushNeedLogin('/pages/technician/techdetail', { workerId: 7 }).ok(ok)
    // One millisecond short of the delay nothing has opened yet; the next one fires the timer.
    vi.advanceTimersByTime(199)
    expect(currentRoute()).toBe('/pages/home/index')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(s!.history.location).toBe(address)
    expect(ok).toHaveBeenCalledTimes(1)
  })
})

describe('signed-out tab redirect', () => {
  it.each([
    ['signed out', false, '/pages/login/index?url=/pages/home/index'],
    ['signed in', true, '/pages/order/index'],
  ])('%s', async (_n, signedIn, address) => {
    vi.useFakeTimers()
    if (signedIn) storage.set(K.userInfo, { id: 1 })
    switchTab('/pages/order/index')
    // Lets the tab mount and start its 100 ms timer before the clock moves on.
    await flushPromises()
    vi.advanceTimersByTime(99)
    expect(currentRoute()).toBe('/pages/order/index')
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(s!.history.location).toBe(address)
  })
})

describe('back from the log-in screen a signed-out tab opened', () => {
  // Needs fake timers and a signed-out customer; it ends with log-in on top of the Orders tab.
  async function openOrdersSignedOut() {
    switchTab('/pages/order/index')
    await flushPromises()
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(currentRoute()).toBe('/pages/login/index')
  }
  // Waits 1000 ms, ten times the redirect delay, so a second redirect would have shown by then. It
  // also checks the stack: one pushed screen when log-in is in front, none on a tab.
  const stays = async (route: string) => {
    vi.advanceTimersByTime(1000)
    await flushPromises()
    expect(currentRoute()).toBe(route)
    expect(s!.runtime.state.value.pushed).toHaveLength(route === '/pages/login/index' ? 1 : 0)
  }

  // Both ways uncover the Orders tab again. It still remembers the log-in screen it opened, so it
  // switches to Home instead of redirecting once more.
  it.each([
    ['the browser goes back', () => s!.history.go(-1)],
    ['the system back key', () => s!.runtime.backPress()],
  ])('%s: Home shows, and no log-in screen follows', async (_how, goBack) => {
    vi.useFakeTimers()
    await openOrdersSignedOut()
    goBack()
    await flushPromises()
    expect(currentRoute()).toBe('/pages/home/index')
    await stays('/pages/home/index')

    // opened anew, the tab redirects again
    await openOrdersSignedOut()
  })

  it("after the log-in screen's own back control, the tab opened anew redirects again", async () => {
    vi.useFakeTimers()
    await openOrdersSignedOut()
    // Going straight to Home removes the log-in screen without showing Orders. The tab must forget
    // that screen at this point, or its next opening would be taken for a return and lead to Home.
    switchTab('/pages/home/index')
    await flushPromises()
    await openOrdersSignedOut()
    await stays('/pages/login/index')
  })

  it('signed in on that screen, back shows the tab', async () => {
    vi.useFakeTimers()
    await openOrdersSignedOut()
    // Stored before going back, so the tab finds the customer signed in when it shows and stays in
    // front.
    storage.set(K.userInfo, { id: 1 })
    back()
    await flushPromises()
    await stays('/pages/order/index')
  })
})

describe('without an installed stack', () => {
  it('fails instead of throwing, and there is no current route', async () => {
    s!.unmount()
    // Cleared so that afterEach does not unmount the same stack again.
    s = null
    expect(currentRoute()).toBe('')
    expect(await failureOf(push('/pages/a/index'))).toEqual({
      errMsg: 'navigateTo:fail the screen stack is not installed',
    })
  })
})
