// The client of the service's own chat server: one socket for the signed-in customer, JSON frames,
// and the customer's chat data on the device.
import { storage } from '@/platform/storage'
import { socket as socketAdapter, type SocketConnection } from '@/platform/socket'
import { cloud, type CloudAnswer } from '@/platform/cloud'
import { feedback } from '@/platform/feedback'
import { haptics } from '@/platform/haptics'
import { EventBus } from '@/core/state/events'
import { chatDetailKey, friendApplyKey, K } from '@/core/state/localKeys'
import { dispatch } from '@/core/state/bus'
import { push } from '@/core/nav/navigator'
import { showTabBarRedDot } from '@/app/widgets/tabDots'
import {
  formatChatItemData as preview,
  isRecord,
  readMessage,
  DEFAULT_AVATAR,
  type ChatMessage,
  type ChatSession,
  type FriendApply,
} from './records'
import {
  addChatDetail as storeDetail,
  foldSession,
  getChatDetail as readDetail,
  listToFirst as moveToFirst,
  pagination as paginate,
  readFriendApply,
  readSessions,
  saveSessions,
  writeUnreadTotal,
  type ChatPage,
} from './chatStorage'

/**
 * Stored data is cast to this type unchecked, so `id` may really be a number; `uid()` accepts both
 * forms.
 */
export interface ChatUser {
  id?: string
  name?: string
  pics?: string
  [field: string]: unknown
}

/** The fields a caller gives `formatSendData`. */
export interface SendInput {
  type: string
  data: unknown
  to_id: string
  to_name: string
  to_avatar: string
  /**
   * The code here uses 'user' and 'group'. On receipt, `handleOnMessage` and
   * `handleOffLineMessage` process 'user' and ignore the rest.
   */
  chat_type: string
  msg_type: string
  socket_type?: string
  sendStatus?: string
}

export interface ChatGroupInput {
  _id?: string
  title?: string
  [field: string]: unknown
}

export interface GroupMember {
  _id: string
  [field: string]: unknown
}

/** Whether the app is in front; the reconnect schedule pauses while it is not. */
export interface AppVisibility {
  visible(): boolean
  onChange(cb: () => void): () => void
}

/**
 * Without a `document` the app counts as visible and there is nothing to unsubscribe from, so
 * reconnects are not held back there on account of visibility.
 */
const documentVisibility: AppVisibility = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(cb) {
    if (typeof document === 'undefined') return () => undefined
    document.addEventListener('visibilitychange', cb)
    return () => document.removeEventListener('visibilitychange', cb)
  },
}

export const CHAT_ROUTE = '/pages/chat/chat'
const ID_ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789'

// Module-wide state, shared by every client.
let online = false
/**
 * A cached copy, not a live view of storage: `uid()` and the sender fields in `formatSendData` use
 * whatever the last `readUserAndToken` found. Storage keys are built from that id, so a change of
 * user has to be followed by a re-read.
 */
let currentUser: ChatUser = {}
let currentToken = ''

/**
 * Runs at module load, in `getInstance`, before connecting, and when a connection opens or closes.
 * A missing or malformed entry becomes an empty user or an empty token rather than keeping the
 * previous one.
 */
function readUserAndToken(): void {
  const user = storage.get(K.userInfo)
  currentUser = isRecord(user) ? (user as ChatUser) : {}
  const token = storage.get(K.token)
  currentToken = typeof token === 'string' ? token : ''
}

readUserAndToken()

/**
 * Normalises a numeric id to text, so 42 and '42' give the same storage key; anything else gives
 * ''.
 */
const uid = () =>
  typeof currentUser.id === 'string' || typeof currentUser.id === 'number' ? String(currentUser.id) : ''
/** Read at each use: only its being empty matters. */
const tokenStored = () => {
  const t = storage.get(K.token)
  return typeof t === 'string' && t !== ''
}

/** The module-wide online flag. */
export function isOnline(): boolean {
  return online
}

