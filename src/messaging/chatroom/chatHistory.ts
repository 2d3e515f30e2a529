// One conversation's messages in the IM message store: what the chat room shows, and the moves it makes —
// messages it shows go from the unread list "{partner}{me}" to the seen list "rendered_{partner}{me}", and
// the customer's own messages are kept in the seen list as they are sent.
import { imConversationKey, imRenderedKey } from '@/core/state/localKeys'
import type { ImMessageRecord } from '@/platform/im'
import type { LocalStore } from '@/platform/storage'

/** A message of the customer's still on its way, or one the service did not take. */
export type SendStatus = 'sending' | 'failed'
export type ChatRecord = ImMessageRecord & { status?: SendStatus }

export type HistoryStore = Pick<LocalStore, 'get' | 'set' | 'remove'>

/** The messages drawn at a time; older ones come a page at a time. */
export const PAGE_SIZE = 20

function isRecord(value: unknown): value is ChatRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The records under `key`: a value that is not a list reads as empty, items that are not records are left out. */
export function readRecords(store: Pick<LocalStore, 'get'>, key: string): ChatRecord[] {
  const value = store.get<unknown>(key)
  if (!Array.isArray(value)) {
    if (value !== '') console.debug('[chat] stored messages are not a list', key)
    return []
  }
  const records = value.filter(isRecord)
  if (records.length !== value.length)
    console.debug('[chat] stored items that are not messages left out', key)
  return records
}

/** `list` with the records of `more` it does not hold yet (same id), in order. */
export function withoutRepeats(list: readonly ChatRecord[], more: readonly ChatRecord[]): ChatRecord[] {
  const ids = new Set(list.map((r) => r.id))
  const added: ChatRecord[] = []
  for (const r of more) {
    if (r.id && ids.has(r.id)) continue
    if (r.id) ids.add(r.id)
    added.push(r)
  }
  return added
}

export interface ConversationKeys {
  unread: string
  seen: string
}

export const keysOf = (partner: string, me: string): ConversationKeys => ({
  unread: imConversationKey(partner, me),
  seen: imRenderedKey(partner, me),
})

/**
 * Moves the conversation's unread messages to its seen list (once each) and answers them; nothing is
 * written when there were none.
 */
export function takeUnread(store: HistoryStore, keys: ConversationKeys, seen?: ChatRecord[]): ChatRecord[] {
  const unread = readRecords(store, keys.unread)
  if (!unread.length) {
    if (store.get(keys.unread) !== '') store.remove(keys.unread)
    return []
  }
  const before = seen ?? readRecords(store, keys.seen)
  const added = withoutRepeats(before, unread)
  store.set(keys.seen, [...before, ...added])
  store.remove(keys.unread)
  return added
}

/**
 * The whole conversation as the chat room opens it, oldest first: what was seen, then what was not (now
 * moved to the seen list). Messages left "sending" by an earlier run never got their answer: failed.
 */
export function openConversation(store: HistoryStore, keys: ConversationKeys): ChatRecord[] {
  const seen = readRecords(store, keys.seen)
  const fresh = takeUnread(store, keys, seen)
  const all = [...seen, ...fresh]
  return all.map((r) => (r.status === 'sending' ? { ...r, status: 'failed' } : r))
}

/** Keeps one of the customer's messages in the seen list: replaces the record `replacing` (or its own id), else appends. */
export function keepOwn(
  store: HistoryStore,
  keys: ConversationKeys,
  record: ChatRecord,
  replacing = record.id,
): void {
  const seen = readRecords(store, keys.seen)
  const at = seen.findIndex((r) => r.id === replacing)
  if (at >= 0) seen.splice(at, 1, record)
  else seen.push(record)
  store.set(keys.seen, seen)
}

/** How many of `total` messages a window of `pages` pages draws, and from where. */
export function windowStart(total: number, pages: number): number {
  return Math.max(0, total - pages * PAGE_SIZE)
}
