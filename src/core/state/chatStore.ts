/*
 * Holds the chat user, the socket client and copies of the client's lists in a Pinia store,
 * changed by mutations and actions that the bus calls by name. A log-in sets the user and token,
 * then replaces the client and copies its sessions and badge; from then on event handlers keep
 * those fields up to date. Friends, groups and the user record come from cloud calls, whose
 * answers go to both the store and the device storage. Actions get the store as their first
 * argument, but code that runs after a reply looks it up again.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { storage } from '@/platform/storage'
import { cloud, type CloudAnswer } from '@/platform/cloud'
import { feedback } from '@/platform/feedback'
import { settings } from '@/core/net/settings'
import { EventBus, type AppEvents } from './events'
import { registerStoreModule } from './bus'
import { K } from './localKeys'
import { IMWebSocket, checkResultData } from '@/messaging/socket/client'
import type { ChatSession, FriendApply } from '@/messaging/socket/records'
import {
  ChatUtils,
  type Friend,
  type FriendRelation,
  type ChatGroup,
  type LetterGroup,
} from '@/messaging/chatUtils'

/** The chat user: the record given to `login` (with `_id`), or the stored "userInfo" (with `id`). */
export interface ChatStoreUser {
  _id?: string
  id?: string
  name?: string
  [field: string]: unknown
}

export interface ChatPartner {
  id: string
  name: string
  avatar: string
}

export interface ChatState {
  url: string
  /**
   * False while nobody is logged in; the actions that need a user's id check this first.
   */
  user: ChatStoreUser | false
  webSocket: IMWebSocket | null
  utils: ChatUtils | null
  /**
   * Starts as an empty array and becomes false at log-out, like the two lists below.
   */
  sessionList: ChatSession[] | false
  friendApply: FriendApply[] | false
  friendList: Friend[] | false
  friendIds: FriendRelation[]
  friendListLetterSort: LetterGroup<Friend>[]
  groupList: ChatGroup[]
  tabBarBadge: number
  user_token: string
  toUser: ChatPartner | undefined
}