/** n characters, each uniform over a–z and 0–9 (bytes from 252 up are drawn again: 252 = 7 × 36). */
export function randomID(
  n: number,
  random: (a: Uint8Array<ArrayBuffer>) => Uint8Array = (a) => crypto.getRandomValues(a),
): string {
  let out = ''
  while (out.length < n) {
    // Asks for at least 8 bytes a round, so that replacing a rejected byte seldom needs several
    // rounds. For n = 24 with one byte of 253, the first round yields 23 characters and the second
    // draws 8 bytes but uses one. A byte of 37 gives 37 % 36 = 1, which is 'b'.
    for (const b of random(new Uint8Array(Math.max(n - out.length, 8)))) {
      if (b < 252 && out.length < n) out += ID_ALPHABET[b % 36]
    }
  }
  return out
}

/**
 * Returns a handler for `catch`. It logs and returns nothing, so a promise chain ending in it
 * resolves instead of rejecting.
 */
function logFailure(what: string) {
  return (err: unknown) => console.debug(`[WebSocket] ${what} failed`, err)
}

/** True when the answer carries `result.data` with at least one entry. */
export function checkResultData(answer: unknown): answer is { result: { data: unknown[] } } {
  if (!isRecord(answer) || !isRecord(answer.result)) return false
  const data = answer.result.data
  return Array.isArray(data) && data.length > 0
}

/**
 * Incoming text goes through `onMessage` to the local store first and then to `EventBus`
 * listeners; outgoing records go through `send`, which stores a chat message after the socket has
 * taken it. Connection loss leads to `reconnect`, which either sets one timer or holds the attempt
 * back until the app is visible with a token.
 */
export class IMWebSocket {
  private static instance: IMWebSocket | null = null

  url: string
  /**
   * The connection used for sending; null after a close or an error. `live` keeps pointing at that
   * same connection, so its later events still pass the check in `connectSocket`.
   */
  socket: SocketConnection | null = null
  /**
   * State of this client, whereas `online` is shared by the whole module. `sendMessage` relies on
   * this one.
   */
  connected = false
  /**
   * Reconnect attempts scheduled since the last successful open; it sets the delay in `reconnect`.
   */
  connectRecord = 0
  connectTimer: ReturnType<typeof setTimeout> | undefined
  /**
   * False after `close()`, which keeps `onClose` and `sendMessage` from starting a new connection.
   * A successful open sets it back to true.
   */
  isOpenReconnect = true
  /**
   * Set by `createChatObject`, reset by `destoryChatObject` and `close`, and handed to
   * `foldSession` with each message that updates the session list.
   */
  TO: ChatSession | { id: string; [field: string]: unknown } | false = false

  private readonly visibility: AppVisibility
  private stopWatching: () => void
  /** a reconnect held back while the app was in the background or signed out */
  private heldBack = false
  /** the connection whose events count (the latest one opened) */
  private live: SocketConnection | null = null
  /** a connection is opening */
  private connecting = false

  constructor(options: { url: string }, visibility: AppVisibility = documentVisibility) {
    this.url = options.url
    this.visibility = visibility
    this.stopWatching = visibility.onChange(() => this.visibilityChanged())
  }

  static getInstance(options: { url: string }): IMWebSocket {
    // The url counts on the first call alone; later calls return the existing client and ignore
    // their `options`. The user and token are re-read either way.
    IMWebSocket.instance ??= new IMWebSocket(options)
    readUserAndToken()
    return IMWebSocket.instance
  }

  // --- connection -------------------------------------------------------------------------------

  connectSocket(): void {
    readUserAndToken()
    // One connection at a time: one left over from an earlier attempt is closed and no longer heard.
    const earlier = this.live
    // Stays true until the open, close or error event, so a `sendMessage` in the meantime does not
    // schedule a second connection.
    this.connecting = true
    // The handlers compare `conn` with `live` when an event arrives, not when they are created.
    // They must therefore not run before `connect` has returned and `conn` is assigned.
    const conn: SocketConnection = socketAdapter.connect(this.url, {
      onOpen: () => conn === this.live && this.onOpen(),
      onMessage: (data) => conn === this.live && this.onMessage(data),
      onClose: () => conn === this.live && this.onClose(),
      onError: () => conn === this.live && this.onError(),
    })
    this.live = conn
    this.socket = conn
    // Closed after `live` has moved to the new connection. In the opposite order, the old
    // connection's close event could pass the check, clear `socket` and set off another reconnect.
    earlier?.close()
  }

  reconnectConfirm(): void {
    this.connectSocket()
  }

