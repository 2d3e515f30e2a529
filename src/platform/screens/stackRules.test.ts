/*
 * Checks the stack rules as pure state transitions, without Vue, a browser history or mounted
 * screens. Each operation takes a state and a url or count and returns a step, which is either a
 * refusal with its message or a new state plus the entries added and removed. The tests chain such
 * steps and compare routes from bottom to top. Entry ids matter where a test must tell a reused
 * screen from a new one.
 */
import { describe, expect, it } from 'vitest'
import {
  createStackRules,
  displayedIds,
  emptyStack,
  stackOf,
  topOf,
  type RulePage,
  type StackState,
  type Step,
} from './stackRules'

/**
 * Two tabs, two ordinary pages and one transparent page that fades in: enough to reach each kind
 * of rule below.
 */
const table: RulePage[] = [
  { route: '/pages/home/index', tab: true },
  { route: '/pages/service/index', tab: true },
  { route: '/pages/a/index' },
  { route: '/pages/b/index' },
  { route: '/pages/glass/index', transparent: true, fadeIn: 200 },
]
const rules = () =>
  createStackRules({ homeRoute: '/pages/home/index', find: (r) => table.find((p) => p.route === r) })

/**
 * Unwraps an accepted step and narrows its type. A refusal throws its own message, so the failing
 * test shows why the rule said no.
 */
function must(step: Step): Extract<Step, { ok: true }> {
  if (!step.ok) throw new Error(step.errMsg)
  return step
}
const routes = (s: StackState) => stackOf(s).map((e) => e.route)

describe('opening from an address', () => {
  it('puts a non-tab screen on top of Home, whose root is created only when first shown', () => {
    const r = rules()
    const opened = must(r.open(emptyStack, '/pages/a/index?x=1'))
    expect(opened.state.tabs).toEqual([])
    expect(routes(opened.state)).toEqual(['/pages/a/index'])
    expect(topOf(opened.state)?.query).toEqual({ x: '1' })
    const back = must(r.back(opened.state, 1))
    expect(routes(back.state)).toEqual(['/pages/home/index'])
    // Home appears in `added` because opening the address left `tabs` empty; going back is what
    // creates its root.
    expect(back.added.map((e) => e.route)).toEqual(['/pages/home/index'])
  })

  it('opens Home for an address outside the page table', () => {
    expect(routes(must(rules().open(emptyStack, '/nowhere')).state)).toEqual(['/pages/home/index'])
  })
})

describe('stack rules', () => {
  const r = rules()
  // `home` and `deep` are shared by the tests below, which works only as long as the rules return
  // new states and leave the given one unchanged.
  const home = must(r.open(emptyStack, '/pages/home/index')).state
  const deep = must(r.push(must(r.push(home, '/pages/a/index')).state, '/pages/b/index')).state

  it.each<[string, (s: StackState) => Step, string]>([
    [
      'push of a tab route',
      (s) => r.push(s, '/pages/service/index'),
      'navigateTo:fail can not navigateTo a tabbar page',
    ],
    [
      'push of an unknown route',
      (s) => r.push(s, '/pages/nope/x?a=1'),
      'navigateTo:fail page "pages/nope/x" is not found',
    ],
    [
      'replace with a tab route',
      (s) => r.replace(s, '/pages/home/index'),
      'redirectTo:fail can not redirectTo a tabbar page',
    ],
    [
      'switchTab to a non-tab route',
      (s) => r.switchTab(s, '/pages/a/index'),
      'switchTab:fail can not switch to no-tabBar page',
    ],
    ['relaunch to an unknown route', (s) => r.relaunch(s, '/x'), 'reLaunch:fail page "x" is not found'],
    ['back on a root', (s) => r.back(s, 1), 'navigateBack:fail cannot navigate back at first page.'],
  ])('refuses %s', (_name, op, errMsg) => {
    // Every row starts from the Home root and compares the whole result, so the exact wording of
    // `errMsg` is part of the contract.
    expect(op(home)).toEqual({ ok: false, errMsg })
  })

  it('back(n) closes at most the pushed screens', () => {
    expect(routes(must(r.back(deep, 1)).state)).toEqual(['/pages/home/index', '/pages/a/index'])
    // Asking for 9 with two screens pushed closes those two and stops at the tab root; `removed`
    // lists them from the bottom up.
    const all = must(r.back(deep, 9))
    expect(routes(all.state)).toEqual(['/pages/home/index'])
    expect(all.removed.map((e) => e.route)).toEqual(['/pages/a/index', '/pages/b/index'])
  })

  it('switchTab closes every pushed screen and keeps the tabs created so far', () => {
    const s = must(r.switchTab(deep, '/pages/service/index'))
    expect(s.removed.map((e) => e.route)).toEqual(['/pages/a/index', '/pages/b/index'])
    expect(s.state.tabs.map((t) => t.route)).toEqual(['/pages/home/index', '/pages/service/index'])
    const again = must(r.switchTab(s.state, '/pages/home/index'))
    expect(again.added).toEqual([])
    // The same id shows that the first Home entry was brought back, not a second one created for
    // the route.
    expect(topOf(again.state)?.id).toBe(home.tabs[0].id)
  })

  it('relaunch removes every screen, tabs included', () => {
    const s = must(r.relaunch(deep, '/pages/b/index'))
    // Three entries go: the Home tab root and the pushed a and b. The relaunched screen then
    // stands alone as a root, so back is refused.
    expect(s.removed).toHaveLength(3)
    expect(s.state).toMatchObject({ tabs: [], activeTab: null, pushed: [] })
    expect(s.state.lone?.route).toBe('/pages/b/index')
    expect(r.back(s.state, 1).ok).toBe(false)
  })

  it('replace swaps the top; on a tab root the tab stays and the screen goes on top', () => {
    const swapped = must(r.replace(deep, '/pages/a/index?v=2'))
    // The same route may sit on the stack twice: b gives way to a new a above the existing one.
    expect(routes(swapped.state)).toEqual(['/pages/home/index', '/pages/a/index', '/pages/a/index'])
    expect(swapped.removed.map((e) => e.route)).toEqual(['/pages/b/index'])
    expect(routes(must(r.replace(home, '/pages/a/index')).state)).toEqual([
      '/pages/home/index',
      '/pages/a/index',
    ])
  })

  it('resolves relative routes against the top screen', () => {
    // The base is the top screen, '/pages/b/index': '..' leaves the b folder, giving
    // '/pages/a/index'.
    const s = must(r.push(deep, '../a/index?from=b'))
    expect(topOf(s.state)).toMatchObject({ route: '/pages/a/index', query: { from: 'b' } })
  })

  it('draws the screen below a transparent one, and fades it in', () => {
    const s = must(r.push(deep, '/pages/glass/index'))
    const [, , b, glass] = stackOf(s.state)
    expect(glass.enter).toBe('fade')
    // Drawing reaches down through the transparent screen to b and stops there, since b is opaque;
    // Home and a stay undrawn.
    expect(displayedIds(s.state)).toEqual(new Set([b.id, glass.id]))
    expect(displayedIds(deep)).toEqual(new Set([b.id]))
  })
})
