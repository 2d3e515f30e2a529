// The rules of the screen stack as plain data: what each navigation does to the set of live screens.
// No Vue here; the runtime renders whatever state these functions return.
import { resolveUrl, type QueryFields } from './routeText'

export type Motion = 'slide' | 'fade' | 'none'

/** What the rules need to know about a route of the page table. */
export interface RulePage {
  route: string
  tab?: boolean
  /** Drawn over the screen below (which then stays visible). */
  transparent?: boolean
  fadeIn?: number
}

export interface StackEntry {
  readonly id: number
  readonly route: string
  /** Route plus query text, as the address bar shows it. */
  readonly url: string
  readonly query: QueryFields
  readonly tab: boolean
  readonly transparent: boolean
  /** How the screen came in (a back takes a pushed screen out by sliding, or fading where it fades in). */
  readonly enter: Motion
  readonly fadeMs: number
}

export interface StackState {
  /** Tab roots created so far, kept until a relaunch. */
  readonly tabs: readonly StackEntry[]
  /** The tab shown under the pushed screens; its root may not exist yet (created when first shown). */
  readonly activeTab: string | null
  /** A relaunched non-tab screen standing alone as the root. */
  readonly lone: StackEntry | null
  readonly pushed: readonly StackEntry[]
}

export type Step =
  | {
      ok: true
      state: StackState
      added: readonly StackEntry[]
      removed: readonly StackEntry[]
      entry?: StackEntry
    }
  | { ok: false; errMsg: string }

export const emptyStack: StackState = { tabs: [], activeTab: null, lone: null, pushed: [] }

export interface StackRules {
  /** The first screen, from an address: a non-tab screen sits on top of the Home tab. */
  open(state: StackState, url: string): Step
  push(state: StackState, url: string): Step
  replace(state: StackState, url: string): Step
  relaunch(state: StackState, url: string): Step
  switchTab(state: StackState, url: string): Step
  back(state: StackState, delta: number): Step
  /** Resolve a route (relative ones against the top screen) to its page, or the refusal text. */
  lookup(state: StackState, url: string, op: string): { page: RulePage; route: string } | { errMsg: string }
}

export function baseOf(state: StackState): StackEntry | null {
  if (state.lone) return state.lone
  return state.tabs.find((t) => t.route === state.activeTab) ?? null
}

/** The visible stack, bottom first. */
export function stackOf(state: StackState): StackEntry[] {
  const base = baseOf(state)
  return base ? [base, ...state.pushed] : [...state.pushed]
}

export function topOf(state: StackState): StackEntry | null {
  const stack = stackOf(state)
  return stack.length ? stack[stack.length - 1] : null
}

/** Every live screen (each one a mounted component), in paint order. */
export function allEntries(state: StackState): StackEntry[] {
  return [...state.tabs, ...(state.lone ? [state.lone] : []), ...state.pushed]
}

/** Screens that are drawn: the top one, and below it as long as the one above is transparent. */
export function displayedIds(state: StackState): Set<number> {
  const stack = stackOf(state)
  const ids = new Set<number>()
  for (let i = stack.length - 1; i >= 0; i--) {
    ids.add(stack[i].id)
    if (!stack[i].transparent) break
  }
  return ids
}

export function isRoot(state: StackState, id: number): boolean {
  return !state.pushed.some((e) => e.id === id)
}

