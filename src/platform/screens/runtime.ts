// The screen stack runtime: applies the stack rules, keeps the address bar in step, routes back
// presses, app background/foreground and per-screen calls to the right screen.
import { computed, ref, shallowRef, type Component, type ComputedRef, type ShallowRef } from 'vue'
import type { RouterHistory } from 'vue-router'
import type { PageEntry, TabItem } from '@/app/pages'
import { createChannelPair, type ResultHandler, type ScreenChannel } from './channel'
import type { TabTap } from './lifeHooks'
import { createOverlayStack } from './overlays'
import {
  allEntries,
  createStackRules,
  displayedIds,
  emptyStack,
  isRoot,
  topOf,
  type Motion,
  type StackEntry,
  type StackState,
  type Step,
} from './stackRules'
import { createUrlSync } from './urlSync'
import { webShell, type NativeShell } from './shell'
import { watchEdgeSwipe } from './edgeSwipe'
import { loadPullRefresh } from './pullRefresh'

/** Length of the slide in/out of a pushed screen. */
export const SLIDE_MS = 300

export interface TabBarConfig {
  readonly list: readonly TabItem[]
}

export interface RuntimeOptions {
  pages: readonly PageEntry[]
  tabBar: TabBarConfig
  /**
   * Used twice: `start` reads `location` from it to choose the first screen, and `createUrlSync`
   * receives it for every later address change.
   */
  history: RouterHistory
  /**
   * Without one the runtime uses `webShell`, whose listeners never fire and whose `exitApp` does
   * nothing.
   */
  shell?: NativeShell
  /** Watched for visibility changes and edge swipes; the global document by default. */
  document?: Document
  /** The tab that a screen opened from an address sits on; the entry route by default. */
  homeRoute?: string
}

export interface NavFailure {
  errMsg: string
}
export interface NavAnswer {
  errMsg: string
}
export interface PushAnswer extends NavAnswer {
  /** The opener's end of the screen-result channel. */
  eventChannel: ScreenChannel
}
/**
 * A refused navigation comes back as a value carrying `errMsg` instead of being thrown, so callers
 * must look at `ok` before using `value`.
 */
export type NavResult<T> = { ok: true; value: T } | { ok: false; error: NavFailure }

export interface PushOptions {
  /** Handlers for named results that the opened screen sends back. */
  events?: Record<string, ResultHandler>
}

/** What a mounted screen host offers the runtime. */
export interface HostApi {
  setTitle(text: string): void
  scrollTo(top: number, ms: number): void
  stopRefresh(): void
  tabTap(item: TabTap): void
  /** The screen is being closed: run its onUnload now, before the screen below shows. */
  unload(): void
}

export interface ScreenRuntime {
  readonly state: Readonly<ShallowRef<StackState>>
  readonly entries: ComputedRef<StackEntry[]>
  readonly displayed: ComputedRef<Set<number>>
  /** The screen in front while the app is in the foreground. */
  readonly activeId: ComputedRef<number | null>
  readonly tabBar: TabBarConfig
  readonly whenFirstShown: Promise<void>
  page(route: string): PageEntry | undefined
  start(): void
  push(url: string, opts?: PushOptions): NavResult<PushAnswer>
  replace(url: string): NavResult<NavAnswer>
  relaunch(url: string): NavResult<NavAnswer>
  switchTab(url: string): NavResult<NavAnswer>
  back(delta?: number): NavResult<NavAnswer>
  preload(url: string): Promise<NavResult<NavAnswer>>
  /** Hardware back button or edge swipe: close an overlay, else pop, else leave the app. */
  backPress(): void
  tapTab(route: string): void
  currentRoute(): string
  registerOverlay(close: () => void): () => void
  setTitle(text: string): void
  pageScrollTo(top: number, ms: number): void
  stopPullDownRefresh(): void
  // for the screen hosts
  isRoot(id: number): boolean
  channelFor(id: number): ScreenChannel
  loadScreen(page: PageEntry): Promise<Component>
  /** Screens asked for before `until` settles (whichever way) are handed over once it has. */
  holdScreens(until: Promise<unknown>): void
  registerHost(id: number, api: HostApi): () => void
  coverDelayMs(): number
  /**
   * Reading consumes the entry: a second call for the same id answers 'none'.
   */
  takeLeaveMotion(id: number): Motion
  noteFirstShown(): void
  destroy(): void
}