  /**
   * Answers for the present moment: when offline it starts a connection and still returns false,
   * so the caller has to ask again later.
   */
  checkOnline(): boolean {
    if (online) return true
    this.reconnectConfirm()
    return false
  }

  private onOpen(): void {
    this.connecting = false
    // Re-read because the user may have signed in or changed while the connection was opening; the
    // login frame below is built from these values.
    readUserAndToken()
    online = true
    this.connected = true
    this.connectRecord = 0
    this.isOpenReconnect = true
    // Without a token the connection stays open but no login frame goes out.
    if (this.socket && currentToken) {
      this.initSocketLogin({
        type: 'login',
        client_name: currentUser.name ?? '',
        uid: uid(),
        token: currentToken,
      })
    }
  }

  private onClose(): void {
    this.connecting = false
    online = false
    this.socket = null
    readUserAndToken()
    // After `close()` the event still arrives here, because `live` is unchanged, and this flag
    // stops it from reconnecting.
    if (this.isOpenReconnect) {
      console.debug('3秒后重新链接')
      this.reconnect()
    }
  }

  private onError(): void {
    this.connecting = false
    online = false
    this.socket = null
    this.reconnect()
  }

  reconnect(): void {
    // Nothing to do while connected and signed in. The token is read from storage, not from the
    // cached copy.
    if (online && tokenStored()) return
    this.connected = false
    // Keeps at most one timer. An error followed by a close on the same connection calls this
    // method twice: the count goes from 0 to 1 (100 ms), then to 2, and the single remaining timer
    // waits 200 ms.
    clearTimeout(this.connectTimer)
    this.connectTimer = undefined
    if (!this.visibility.visible() || !tokenStored()) {
      // In the background or signed out nobody can chat: retry once the app is back with a session.
      this.heldBack = true
      return
    }
    // Counted here, after the check above, so a held-back attempt does not lengthen the delay. The
    // wait grows by 100 ms an attempt (100, 200, 300) with no upper limit, until `onOpen` resets
    // the count.
    this.connectRecord += 1
    const delay = this.connectRecord * 100
    console.debug(`[WebSocket] ${delay}秒后重新链接`)
    this.connectTimer = setTimeout(() => {
      // Cleared on firing, because `visibilityChanged` takes a defined `connectTimer` to mean that
      // an attempt is still pending.
      this.connectTimer = undefined
      this.reconnectConfirm()
    }, delay)
  }

  /**
   * Going to the background turns a pending timer into a held-back attempt and leaves an open
   * socket alone. Coming back passes through `reconnect` again, so an attempt cancelled at count 1
   * resumes at count 2, after 200 ms.
   */
  private visibilityChanged(): void {
    if (!this.visibility.visible()) {
      if (this.connectTimer !== undefined) {
        clearTimeout(this.connectTimer)
        this.connectTimer = undefined
        this.heldBack = true
      }
      return
    }
    if (this.heldBack && tokenStored()) {
      // Reset before the call, since `reconnect` may set it again.
      this.heldBack = false
      this.reconnect()
    }
  }

  /**
   * Also cancels what could reopen the connection later: the timer, the held-back attempt and the
   * reconnect flag.
   */
  close(): void {
    clearTimeout(this.connectTimer)
    this.connectTimer = undefined
    this.heldBack = false
    this.TO = false
    this.isOpenReconnect = false
    this.connected = false
    this.connecting = false
    online = false
    // Taken from `live`, because `socket` may already be null after an error. The flags above are
    // set first, so that a close event arriving during `close()` finds reconnecting switched off.
    const s = this.live
    this.socket = null
    s?.close()
  }

  /** Ends the client for good (a new client replaces it): closes and stops following the app's visibility. */
  dispose(): void {
    this.close()
    this.stopWatching()
  }

  initSocketLogin(frame: Record<string, unknown>): void {
    // Checks the token in storage, not the one in the frame, so a customer who has signed out
    // since the frame was built is not logged in.
    if (!tokenStored()) return
    if (this.socket?.send(JSON.stringify(frame))) console.debug('[WebSocket] success 用户IM登录成功')
  }

  // --- sending ----------------------------------------------------------------------------------

