/*
 * Checks which addresses count as the development entry and what opening one does. A hand-made
 * location and history go in, and the rewritten address, the chat store and the kit's recorded
 * sockets and cloud calls are examined afterwards. A fresh kit and Pinia store are set up before
 * each case, so no connection carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useChatStore } from '@/core/state/chatStore'
import { chatTestKit } from '@/messaging/socket/testKit'
import { isDevChatAddress, prepareDevChat } from './devEntry'

/**
 * Adds the question mark only when there is a query, as a browser's Location does, and collects
 * each address passed to replaceState.
 */
function at(path: string) {
  const [pathname, search = ''] = path.split('?')
  const replaced: string[] = []
  const loc = { pathname, search: search && `?${search}` } as Location
  const hist = {
    replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
  } as unknown as History
  return { loc, hist, replaced }
}

describe('development entry of the conversation', () => {
  let kit: ReturnType<typeof chatTestKit>
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    kit = chatTestKit()
    setActivePinia(createPinia())
    kit.cloud.replies['user/getNoReadHistory'] = () => ({ result: { data: [] } })
  })

  it.each([
    ['/pages/chat/chat?dev=demo', '/', true],
    ['/h5/pages/chat/chat?dev=demo', '/h5/', true],
    ['/pages/chat/chat?dev=other', '/', false],
    ['/pages/home/index?dev=demo', '/', false],
  ])('%s under %s is the entry: %s', (path, base, yes) => {
    expect(isDevChatAddress(base, at(path).loc)).toBe(yes)
  })

  it('signed in: starts the client, connects, sets the demo partner and opens the conversation', () => {
    const { loc, hist, replaced } = at('/pages/chat/chat?dev=demo')
    prepareDevChat('/', loc, hist)
    const chat = useChatStore()
    expect(chat.webSocket).not.toBeNull()
    expect(chat.toUser).toMatchObject({ id: 'kv-shop-1', name: 'Morvane客服' })
    expect(kit.sockets.sockets).toHaveLength(1)
    expect(kit.cloud.calls[0].payload.$url).toBe('getNoReadHistory')
    // Decoding lets the partner's name be compared in readable form. The empty phone passed to the
    // query builder leaves no parameter.
    expect(replaced.map(decodeURI)).toEqual(['/pages/chat/chat?id=kv-shop-1&name=Morvane客服'])
  })

  it('signed out: opens log-in instead', () => {
    kit = chatTestKit({ signedIn: false })
    const { loc, hist, replaced } = at('/pages/chat/chat?dev=demo')
    prepareDevChat('/', loc, hist)
    expect(replaced).toEqual(['/pages/login/index'])
    // The log-in redirect returns before initLogin is dispatched, so no client exists.
    expect(useChatStore().webSocket).toBeNull()
  })
})