/** The chat server: the setting, else "/kivim" on the page's own host (the web edition served by the backend). */
export function chatSocketUrl(): string {
  if (settings.chatSocketUrl) return settings.chatSocketUrl
  // Without a page, or on a page not served over http or https, there is no host to derive from
  // and the address is empty.
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return ''
  // A page on https has to use wss, since browsers block plain sockets there. `location.host`
  // keeps the port, so a page on port 8443 gets a socket on 8443.
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/kivim`
}

export const useChatStore = defineStore('chat', {
  state: (): ChatState => ({
    url: chatSocketUrl(),
    user: false,
    webSocket: null,
    utils: null,
    sessionList: [],
    friendApply: [],
    friendList: [],
    friendIds: [],
    friendListLetterSort: [],
    groupList: [],
    tabBarBadge: 0,
    user_token: '',
    toUser: undefined,
  }),
})

type Chat = ReturnType<typeof useChatStore>

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * A stored value that is not a string counts as no token.
 */
const storedToken = () => {
  const t = storage.get(K.token)
  return typeof t === 'string' ? t : ''
}

/** The chat user's id for the cloud calls: `_id` of a record given to `login`, else `id` of "userInfo". */
const userId = (s: Chat) => (s.user ? String(s.user._id ?? s.user.id ?? '') : '')

// One subscription per event however often an action runs: each follows the store into its field.
const following = new Set<keyof AppEvents>()
/**
 * The first handler given for an event stays for good, log-out included; later calls for the same
 * event are ignored. The store is looked up at each event, so the handler is not tied to the one
 * that was active when it subscribed.
 */
function follow(event: keyof AppEvents, into: (s: Chat, value: unknown) => void) {
  if (following.has(event)) return
  following.add(event)
  EventBus.on(event, (value) => into(useChatStore(), value))
}

/**
 * The token taken at log-in goes first; the stored one serves when that is empty. Failures are
 * left to the caller's catch.
 */
function callUser(s: Chat, action: string, data: unknown): Promise<CloudAnswer> {
  return cloud.callFunction('user', { $url: action, token: s.user_token || storedToken(), data })
}

const logFailure = (what: string) => (err: unknown) => console.debug(`[chat] ${what} failed`, err)

/**
 * Null means the answer has no list, and callers then keep what they have. An empty array is a
 * real answer and replaces it.
 */
function dataOf(answer: CloudAnswer): unknown[] | null {
  return isRecord(answer.result) && Array.isArray(answer.result.data) ? answer.result.data : null
}

function setFriends(s: Chat, friends: unknown[]) {
  const list = friends.filter(isRecord) as Friend[]
  s.friendList = list
  storage.set(K.friendList, list)
  feedback.hideLoading()
  // Before a client has been started there is no `utils`, so a temporary one does the sorting.
  s.friendListLetterSort = (s.utils ?? new ChatUtils()).sortFriendList(list)
}

function startClient(s: Chat) {
  // One client at a time: the one it replaces would receive every message a second time.
  s.webSocket?.dispose()
  // markRaw keeps Vue from wrapping the client in a reactive proxy, so its methods work on the
  // object itself.
  s.webSocket = markRaw(new IMWebSocket({ url: s.url }))
  // Passed as a function because `friendList` is replaced as a whole; a list handed over here
  // would go out of date.
  s.utils = markRaw(new ChatUtils(() => useChatStore().friendList))
  // Both calls read `s.webSocket`, so they must come after the new client is in place.
  chatActions.getSessionList(s)
  chatActions.updateBadge(s)
}

export const chatMutations = {
  // Changes one field of the logged-in user. The bus keeps mutations and actions in separate
  // tables, so `commit` reaches this one and `dispatch` the action that replaces the record.
  updateUser(s: Chat, change: { k: string; v: unknown }) {
    if (!s.user || !isRecord(change) || typeof change.k !== 'string') return
    s.user = { ...s.user, [change.k]: change.v }
    storage.set(K.user, s.user)
  },
}

export const chatActions = {
  // Anything but a record is ignored and leaves the present user and client as they are. The user
  // and id are in the storage before the client is built.
  login(s: Chat, user: ChatStoreUser) {
    if (!isRecord(user)) return
    s.user = user
    s.user_token = storedToken()
    storage.set(K.user, user)
    storage.set(K.uid, user._id ?? '')
    startClient(s)
  },
  // Resumes from the stored "userInfo" without writing "user" or "uid". That record carries `id`
  // instead of `_id`, which is why `userId` accepts either.
  initLogin(s: Chat) {
    const stored = storage.get(K.userInfo)
    if (!isRecord(stored)) return
    s.user = stored as ChatStoreUser
    s.user_token = storedToken()
    startClient(s)
  },
  // The client is closed and disposed of while the store still refers to it; clearing the field
  // first would leave it running with nothing to stop it by.
  logout(s: Chat) {
    chatActions.closeWebSocket(s)
    s.webSocket?.dispose()
    s.user = false
    s.webSocket = null
    s.sessionList = false
    s.friendApply = false
    s.friendList = false
    s.tabBarBadge = 0
    s.user_token = ''
    // The device keeps "user", the friend and group lists and the chat storage for the next log-in.
    storage.remove(K.uid)
  },
  // Closes the connection but keeps the client in the store; does nothing when there is none.
  closeWebSocket(s: Chat) {
    s.webSocket?.close()
  },
  // Replaces the whole record and the stored id, and leaves the running client alone.
  updateUser(s: Chat, user: ChatStoreUser) {
    if (!isRecord(user)) return
    s.user = user
    storage.set(K.user, user)
    storage.set(K.uid, user._id ?? '')
  },
  getUserInfo(s: Chat) {
    if (!s.user) return
    callUser(s, 'getUserByUid', { uid: userId(s) })
      .then((answer) => {
        // An empty list gives undefined here, which is not a record, so the present user stays.
        const first = dataOf(answer)?.[0]
        if (isRecord(first)) chatActions.updateUser(useChatStore(), first)
      })
      .catch(() => undefined)
  },
  getSessionList(s: Chat) {
    // The copy shows what the client holds now; the subscription below brings each later change.
    // Without a client the list is empty.
    s.sessionList = s.webSocket?.getChatList() ?? []
    follow('onUpdateSessionList', (st, list) => {
      st.sessionList = Array.isArray(list) ? (list as ChatSession[]) : []
    })
  },
  getFriendApply(s: Chat) {
    s.friendApply = s.webSocket?.getFriendApply() ?? []
    follow('onUpdateFriendApply', (st, list) => {
      st.friendApply = Array.isArray(list) ? (list as FriendApply[]) : []
    })
  },
  updateBadge(s: Chat) {
    // Subscribed before the client is asked for its badge, so that a count it emits during that
    // call is not missed. A value that is no number counts as 0.
    follow('tabBarBadge', (st, n) => {
      st.tabBarBadge = Number(n) || 0
    })
    s.webSocket?.updateBadge()
  },
  getFriendIds(s: Chat) {
    if (!s.user) return
    // The answer is not read: its success only sets off getUserList, which fills the friend list.
    callUser(s, 'getFriendIds', { ids: [userId(s)] })
      .then(() => chatActions.getUserList(useChatStore()))
      .catch(logFailure('getFriendIds'))
  },
  getUserList(s: Chat) {
    callUser(s, 'getUserList', {})
      .then((answer) => {
        const data = dataOf(answer)
        if (data) setFriends(useChatStore(), data)
      })
      .catch(logFailure('getUserList'))
  },
  getFriendListByIds(s: Chat, answer: CloudAnswer) {
    // With relations in the answer, they are stored at once and the friends' own records are
    // fetched by id. The loading sign then stays until that reply or its failure.
    if (checkResultData(answer)) {
      const relations = answer.result.data.filter(isRecord) as FriendRelation[]
      s.friendIds = relations
      storage.set(K.friendIds, relations)
      const ids = relations.map((r) => r.friend_id)
      callUser(s, 'getFriendListByIds', { ids })
        .then((reply) => {
          const data = dataOf(reply)
          if (data) setFriends(useChatStore(), data)
        })
        .catch((err: unknown) => {
          logFailure('getFriendListByIds')(err)
          feedback.hideLoading()
        })
      return
    }
    // Only a list that is really empty clears the friends; an answer of another shape leaves them
    // and just hides the loading sign.
    const data = isRecord(answer) && isRecord(answer.result) ? answer.result.data : undefined
    if (Array.isArray(data) && data.length === 0) {
      s.friendList = []
      storage.set(K.friendList, [])
      s.friendListLetterSort = []
    }
    feedback.hideLoading()
  },
  getGroupIds(s: Chat) {
    // Follows the event even when nobody is logged in; only the cloud call below needs a user.
    follow('onUpdateGroupList', (st, list) => {
      st.groupList = Array.isArray(list) ? (list as ChatGroup[]) : []
    })
    if (!s.user) return
    callUser(s, 'getGroups', { id: userId(s) })
      .then((answer) => {
        const data = dataOf(answer)
        if (!data) return
        const groups = data.filter(isRecord) as ChatGroup[]
        storage.set(K.groupList, groups)
        useChatStore().groupList = groups
      })
      .catch(logFailure('getGroups'))
  },
  clearSessionsChatDetail(s: Chat, arg: { id: string }) {
    if (isRecord(arg) && typeof arg.id === 'string') s.webSocket?.clearSessionsChatDetail(arg.id)
  },
}

// Runs when this module loads; until then the bus only logs these names as unknown. The store is
// given as a function, so it is looked up at each call and no Pinia is needed yet.
registerStoreModule({ mutations: chatMutations, actions: chatActions, store: useChatStore })