  formatSendData(input: SendInput): ChatMessage {
    const user = currentUser
    const id = uid()
    // `pics` is a comma-separated list and the first entry is the avatar: 'a.png,b.png' gives
    // 'a.png', an empty value falls back to `DEFAULT_AVATAR`. A user without a name is shown by
    // the end of the id: 'user1234567' becomes 'js234567'.
    const pics = typeof user.pics === 'string' ? user.pics.split(',')[0] : ''
    const record: ChatMessage = {
      _id: '',
      type: input.type,
      chat_type: input.chat_type,
      msg_type: input.msg_type,
      data: input.data,
      from_id: id,
      from_name: user.name ? String(user.name) : `js${id.slice(-6)}`,
      from_avatar: pics || DEFAULT_AVATAR,
      to_id: input.to_id,
      to_name: input.to_name,
      to_avatar: input.to_avatar,
      to_uid: input.to_id,
      create_time: Date.now(),
      isremove: 0,
      sendStatus: input.sendStatus ?? 'pending',
    }
    if (input.socket_type !== undefined) record.socket_type = input.socket_type
    return record
  }

  /** Gives the record an id and sends it; stores it only when the connection took it. */
  send(record: ChatMessage): boolean {
    // Written into the caller's object, replacing any id it had; sending the same record again
    // therefore makes it a new message.
    record._id = this.randomID(24)
    // eslint-disable-next-line @typescript-eslint/no-unused-vars -- local only, never sent
    const { isSend, ...wire } = record
    const taken = this.sendMessage(JSON.stringify(wire))
    // Other frame types are sent without leaving a trace in the chat data. When the socket refuses
    // the record, nothing is stored and the caller still holds it.
    if (taken && record.type === 'say') {
      this.addChatDetail(record, true)
      this.updateSessionList(record, true)
    }
    return taken
  }

  /** Sends a frame when connected; otherwise starts reconnecting and answers false (the caller keeps it). */
  sendMessage(text: string): boolean {
    // A socket that refuses the text is treated like a missing connection and falls through to the
    // reconnect check.
    if (this.connected && this.socket?.send(text)) return true
    // a connection on its way needs no second one
    if (this.isOpenReconnect && !this.connecting) this.reconnect()
    return false
  }

  randomID(n: number): string {
    return randomID(n)
  }

  // --- receiving --------------------------------------------------------------------------------

  onMessage(data: unknown): void {
    let frame: unknown
    try {
      // Anything but a string becomes null and is dropped below, as is text that fails to parse,
      // so a bad frame cannot throw out of the socket handler.
      frame = typeof data === 'string' ? JSON.parse(data) : null
    } catch {
      frame = null
    }
    if (!isRecord(frame)) {
      console.debug('[WebSocket] frame dropped: not a JSON object')
      return
    }
    switch (frame.type) {
      case 'ping':
        // Heartbeats go unanswered once the token is gone, even if the socket is still open.
        if (tokenStored() && this.socket?.send(JSON.stringify({ type: 'pong' })))
          console.debug(`[WebSocket] 心跳：${new Date().toLocaleString()}`)
        return
      case 'say': {
        const record = readMessage(frame)
        if (!record) {
          console.debug('[WebSocket] "say" dropped: no _id or from_id')
          return
        }
        // The `msg_type` decides the path: 'offline' records just update an existing session,
        // others are stored in full and vibrate.
        if (record.msg_type === 'offline') this.handleOffLineMessage(record)
        else this.handleOnMessage(record, true)
        return
      }
      // Known types that need no action here; listed so they are not logged as unknown.
      case 'login':
      case 'addfriend':
      case 'system':
      case 'sendCallback':
      case 'kickout':
      case 'logout':
        return
      default:
        console.debug('[WebSocket] frame of unknown type dropped', frame.type)
        return
    }
  }

  handleOnMessage(record: ChatMessage, vibrate = true): void {
    if (record.type !== 'say' || record.chat_type !== 'user') return
    // The same message twice is stored, listed and counted once.
    if (!this.addChatDetail(record, false)) return
    this.updateSessionList(record, false)
    // Emitted after storing and listing, so a listener that reads the chat data back finds the
    // message already there.
    EventBus.emit('onMessage', record)
    if (vibrate) void haptics.vibrateLong()
  }

