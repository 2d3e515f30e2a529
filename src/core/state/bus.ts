import { sessionActions, sessionMutations, useCommonStore } from './sessionStore'
import { chatActions, chatMutations, useChatStore } from './chatStore'

// The two store modules share one name space for mutations and one for actions:
// callers commit or dispatch by bare name.

type Handler = (arg: unknown) => unknown

function table(
  entries: [Record<string, (s: never, arg: never) => unknown>, () => unknown][],
): Map<string, Handler> {
  const map = new Map<string, Handler>()
  for (const [fns, store] of entries) {
    for (const [name, fn] of Object.entries(fns)) {
      map.set(name, (arg) => (fn as (s: unknown, a: unknown) => unknown)(store(), arg))
    }
  }
  return map
}

let mutations: Map<string, Handler> | null = null
let actions: Map<string, Handler> | null = null

function tables() {
  mutations ??= table([
    [sessionMutations, useCommonStore],
    [chatMutations, useChatStore],
  ])
  actions ??= table([
    [sessionActions, useCommonStore],
    [chatActions, useChatStore],
  ])
  return { mutations, actions }
}

export function commit(name: string, arg?: unknown): void {
  const fn = tables().mutations.get(name)
  if (!fn) {
    console.debug(`[store] unknown mutation "${name}"`)
    return
  }
  fn(arg)
}

export function dispatch(name: string, arg?: unknown): void {
  const fn = tables().actions.get(name)
  if (!fn) {
    console.debug(`[store] unknown action "${name}"`)
    return
  }
  fn(arg)
}
