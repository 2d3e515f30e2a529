import { sessionActions, sessionMutations, useCommonStore } from './sessionStore'

// The store modules share one name space for mutations and one for actions: callers commit or dispatch
// by bare name. The session module is here from the start; the chat module registers itself when its
// code first loads (every caller of its names loads it first), so the chat socket's code stays out of
// the first screen's.

type Handler = (arg: unknown) => unknown
type Table = Record<string, (s: never, arg: never) => unknown>

const mutations = new Map<string, Handler>()
const actions = new Map<string, Handler>()

function add(into: Map<string, Handler>, fns: Table, store: () => unknown) {
  for (const [name, fn] of Object.entries(fns)) {
    into.set(name, (arg) => (fn as (s: unknown, a: unknown) => unknown)(store(), arg))
  }
}

/** Adds a module's mutations and actions; a name it shares with a module added before is its own from then on. */
export function registerStoreModule(module: {
  mutations: Table
  actions: Table
  store: () => unknown
}): void {
  add(mutations, module.mutations, module.store)
  add(actions, module.actions, module.store)
}

registerStoreModule({ mutations: sessionMutations, actions: sessionActions, store: useCommonStore })

export function commit(name: string, arg?: unknown): void {
  const fn = mutations.get(name)
  if (!fn) {
    console.debug(`[store] unknown mutation "${name}"`)
    return
  }
  fn(arg)
}

export function dispatch(name: string, arg?: unknown): void {
  const fn = actions.get(name)
  if (!fn) {
    console.debug(`[store] unknown action "${name}"`)
    return
  }
  fn(arg)
}