  handleOffLineMessage(record: ChatMessage): void {
    if (record.type !== 'say' || record.chat_type !== 'user') return
    // Such a record is neither added to the message store nor signalled by vibration, and it is
    // ignored when the sender has no session in the list yet.
    if (!this.getChatListItem(record.from_id, 'user')) return
    this.updateSessionList(record, false)
    EventBus.emit('onMessage', record)
  }

  // --- local chat storage -----------------------------------------------------------------------

  getChatList(): ChatSession[] {
    return readSessions(storage, uid())
  }

  getChatListItem(id: string, chatType: string): ChatSession | false {
    // Both fields must match, since a user and a group could carry the same id.
    return this.getChatList().find((s) => s.id === id && s.chat_type === chatType) ?? false
  }

  /**
   * Saves before emitting, so listeners reading storage see the new list. The unread total is not
   * recomputed here; `readChatItem` and `removeChatItem` call `updateBadge` themselves.
   */
  private saveAndAnnounce(list: ChatSession[]): void {
    saveSessions(storage, uid(), list)
    EventBus.emit('onUpdateSessionList', list)
  }

  updateSessionList(record: ChatMessage, isSend = true): ChatSession[] {
    // `foldSession` works out the new list and also reports whether the unread total has to be
    // rewritten; the badge is left alone otherwise.
    const { list, countsUnread } = foldSession(this.getChatList(), record, isSend, this.TO)
    saveSessions(storage, uid(), list)
    if (countsUnread) this.updateBadge(list)
    EventBus.emit('onUpdateSessionList', list)
    return list
  }

  /**
   * Takes a finished session or a function of the old one; the function form suits changes that
   * depend on current values. If no session matches, nothing is saved or emitted.
   */
  updateChatItem(
    key: { id: string; chat_type: string },
    value: ChatSession | ((old: ChatSession) => ChatSession),
  ): void {
    const list = this.getChatList()
    const index = list.findIndex((s) => s.id === key.id && s.chat_type === key.chat_type)
    if (index < 0) return
    const next = [...list]
    next[index] = typeof value === 'function' ? value(list[index]) : value
    this.saveAndAnnounce(next)
  }

  /**
   * Looks up by id alone and resets the first match. With no match the list is still saved and
   * announced unchanged.
   */
  readChatItem(id: string): void {
    const list = this.getChatList()
    const index = list.findIndex((s) => s.id === id)
    const next = [...list]
    if (index >= 0) next[index] = { ...list[index], noreadnum: 0 }
    saveSessions(storage, uid(), next)
    this.updateBadge(next)
    EventBus.emit('onUpdateSessionList', next)
  }

  removeChatItem(id: string, chatType: string): void {
    const next = this.getChatList().filter((s) => !(s.id === id && s.chat_type === chatType))
    saveSessions(storage, uid(), next)
    // Recomputed because the removed session's unread messages must leave the total. The messages
    // themselves stay in storage.
    this.updateBadge(next)
    EventBus.emit('onUpdateSessionList', next)
  }

  /**
   * Deletes the messages but keeps the session, with its preview text emptied.
   */
  clearChatDetail(id: string, chatType: string): void {
    storage.remove(chatDetailKey(uid(), id))
    const next = this.getChatList().map((s) =>
      s.id === id && s.chat_type === chatType ? { ...s, data: '' } : s,
    )
    this.saveAndAnnounce(next)
  }

  /**
   * Goes further than `clearChatDetail`: the first session with this id leaves the list along with
   * its messages.
   */
  clearSessionsChatDetail(id: string): void {
    storage.remove(chatDetailKey(uid(), id))
    const list = this.getChatList()
    const index = list.findIndex((s) => s.id === id)
    this.saveAndAnnounce(index < 0 ? list : [...list.slice(0, index), ...list.slice(index + 1)])
  }

  addChatDetail(record: ChatMessage, isSend = true): boolean {
    return storeDetail(storage, uid(), record, isSend)
  }

  /**
   * An explicit `key` wins over `partner`; without one, the key is built from the current user and
   * the partner.
   */
  getChatDetail(key?: string, partner: string | number = 0, page: number | false = 1, size = 20): ChatPage {
    return readDetail(storage, key ?? chatDetailKey(uid(), String(partner)), page, size)
  }

  pagination<T>(page: number, size: number, list: readonly T[]): T[] {
    return paginate(page, size, list)
  }

