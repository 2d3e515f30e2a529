// The chat socket's storage on the device, per customer: sessions, recent messages per conversation,
// friend applications and the unread total. Each operation is one read-change-write of its key; stored
// values are never changed in place (LocalStore hands out its own objects).
import type { LocalStore } from '@/platform/storage'
import { chatDetailKey, chatSessionsKey, chatUnsentKey, friendApplyKey, K } from '@/core/state/localKeys'
import {
  formatChatItemData,
  isRecord,
  readMessage,
  type ChatMessage,
  type ChatSession,
  type FriendApply,
} from './records'

/** Messages kept per conversation. */
export const DETAIL_LIMIT = 100

/** The answer of `getChatDetail` when nothing is stored for the conversation (distinct from an empty list). */
export const NO_HISTORY = Symbol('no history')
export type ChatPage = ChatMessage[] | typeof NO_HISTORY

function storedList(store: LocalStore, key: string): unknown[] {
  const v = store.get(key)
  if (v === '') return []
  if (!Array.isArray(v)) {
    console.debug(`[chat] "${key}" is not a list; read as empty`)
    return []
  }
  return v
}

const isSession = (v: unknown): v is ChatSession =>
  isRecord(v) && typeof v.id === 'string' && typeof v.chat_type === 'string'

export function readSessions(store: LocalStore, uid: string): ChatSession[] {
  return storedList(store, chatSessionsKey(uid)).filter(isSession)
}

export function saveSessions(store: LocalStore, uid: string, list: ChatSession[]): void {
  store.set(chatSessionsKey(uid), list)
}

/** The conversation's partner: the receiver of what the customer sent, the sender of what came in; a group by its id. */
export function partnerOf(record: ChatMessage, isSend: boolean): string {
  if (record.chat_type === 'group') return record.to_id
  return isSend ? record.to_id : record.from_id
}

/** Appends the record to its conversation; false (and nothing written) when its `_id` is already there. */
export function addChatDetail(store: LocalStore, uid: string, record: ChatMessage, isSend: boolean): boolean {
  const key = chatDetailKey(uid, partnerOf(record, isSend))
  const list = storedList(store, key)
  if (list.some((m) => isRecord(m) && m._id === record._id)) return false
  const next = [...list, { ...record, isSend }]
  if (next.length > DETAIL_LIMIT) next.splice(0, next.length - DETAIL_LIMIT)
  store.set(key, next)
  return true
}

/** The entries from (page − 1) × size, up to size of them, in reverse order. */
export function pagination<T>(page: number, size: number, list: readonly T[]): T[] {
  const start = (page - 1) * size
  if (!(start >= 0) || !(size > 0)) return []
  return list.slice(start, start + size).reverse()
}

/**
 * A page of a conversation, oldest first: page 1 the `size` newest. Page 0 (or false) the whole list.
 * `NO_HISTORY` when nothing is stored under the key.
 */
export function getChatDetail(store: LocalStore, key: string, page: number | false = 1, size = 20): ChatPage {
  const v = store.get(key)
  if (v === '') return NO_HISTORY
  try {
    if (!Array.isArray(v)) throw new Error('not a list')
    const list = v.map(readMessage).filter((m): m is ChatMessage => m !== null)
    if (!page) return list
    return pagination(page, size, list.reverse())
  } catch (err) {
    console.debug(`[chat] history "${key}" unreadable`, err)
    return []
  }
}

export interface FoldResult {
  list: ChatSession[]
  /** false for a presence notice: the unread total does not change */
  countsUnread: boolean
}

/** Folds one message or presence notice into a session list (a new list; `open` is the conversation on screen). */
export function foldSession(
  sessions: readonly ChatSession[],
  record: ChatMessage,
  isSend: boolean,
  open: { id: string } | false,
): FoldResult {
  const group = record.chat_type === 'group'
  const id = group || isSend ? record.to_id : record.from_id
  const name = group || isSend ? record.to_name : record.from_name
  const avatar = group || isSend ? record.to_avatar : record.from_avatar
  const increment = isSend || (open && open.id === id) ? 0 : 1
  const preview = formatChatItemData(record, isSend)
  const offline = record.msg_type === 'offline'
  const index = sessions.findIndex((s) => s.id === id && s.chat_type === record.chat_type)
  let list: ChatSession[]
  if (index < 0) {
    const created: ChatSession = {
      id,
      chat_type: record.chat_type,
      avatar,
      name,
      update_time: record.create_time,
      data: preview,
      type: record.type,
      noreadnum: increment,
      istop: false,
      shownickname: group,
      nowarn: false,
      strongwarn: false,
      msg_type: record.msg_type,
      offline: 'on',
    }
    list = [created, ...sessions]
  } else if (offline) {
    list = [...sessions]
    list[index] = { ...sessions[index], offline: record.data, update_time: record.create_time }
  } else {
    const old = sessions[index]
    const changed: ChatSession = {
      ...old,
      update_time: record.create_time,
      name: group ? record.to_name : name,
      avatar: group ? old.avatar : avatar,
      data: preview,
      type: record.type,
      msg_type: record.msg_type,
      noreadnum: (Number(old.noreadnum) || 0) + increment,
    }
    list = [changed, ...sessions.slice(0, index), ...sessions.slice(index + 1)]
  }
  // Array.prototype.sort is stable: equal times keep their order.
  list.sort((a, b) => (Number(b.update_time) || 0) - (Number(a.update_time) || 0))
  return { list, countsUnread: !offline }
}

/** Sums `noreadnum`; stores it under "msgcount", or removes the key when it is 0. */
export function writeUnreadTotal(store: LocalStore, list: readonly ChatSession[]): number {
  const total = list.reduce((sum, s) => sum + (Number(s.noreadnum) > 0 ? Number(s.noreadnum) : 0), 0)
  if (total > 0) store.set(K.msgcount, total)
  else store.remove(K.msgcount)
  return total
}

const isApply = (v: unknown): v is FriendApply => isRecord(v) && typeof v.from_id === 'string'

export function readFriendApply(store: LocalStore, uid: string): FriendApply[] {
  return storedList(store, friendApplyKey(uid)).filter(isApply)
}

/** Moves the entry at index to the front. */
export function listToFirst<T>(list: T[], index: number): T[] {
  if (index > 0 && index < list.length) list.unshift(...list.splice(index, 1))
  return list
}

/** Unsent messages kept per conversation. */
export const UNSENT_LIMIT = 20

/** The conversation's messages the connection did not take, oldest first. */
export function readUnsent(store: LocalStore, uid: string, partner: string): ChatMessage[] {
  return storedList(store, chatUnsentKey(uid, partner))
    .map(readMessage)
    .filter((m): m is ChatMessage => m !== null)
}

/** Keeps a message the connection did not take, so that it can be sent again after a new opening. */
export function keepUnsent(store: LocalStore, uid: string, record: ChatMessage): void {
  const partner = partnerOf(record, true)
  const list = readUnsent(store, uid, partner).filter((m) => m._id !== record._id)
  store.set(chatUnsentKey(uid, partner), [...list, { ...record, isSend: true }].slice(-UNSENT_LIMIT))
}

/** Forgets an unsent message (sent after all, by a resend). */
export function dropUnsent(store: LocalStore, uid: string, partner: string, id: string): void {
  const list = readUnsent(store, uid, partner)
  const rest = list.filter((m) => m._id !== id)
  if (rest.length === list.length) return
  if (rest.length) store.set(chatUnsentKey(uid, partner), rest)
  else store.remove(chatUnsentKey(uid, partner))
}
