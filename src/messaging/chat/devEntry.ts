// Development builds only: the address "{base}pages/chat/chat?dev=demo" opens the conversation with the
// demo chat server's shop user, for someone trying the app in a browser (nothing in the app opens it).
import { useChatStore } from '@/core/state/chatStore'
import { dispatch } from '@/core/state/bus'
import { settings } from '@/core/net/settings'
import { buildQuery } from '@/core/nav/query'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import { CHAT_ROUTE } from '@/messaging/socket/client'

/** The query marker of the development entry. */
export const DEV_CHAT_QUERY = 'dev=demo'

export function isDevChatAddress(base: string, loc: Pick<Location, 'pathname' | 'search'>): boolean {
  return (
    loc.pathname === `${base}${CHAT_ROUTE.slice(1)}` && new URLSearchParams(loc.search).get('dev') === 'demo'
  )
}

/** The demo chat server's shop user (demo-backend/kivim.ts). */
export const DEMO_PARTNER = { id: 'kv-shop-1', name: 'Morvane客服', picture: '/static/demo/chat-shop-1.svg' }

/**
 * Called before the screens are installed: on the development address it prepares the chat client
 * and the partner and rewrites the address to the conversation screen (signed out: to log-in).
 */
export function prepareDevChat(base: string, loc: Location = location, hist: History = history): void {
  if (!isDevChatAddress(base, loc)) return
  const token = storage.get(K.token)
  if (!token || !storage.get(K.userInfo)) {
    hist.replaceState(null, '', `${base}pages/login/index`)
    return
  }
  dispatch('initLogin')
  const chat = useChatStore()
  chat.toUser = {
    id: DEMO_PARTNER.id,
    name: DEMO_PARTNER.name,
    avatar: `${settings.apiBaseUrl}${DEMO_PARTNER.picture}`,
  }
  const client = chat.webSocket
  client?.checkOnline()
  void client?.getUserHistoryMessage()
  // what the client's chatWindow would add
  const query = buildQuery({ id: DEMO_PARTNER.id, name: DEMO_PARTNER.name, phone: '' })
  hist.replaceState(null, '', `${base}${CHAT_ROUTE.slice(1)}${query}`)
}