export function createStackRules(opts: {
  find: (route: string) => RulePage | undefined
  homeRoute: string
  nextId?: () => number
}): StackRules {
  let counter = 0
  const nextId = opts.nextId ?? (() => ++counter)

  function lookup(
    state: StackState,
    url: string,
    op: string,
  ): { page: RulePage; route: string } | { errMsg: string } {
    const { route } = resolveUrl(url, topOf(state)?.route ?? '')
    const page = opts.find(route)
    if (!page) return { errMsg: `${op}:fail page "${route.slice(1)}" is not found` }
    return { page, route }
  }

  function makeEntry(url: string, state: StackState, page: RulePage, enter: Motion): StackEntry {
    const r = resolveUrl(url, topOf(state)?.route ?? '')
    const fadeMs = page.fadeIn ?? 0
    return {
      id: nextId(),
      route: r.route,
      url: r.url,
      query: r.query,
      tab: !!page.tab,
      transparent: !!page.transparent,
      enter: enter === 'slide' && fadeMs > 0 ? 'fade' : enter,
      fadeMs,
    }
  }

  // With no pushed screen left, the active tab is shown: create its root on first showing.
  function settle(state: StackState, added: StackEntry[]): StackState {
    if (state.pushed.length || state.lone || !state.activeTab) return state
    if (state.tabs.some((t) => t.route === state.activeTab)) return state
    const page = opts.find(state.activeTab)
    if (!page) return state
    const root = makeEntry(state.activeTab, emptyStack, page, 'none')
    added.push(root)
    return { ...state, tabs: [...state.tabs, root] }
  }

  function done(state: StackState, added: StackEntry[], removed: StackEntry[], entry?: StackEntry): Step {
    return { ok: true, state: settle(state, added), added, removed, entry }
  }

  return {
    lookup,

    open(state, url) {
      let found = lookup(emptyStack, url, 'open')
      let target = url
      // An address outside the page table opens Home.
      if ('errMsg' in found) {
        target = opts.homeRoute
        found = lookup(emptyStack, target, 'open')
        if ('errMsg' in found) return { ok: false, errMsg: found.errMsg }
      }
      const removed = allEntries(state)
      const entry = makeEntry(target, emptyStack, found.page, 'none')
      if (found.page.tab)
        return done(
          { tabs: [entry], activeTab: entry.route, lone: null, pushed: [] },
          [entry],
          removed,
          entry,
        )
      return done(
        { tabs: [], activeTab: opts.homeRoute, lone: null, pushed: [entry] },
        [entry],
        removed,
        entry,
      )
    },

    push(state, url) {
      const found = lookup(state, url, 'navigateTo')
      if ('errMsg' in found) return { ok: false, errMsg: found.errMsg }
      if (found.page.tab) return { ok: false, errMsg: 'navigateTo:fail can not navigateTo a tabbar page' }
      const entry = makeEntry(url, state, found.page, 'slide')
      return done({ ...state, pushed: [...state.pushed, entry] }, [entry], [], entry)
    },

    replace(state, url) {
      const found = lookup(state, url, 'redirectTo')
      if ('errMsg' in found) return { ok: false, errMsg: found.errMsg }
      if (found.page.tab) return { ok: false, errMsg: 'redirectTo:fail can not redirectTo a tabbar page' }
      if (state.pushed.length) {
        const old = state.pushed[state.pushed.length - 1]
        const entry = makeEntry(url, state, found.page, 'none')
        return done({ ...state, pushed: [...state.pushed.slice(0, -1), entry] }, [entry], [old], entry)
      }
      if (state.lone) {
        const entry = makeEntry(url, state, found.page, 'none')
        return done({ ...state, lone: entry }, [entry], [state.lone], entry)
      }
      // A tab root lives until a relaunch: the new screen goes on top of it.
      const entry = makeEntry(url, state, found.page, 'slide')
      return done({ ...state, pushed: [entry] }, [entry], [], entry)
    },

    relaunch(state, url) {
      const found = lookup(state, url, 'reLaunch')
      if ('errMsg' in found) return { ok: false, errMsg: found.errMsg }
      const removed = allEntries(state)
      const entry = makeEntry(url, state, found.page, 'none')
      const next: StackState = found.page.tab
        ? { tabs: [entry], activeTab: entry.route, lone: null, pushed: [] }
        : { tabs: [], activeTab: null, lone: entry, pushed: [] }
      return done(next, [entry], removed, entry)
    },

    switchTab(state, url) {
      const found = lookup(state, url, 'switchTab')
      if ('errMsg' in found) return { ok: false, errMsg: found.errMsg }
      if (!found.page.tab) return { ok: false, errMsg: 'switchTab:fail can not switch to no-tabBar page' }
      const removed = [...(state.lone ? [state.lone] : []), ...state.pushed]
      const added: StackEntry[] = []
      let tabs = state.tabs
      let entry = tabs.find((t) => t.route === found.route)
      if (!entry) {
        entry = makeEntry(url, state, found.page, 'none')
        tabs = [...tabs, entry]
        added.push(entry)
      }
      return done({ tabs, activeTab: found.route, lone: null, pushed: [] }, added, removed, entry)
    },

    back(state, delta) {
      if (!state.pushed.length)
        return { ok: false, errMsg: 'navigateBack:fail cannot navigate back at first page.' }
      const n = Math.min(Math.max(1, Math.floor(delta) || 1), state.pushed.length)
      const removed = state.pushed.slice(state.pushed.length - n)
      return done({ ...state, pushed: state.pushed.slice(0, state.pushed.length - n) }, [], removed)
    },
  }
}