  formatChatItemData(record: ChatMessage, isSend: boolean): unknown {
    return preview(record, isSend)
  }

  /**
   * Pass the list just saved to spare a second read; without one, the stored list is used. The
   * event carries the total, not the number of new messages.
   */
  updateBadge(list?: readonly ChatSession[]): number {
    const total = writeUnreadTotal(storage, list ?? this.getChatList())
    EventBus.emit('new-message', total)
    return total
  }

  listToFirst<T>(list: T[], index: number): T[] {
    return moveToFirst(list, index)
  }

  createChatObject(session: ChatSession | { id: string; [field: string]: unknown }): void {
    this.TO = session
  }

  destoryChatObject(): void {
    this.TO = false
  }

  // --- friend applications ----------------------------------------------------------------------

  getFriendApply(): FriendApply[] {
    return readFriendApply(storage, uid())
  }

  private saveFriendApply(list: FriendApply[]): void {
    storage.set(friendApplyKey(uid()), list)
    EventBus.emit('onUpdateFriendApply', list)
  }

  addFriendApply(apply: Record<string, unknown> & { from_id: string }): void {
    // The spread comes first, so a `status` or `apply_time` in the incoming data is overridden.
    const entry: FriendApply = { ...apply, status: 0, apply_time: Date.now() }
    const list = this.getFriendApply()
    const index = list.findIndex((a) => a.from_id === entry.from_id)
    // Keeps one entry per applicant. With A and B listed, a second application from B replaces the
    // old entry in place: the list still has two entries, and B is back at status 0 with a new
    // time.
    const next = index < 0 ? [...list, entry] : list.map((a, i) => (i === index ? entry : a))
    this.saveFriendApply(next)
    showTabBarRedDot(1)
  }

  clearFriendApply(): void {
    this.saveFriendApply([])
  }

  /**
   * An unknown `fromId` changes no entry, yet the list is still saved and announced.
   */
  updateFriendApplyStatus(status: number, fromId: string): void {
    this.saveFriendApply(this.getFriendApply().map((a) => (a.from_id === fromId ? { ...a, status } : a)))
  }

  // --- cloud calls ------------------------------------------------------------------------------

  /** A chat function call; the session token goes along so the function answers for this customer only. */
  callCloud(name: 'user' | 'login', action: string, data: unknown): Promise<CloudAnswer> {
    // Read from storage at call time, before the first asynchronous step, so a caller may clear
    // the session right after calling.
    const token = storage.get(K.token)
    return cloud.callFunction(name, { $url: action, data, token: typeof token === 'string' ? token : '' })
  }

  checkResultData(answer: unknown): answer is { result: { data: unknown[] } } {
    return checkResultData(answer)
  }

  /**
   * Feeds server history through the same path as live messages, without vibration. A failure in
   * the call or while storing is logged, and the returned promise still resolves.
   */
  private takeInHistory(action: 'getHistory' | 'getNoReadHistory'): Promise<void> {
    return this.callCloud('user', action, { uid: uid() })
      .then((answer) => {
        if (!checkResultData(answer)) {
          console.debug(`[WebSocket] ${action}: no messages in the answer`)
          return
        }
        const ids: string[] = []
        for (const raw of answer.result.data) {
          const record = readMessage(raw)
          if (!record) continue
          this.handleOnMessage(record, false)
          // Added whether or not the message was new. Of three entries, one unreadable, one
          // already stored and one new, two ids are reported. They go out after the loop, so an
          // error midway reports none of them.
          ids.push(record._id)
        }
        if (ids.length) this.updateNoReadHistory(ids)
      })
      .catch(logFailure(action))
  }

  getUserHistoryAllMsg(): Promise<void> {
    return this.takeInHistory('getHistory')
  }

  getUserHistoryMessage(): Promise<void> {
    return this.takeInHistory('getNoReadHistory')
  }

  /**
   * Not awaited by `takeInHistory`, so history loading finishes without waiting for this answer.
   */
  updateNoReadHistory(ids: string[]): void {
    this.callCloud('user', 'updateNoReadHistory', { ids }).catch(logFailure('updateNoReadHistory'))
  }

  private joinGroup(groupId: string, members: GroupMember[]): void {
    for (const m of members) this.sendMessage(JSON.stringify({ type: 'joinGroup', uid: m._id, groupId }))
  }

