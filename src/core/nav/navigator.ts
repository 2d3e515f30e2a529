// Navigator: how screens open one another. Each call returns an Outcome that succeeds with the
// platform's answer or fails with { errMsg }; none of them shows a message of its own.
import {
  onShow,
  onUnload,
  activeRuntime,
  type NavAnswer,
  type NavFailure,
  type NavResult,
  type PushAnswer,
  type ResultHandler,
  type ScreenRuntime,
} from '@/platform/screens'
import { getCurrentInstance, onUnmounted, watch } from 'vue'
import { createOutcome, type Outcome } from '@/core/net/outcome'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { buildQuery, type QueryRecord } from './query'

export { buildQuery, type QueryRecord, type QueryValue } from './query'
export type { NavAnswer, NavFailure, PushAnswer, ScreenChannel } from '@/platform/screens'

export const LOGIN_ROUTE = '/pages/login/index'
import { HOME_ROUTE } from './firstAddress'

export { HOME_ROUTE }
/** The guarded push waits this long before opening. */
export const GUARD_DELAY_MS = 200
/** A signed-out Orders or Mine tab opens log-in this long after being shown. */
export const TAB_REDIRECT_MS = 100

export interface PushOptions {
  /** Handlers for the named results the opened screen sends back ("acceptAddressData" …). */
  events?: Record<string, ResultHandler>
}

type Op = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack' | 'preloadPage'

/** A user record is stored: the test guarded pushes use. */
export function signedIn(): boolean {
  return !!storage.get(K.userInfo)
}

function settleWith<T>(op: Op, run: () => NavResult<T> | Promise<NavResult<T>>): Outcome<T, NavFailure> {
  const c = createOutcome<T, NavFailure>()
  const finish = (r: NavResult<T>) => (r.ok ? c.succeed(r.value) : c.failWith(r.error))
  try {
    const r = run()
    if (r instanceof Promise)
      r.then(finish, (err: unknown) => c.failWith({ errMsg: `${op}:fail ${String(err)}` }))
    else finish(r)
  } catch (err) {
    // e.g. a query text that cannot be encoded (a lone surrogate)
    c.failWith({ errMsg: `${op}:fail ${err instanceof Error ? err.message : String(err)}` })
  }
  return c.outcome
}

function runtimeOr<T>(op: Op, use: (rt: ScreenRuntime) => NavResult<T> | Promise<NavResult<T>>) {
  return settleWith<T>(op, () => {
    const rt = activeRuntime()
    if (!rt) return { ok: false, error: { errMsg: `${op}:fail the screen stack is not installed` } }
    return use(rt)
  })
}

/** Open the screen on top of the current one. */
export function push(
  route: string,
  query: QueryRecord = {},
  opts: PushOptions = {},
): Outcome<PushAnswer, NavFailure> {
  return runtimeOr('navigateTo', (rt) => rt.push(route + buildQuery(query), { events: opts.events }))
}

/** The guarded push: signed out, log-in opens instead (without remembering the screen asked for). */
export function pushNeedLogin(route: string, query: QueryRecord = {}): Outcome<PushAnswer, NavFailure> {
  const c = createOutcome<PushAnswer, NavFailure>()
  let url: string
  try {
    url = signedIn() ? route + buildQuery(query) : LOGIN_ROUTE
  } catch (err) {
    c.failWith({ errMsg: `navigateTo:fail ${err instanceof Error ? err.message : String(err)}` })
    return c.outcome
  }
  setTimeout(() => {
    runtimeOr('navigateTo', (rt) => rt.push(url))
      .ok(c.succeed)
      .fail(c.failWith)
  }, GUARD_DELAY_MS)
  return c.outcome
}

/** Replace the current screen. */
export function replace(route: string, query: QueryRecord = {}): Outcome<NavAnswer, NavFailure> {
  return runtimeOr('redirectTo', (rt) => rt.replace(route + buildQuery(query)))
}

/** Close every screen, tabs included, and open this one alone. */
export function closeAndTo(route: string, query: QueryRecord = {}): Outcome<NavAnswer, NavFailure> {
  return runtimeOr('reLaunch', (rt) => rt.relaunch(route + buildQuery(query)))
}

/** Show a tab screen, closing every pushed screen. */
export function switchTab(route: string, query: QueryRecord = {}): Outcome<NavAnswer, NavFailure> {
  return runtimeOr('switchTab', (rt) => rt.switchTab(route + buildQuery(query)))
}

/** Fetch a screen's code ahead of opening it. */
export function preload(route: string, query: QueryRecord = {}): Outcome<NavAnswer, NavFailure> {
  return runtimeOr('preloadPage', (rt) => rt.preload(route + buildQuery(query)))
}

/** Go back `delta` screens (default 1); an argument without `delta`, a plain number included, goes back one. */
export function back(opts?: { delta?: number } | number): Outcome<NavAnswer, NavFailure> {
  const delta =
    typeof opts === 'object' && opts !== null && typeof opts.delta === 'number' && opts.delta >= 1
      ? Math.floor(opts.delta)
      : 1
  return runtimeOr('navigateBack', (rt) => rt.back(delta))
}

/** The route of the screen in front ("/pages/…", no query); '' when there is none. */
export function currentRoute(): string {
  return activeRuntime()?.currentRoute() ?? ''
}

/**
 * For the Orders and Mine tabs: each time the tab is shown to a signed-out customer, log-in opens on
 * top 100 ms later (its back control then leads to Home). Back from that log-in screen by any other
 * way (the system's back) leads to Home as well, instead of the tab and another log-in screen; the
 * redirect fires again when the customer opens the tab anew. Returns the signed-in test for the
 * screen's own onShow, which should not load when it is false.
 */
export function useSignedOutRedirect(): { signedIn: () => boolean } {
  const rt = activeRuntime()
  // the log-in screen this tab's redirect opened, while it may still lead back here
  let opened: number | null = null
  let tabId: number | null = null

  onShow(() => {
    tabId = rt?.activeId.value ?? null
    if (signedIn()) {
      opened = null
      return
    }
    if (opened !== null) {
      opened = null
      switchTab(HOME_ROUTE)
      return
    }
    setTimeout(() => {
      push(LOGIN_ROUTE, { url: HOME_ROUTE }).ok(() => {
        opened = rt?.state.value.pushed.at(-1)?.id ?? null
      })
    }, TAB_REDIRECT_MS)
  })

  if (rt && getCurrentInstance()) {
    // the log-in screen went and something other than this tab shows: the customer went elsewhere
    const stop = watch(
      rt.state,
      () => {
        if (opened === null || rt.entries.value.some((e) => e.id === opened)) return
        if (rt.activeId.value !== tabId) opened = null
      },
      { flush: 'sync' },
    )
    onUnmounted(stop)
  }
  return { signedIn }
}

/**
 * For screens that close themselves a moment after sending a result: a close still pending when
 * the screen goes (the customer went back first) is dropped, so it never closes the screen below.
 */
export function useBackLater(): (ms: number) => void {
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onUnload(() => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
  })
  return (ms) => {
    const t = setTimeout(() => {
      timers.delete(t)
      back()
    }, ms)
    timers.add(t)
  }
}

/** The same operations as one object, for code that takes the Navigator as a value. */
export const Navigator = {
  push,
  pushNeedLogin,
  replace,
  closeAndTo,
  switchTab,
  preload,
  back,
  currentRoute,
  buildQuery,
}
