// The IM message store: one list per conversation in LocalStore, oldest first.
import { imConversationKey } from '@/core/state/localKeys'
import { conversationPartner, type ImMessageRecord } from '@/platform/im'
import type { LocalStore } from '@/platform/storage'

export type ListStore = Pick<LocalStore, 'get' | 'set'>

/** Appends `item` to the list under `key`; a value that is not a list starts a new one. */
export function appendToList<T>(store: ListStore, key: string, item: T): T[] {
  const current = store.get<unknown>(key)
  const list = [...(Array.isArray(current) ? (current as T[]) : []), item]
  store.set(key, list)
  return list
}

/** The unread list of the record's conversation: "{partner}{me}". */
export function unreadKeyOf(record: ImMessageRecord, me: string): string {
  return imConversationKey(conversationPartner(record), me)
}

/** Stores a received message at the end of its conversation's unread list; answers the key. */
export function storeIncoming(store: ListStore, record: ImMessageRecord, me: string): string {
  const key = unreadKeyOf(record, me)
  appendToList(store, key, record)
  return key
}