  /**
   * Order matters: the group must exist to give an id, the members are added under that id, and
   * then the greeting and the join frames go out. A failure at either cloud call ends the
   * sequence.
   */
  async addChatGroup(group: ChatGroupInput, members: GroupMember[]): Promise<void> {
    feedback.showLoading('创建中...')
    let answer: CloudAnswer
    try {
      answer = await this.callCloud('user', 'addChatGroup', group)
    } catch (err) {
      feedback.hideLoading()
      void feedback.modal({ title: '提示', content: err instanceof Error ? err.message : String(err) })
      return
    }
    const result = isRecord(answer.result) ? answer.result : {}
    // A numeric id is accepted, including 0, which becomes '0'; a missing or empty id counts as
    // failure.
    const groupId = typeof result.id === 'string' || typeof result.id === 'number' ? String(result.id) : ''
    if (!groupId) {
      feedback.hideLoading()
      void feedback.modal({ title: '提示', content: '创建群聊失败' })
      return
    }
    const pending = this.callCloud(
      'user',
      'addChatGroupUsers',
      members.map((m) => ({ group_id: groupId, user_id: m._id })),
    )
    // The loading indicator goes away once the request has started, not when it is answered. A
    // later failure is logged without a dialog.
    feedback.hideLoading()
    try {
      await pending
    } catch (err) {
      logFailure('addChatGroupUsers')(err)
      return
    }
    this.send(
      this.formatSendData({
        type: 'say',
        data: '我发起了群聊，让我们来聊天吧！',
        to_id: groupId,
        to_name: typeof group.title === 'string' ? group.title : '',
        to_avatar: '',
        chat_type: 'group',
        msg_type: 'text',
      }),
    )
    this.joinGroup(groupId, members)
  }

  /**
   * Unlike `addChatGroup`, it keeps the loading indicator up until the members are added and posts
   * no chat message.
   */
  async updateGroupUsers(group: ChatGroupInput, members: GroupMember[]): Promise<void> {
    feedback.showLoading('邀请中...')
    const groupId = String(group._id ?? '')
    try {
      await this.callCloud(
        'user',
        'addChatGroupUsers',
        members.map((m) => ({ group_id: groupId, user_id: m._id })),
      )
    } catch (err) {
      feedback.hideLoading()
      logFailure('addChatGroupUsers')(err)
      return
    }
    this.joinGroup(groupId, members)
    feedback.hideLoading()
    feedback.toast({ title: '邀请成功', duration: 2500 })
  }

  /**
   * A failed request changes nothing, so being offline does not sign the customer out. A returned
   * user refreshes the local copy; an empty answer leads to logout when its code is 1 (or '1'),
   * after the modal's promise resolves. Other codes are ignored.
   */
  async checkToken(): Promise<void> {
    let answer: CloudAnswer
    try {
      answer = await this.callCloud('user', 'getUserByUid', { uid: uid() })
    } catch (err) {
      logFailure('getUserByUid')(err)
      return
    }
    if (checkResultData(answer)) {
      dispatch('updateUser', answer.result.data[0])
      return
    }
    const result = isRecord(answer.result) ? answer.result : {}
    if (Number(result.code) === 1) {
      await feedback.modal({ title: '提示', content: typeof result.msg === 'string' ? result.msg : '' })
      dispatch('logout')
    }
  }

  /**
   * Informs the server and touches no local state; `kickout` is the one that dispatches the app's
   * own logout.
   */
  logout(): void {
    this.callCloud('login', 'logout', {}).catch(logFailure('logout'))
  }

  // --- other ------------------------------------------------------------------------------------

  chatWindow(id: string, name: string, phone: string): void {
    push(CHAT_ROUTE, { id, name, phone })
  }

  kickout(): void {
    dispatch('logout')
  }
}

/** Tests: the module-wide state back to its start. */
export function resetChatSocketForTests(): void {
  // Storage is read again, not cleared, so a test wanting an empty user has to clear it first. The
  // old client is merely forgotten: call `dispose()` beforehand to end its timer and visibility
  // subscription.
  online = false
  readUserAndToken()
  ;(IMWebSocket as unknown as { instance: IMWebSocket | null }).instance = null
}