const ok = <T>(value: T): NavResult<T> => ({ ok: true, value })
const refused = <T>(errMsg: string): NavResult<T> => ({ ok: false, error: { errMsg } })

/**
 * Shell and document listeners are attached during this call, before `start` puts any screen on
 * the stack, and stay until `destroy`. Stack changes all go through `commit`, and the address is
 * brought in line after it.
 */
export function createScreenRuntime(opts: RuntimeOptions): ScreenRuntime {
  const shell = opts.shell ?? webShell
  const doc = opts.document ?? (typeof document !== 'undefined' ? document : undefined)
  const byRoute = new Map(opts.pages.map((p) => [p.route, p]))
  const homeRoute = opts.homeRoute ?? opts.pages[0]?.route ?? '/'
  const rules = createStackRules({
    homeRoute,
    find: (route) => {
      const p = byRoute.get(route)
      return p && { route: p.route, tab: p.tab, transparent: p.window.transparent, fadeIn: p.window.fadeIn }
    },
  })

  // Shallow, so Vue reacts only when the whole state object is replaced. Changing a nested array
  // in place would leave `entries`, `displayed` and `activeId` stale.
  const state = shallowRef<StackState>(emptyStack)
  // Without a document, as outside a browser, the app counts as visible.
  const appVisible = ref(doc ? doc.visibilityState !== 'hidden' : true)
  const entries = computed(() => allEntries(state.value))
  const displayed = computed(() => displayedIds(state.value))
  const activeId = computed(() => (appVisible.value ? (topOf(state.value)?.id ?? null) : null))

  const hosts = new Map<number, HostApi>()
  const channels = new Map<number, ScreenChannel>()
  const leaveMotions = new Map<number, Motion>()
  // Keyed by route, not by screen id, so `preload` and a later opening of the same route share one
  // load.
  const chunks = new Map<string, Promise<Component>>()
  let hold: Promise<unknown> | null = null
  const overlays = createOverlayStack()
  let coverDelay = 0

  // The promise executor runs synchronously, so the real resolver is in place before
  // `noteFirstShown` can be called. Calls after the first have no effect.
  let firstShown: () => void = () => {}
  const whenFirstShown = new Promise<void>((resolve) => (firstShown = resolve))

  const urlSync = createUrlSync(opts.history, onUserBack)
  const top = () => topOf(state.value)

  // Applies an accepted step. Leave motions, channel removal and the hosts' `unload` come before
  // the new state is published, so closing screens finish while the old stack is still current and
  // their motion is already recorded when the change is rendered.
  function commit(step: Extract<Step, { ok: true }>, leave: 'back' | 'none') {
    for (const e of step.removed) {
      // Only a back animates the leaving screen: one with `fadeMs` 200 fades, one with 0 slides.
      // Replace, relaunch and tab switches remove screens with 'none'.
      leaveMotions.set(e.id, leave === 'back' ? (e.fadeMs > 0 ? 'fade' : 'slide') : 'none')
      channels.delete(e.id)
      hosts.get(e.id)?.unload()
    }
    const entry = step.entry
    // The delay is that of an entry this step has just created: 300 for a slide, its own `fadeMs`
    // for a fade. Returning to an entry that already existed gives 0.
    coverDelay = entry && step.added.includes(entry) ? delayOf(entry.enter, entry.fadeMs) : 0
    state.value = step.state
  }

  function delayOf(motion: Motion, fadeMs: number) {
    return motion === 'slide' ? SLIDE_MS : motion === 'fade' ? fadeMs : 0
  }

  function topUrl() {
    return top()?.url ?? homeRoute
  }

  // The browser went back on its own (back button, gesture): the entry is already gone.
  function onUserBack(steps: number) {
    // An open overlay absorbs the back: the browser has already dropped the history entry, so the
    // current address is pushed again and the stack stays as it was.
    if (steps > 0 && overlays.closeTop()) {
      urlSync.push(topUrl())
      return
    }
    // Capped at what can be popped: 5 steps with 2 pushed screens pop 2. Zero or negative steps
    // pop nothing, and only the address is rewritten to match the top screen.
    const pops = Math.min(steps, state.value.pushed.length)
    if (pops > 0) {
      const step = rules.back(state.value, pops)
      if (step.ok) commit(step, 'back')
    }
    urlSync.replace(topUrl())
  }

  // Tries overlay, then pop, then exit. Unlike `onUserBack`, the browser history has not moved
  // yet, so the pop goes through `runtime.back`, which rewinds the address too.
  function backPress() {
    if (overlays.closeTop()) return
    const t = top()
    if (t && !isRoot(state.value, t.id)) runtime.back(1)
    else shell.exitApp()
  }

  const stops: (() => void)[] = []
  // Hiding the app leaves the stack alone and only turns `activeId` to null. Pause and visibility
  // events may both report the same change; assigning an equal value to the ref triggers nothing.
  const setVisible = (v: boolean) => {
    appVisible.value = v
  }
  stops.push(shell.onBackButton(backPress))
  stops.push(shell.onPause(() => setVisible(false)))
  stops.push(shell.onResume(() => setVisible(true)))
  if (doc) {
    const onVisibility = () => setVisible(doc.visibilityState !== 'hidden')
    doc.addEventListener('visibilitychange', onVisibility)
    stops.push(() => doc.removeEventListener('visibilitychange', onVisibility))
    if (shell.platform === 'ios') {
      stops.push(
        watchEdgeSwipe(doc, () => {
          const t = top()
          // A swipe on a root stops here, otherwise `backPress` could go on to `exitApp`. Pages
          // marked `noSwipeBack` are left out as well.
          if (!t || isRoot(state.value, t.id) || byRoute.get(t.route)?.window.noSwipeBack) return
          backPress()
        }),
      )
    }
  }

  const runtime: ScreenRuntime = {
    state,
    entries,
    displayed,
    activeId,
    tabBar: opts.tabBar,
    whenFirstShown,

    page: (route) => byRoute.get(route),

    // Expects the empty stack and opens the address the history currently holds. A refused step
    // leaves both stack and address untouched.
    start() {
      const step = rules.open(state.value, opts.history.location)
      if (!step.ok) return
      commit(step, 'none')
      // Opening `/pages/a/index` directly yields two history entries, Home and then the screen, so
      // the browser's back button has somewhere to land inside the app.
      if (step.state.pushed.length) {
        // back from a screen opened by its address leads to Home
        urlSync.replace(homeRoute)
        urlSync.push(step.state.pushed[0].url)
      } else {
        urlSync.replace(topUrl())
      }
    },

    push(url, pushOpts) {
      const step = rules.push(state.value, url)
      if (!step.ok) return refused(step.errMsg)
      const pair = createChannelPair(pushOpts?.events)
      // Stored before the state changes: if a host asked `channelFor` first, it would get a fresh
      // channel with no link to the opener.
      channels.set(step.entry!.id, pair.opened)
      commit(step, 'none')
      urlSync.push(step.entry!.url)
      return ok({ errMsg: 'navigateTo:ok', eventChannel: pair.opener })
    },

    replace(url) {
      const before = state.value.pushed.length
      const step = rules.replace(state.value, url)
      if (!step.ok) return refused(step.errMsg)
      commit(step, 'none')
      // Replacing on a tab root puts the screen on top, so the count goes from 0 to 1 and a
      // history entry is needed. Swapping a pushed screen keeps the count, say 2 to 2, and reuses
      // the entry.
      if (step.state.pushed.length > before) urlSync.push(step.entry!.url)
      else urlSync.replace(step.entry!.url)
      return ok({ errMsg: 'redirectTo:ok' })
    },

    relaunch(url) {
      const step = rules.relaunch(state.value, url)
      if (!step.ok) return refused(step.errMsg)
      commit(step, 'none')
      // No earlier screen survives a relaunch, so the whole recorded depth is rewound rather than
      // one entry.
      urlSync.rewind(urlSync.depth, step.entry!.url)
      return ok({ errMsg: 'reLaunch:ok' })
    },

    switchTab(url) {
      const step = rules.switchTab(state.value, url)
      if (!step.ok) return refused(step.errMsg)
      commit(step, 'none')
      urlSync.rewind(urlSync.depth, step.entry!.url)
      return ok({ errMsg: 'switchTab:ok' })
    },

    back(delta = 1) {
      const before = state.value.pushed.length
      const step = rules.back(state.value, delta)
      if (!step.ok) return refused(step.errMsg)
      commit(step, 'back')
      // Rewinds by the screens really closed, not by `delta`: with 2 pushed, `back(9)` rewinds 2.
      // `topUrl` is read after the commit and so names the screen now in front.
      urlSync.rewind(before - step.state.pushed.length, topUrl())
      return ok({ errMsg: 'navigateBack:ok' })
    },

    async preload(url) {
      const found = rules.lookup(state.value, url, 'preloadPage')
      if ('errMsg' in found) return refused(found.errMsg)
      const page = byRoute.get(found.route)!
      try {
        // Pages with pull-to-refresh also wait for its code. A failure of either load becomes a
        // refused result, not a rejected promise.
        await Promise.all([runtime.loadScreen(page), page.window.pullDownRefresh ? loadPullRefresh() : null])
        return ok({ errMsg: 'preloadPage:ok' })
      } catch (err) {
        return refused(`preloadPage:fail ${err instanceof Error ? err.message : String(err)}`)
      }
    },

    backPress,

    tapTab(route) {
      const s = state.value
      const index = opts.tabBar.list.findIndex((t) => t.route === route)
      if (index < 0) return
      // The tab is current only when nothing covers it. Tapping the active tab under a pushed
      // screen therefore goes to `switchTab`, which closes the pushed screens.
      const current = s.activeTab === route && !s.lone && !s.pushed.length
      const tabEntry = s.tabs.find((t) => t.route === route)
      if (current && tabEntry) {
        // `pagePath` drops the leading slash: '/pages/home/index' becomes 'pages/home/index'.
        hosts
          .get(tabEntry.id)
          ?.tabTap({ index, pagePath: route.slice(1), text: opts.tabBar.list[index].label })
      } else {
        runtime.switchTab(route)
      }
    },

    currentRoute: () => top()?.route ?? '',

    registerOverlay: (close) => overlays.register(close),

    setTitle(text) {
      // Addresses whichever screen is on top at the moment of the call. If its host has not
      // registered yet, the title is dropped, not queued.
      const t = top()
      if (t) hosts.get(t.id)?.setTitle(text)
    },

    pageScrollTo(topPx, ms) {
      const t = top()
      if (t) hosts.get(t.id)?.scrollTo(topPx, ms)
    },

    stopPullDownRefresh() {
      // Goes to every registered host, so a refresh begun on a screen that has since been covered
      // stops too.
      for (const h of hosts.values()) h.stopRefresh()
    },

    isRoot: (id) => isRoot(state.value, id),

    channelFor(id) {
      let ch = channels.get(id)
      if (!ch) {
        // opened from an address, a tab or a relaunch: nobody at the other end
        ch = createChannelPair().opened
        channels.set(id, ch)
      }
      return ch
    },

    loadScreen(page) {
      let chunk = chunks.get(page.route)
      if (!chunk) {
        // Loading starts at once even during a hold; only the handover waits. A hold set later
        // does not delay a chunk already requested.
        const loaded = page.load()
        const held = hold ? Promise.all([loaded, hold]).then(([m]) => m) : loaded
        chunk = held.then((m) => m.default)
        // A failed load is forgotten so that the next request tries again. Callers holding `chunk`
        // still see the rejection.
        chunk.catch(() => chunks.delete(page.route))
        chunks.set(page.route, chunk)
      }
      return chunk
    },

    holdScreens(until) {
      const settled = until.then(
        () => undefined,
        () => undefined,
      )
      hold = settled
      void settled.then(() => {
        // An older hold that settles late must not clear a newer one.
        if (hold === settled) hold = null
      })
    },

    registerHost(id, api) {
      hosts.set(id, api)
      return () => {
        // The identity check keeps a late cleanup from removing a newer host registered under the
        // same id.
        if (hosts.get(id) === api) hosts.delete(id)
      }
    },

    coverDelayMs: () => coverDelay,

    takeLeaveMotion(id) {
      const m = leaveMotions.get(id) ?? 'none'
      leaveMotions.delete(id)
      return m
    },

    noteFirstShown: () => firstShown(),

    destroy() {
      // Emptying the list while reading it means a second `destroy` does not run the stop
      // functions again.
      stops.splice(0).forEach((stop) => stop())
      urlSync.destroy()
    },
  }
  return runtime
}
