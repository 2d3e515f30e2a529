// The conversation list, built from the IM message store: one entry per conversation, its last message,
// the unread count, and the partner's side of the contact card the message carries.
import { chatSessionsKey, friendApplyKey, K } from '@/core/state/localKeys'
import { isHttpsImage } from '@/core/util/url'
import { isGroupRecord } from '@/platform/im'
import { RENDERED_PREFIX } from '@/messaging/im/unreadCount'

/** The partner as the contact card tells it; only texts, pictures only from secure addresses. */
export interface PartnerInfo {
  id: string
  name: string
  avatar: string
  phone: string
}

export type UnreadBadge = number | '99+'

/** A conversation entry: the last stored record of the conversation, with what the list adds. */
export interface ConversationEntry {
  /** the key's conversation, for deleting it: "{partner}" of "{partner}{me}", or "INFORM" */
  key: string
  /** the stored record as it was found (a message record, or a notice of "INFORM") */
  record: Record<string, unknown>
  kind: 'chat' | 'inform'
  username: string
  /** the partner part of the conversation's keys */
  partner: string
  unReadCount?: UnreadBadge
  formInfo: PartnerInfo
  preview: string
  /** the record's time text */
  time: string
  dateTimeNum: number
  /** the contact card the message carries, handed to the chat room */
  ext: Record<string, unknown>
  show: boolean
}

const MAX_BADGE = 99
const OTHER_CHANNEL = [chatSessionsKey(''), friendApplyKey('')]

export function unreadBadge(length: number): UnreadBadge {
  return length > MAX_BADGE ? '99+' : length
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const text = (value: unknown) =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** A stored list; anything else is logged and read as empty. */
export function storedList(key: string, value: unknown): unknown[] {
  if (Array.isArray(value)) return value
  if (value !== '' && value !== undefined && value !== null)
    console.debug('[chat list] stored messages are not a list', key)
  return []
}

function partnerOf(entry: unknown, fallbackId: string): PartnerInfo {
  const e = isRecord(entry) ? entry : {}
  const avatar = text(e.avatar)
  return {
    id: text(e.id) || fallbackId,
    name: text(e.name),
    avatar: avatar && isHttpsImage(avatar) ? avatar : '',
    phone: text(e.phone),
  }
}

/**
 * The partner's side of the card: the entry of the message's sender (`username`) when there is one,
 * else the first entry that is not the customer's.
 */
export function partnerInfo(ext: unknown, username: string, myId: string): PartnerInfo {
  const card = isRecord(ext) ? ext : {}
  if (username && username !== myId && isRecord(card[username])) return partnerOf(card[username], username)
  const key = Object.keys(card).find((k) => k !== myId)
  return partnerOf(key === undefined ? null : card[key], username)
}

/** The preview of a message by its kind. */
export function previewOf(msg: unknown): string {
  const m = isRecord(msg) ? msg : {}
  switch (m.type) {
    case 'txt': {
      const first: unknown = Array.isArray(m.data) ? m.data[0] : m.data
      return isRecord(first) ? text(first.data) : text(first)
    }
    case 'img':
      return '[图片]'
    case 'audio':
      return '[语音]'
    case 'location':
      return '[位置]'
    default:
      return ''
  }
}

const INFORM_TEXT: Record<string, (from: string, group: string) => string> = {
  subscribe: (from) => `${from} 请求添加您为好友`,
  invite: (from, group) => `${from} 邀请您加入群组${group ? ` ${group}` : ''}`,
}

function informEntry(record: Record<string, unknown>, count: number): ConversationEntry {
  const from = text(record.from)
  const describe = INFORM_TEXT[text(record.type)]
  return {
    key: K.inform,
    record,
    kind: 'inform',
    username: from,
    partner: K.inform,
    unReadCount: unreadBadge(count),
    formInfo: { id: from, name: '好友与群组通知', avatar: '', phone: '' },
    preview: describe ? describe(from, text(record.groupName)) : '',
    time: '',
    dateTimeNum: 0,
    ext: {},
    show: false,
  }
}

function chatEntry(
  record: Record<string, unknown>,
  myId: string,
  unread: number | undefined,
): ConversationEntry {
  const username = text(record.username)
  const msg = isRecord(record.msg) ? record.msg : null
  if (!msg) console.debug('[chat list] a stored message without its body', text(record.id))
  const ext = msg && isRecord(msg.ext) ? msg.ext : {}
  const info = isRecord(record.info) ? record.info : {}
  const group = isGroupRecord({ chatType: text(record.chatType) as 'singleChat' })
  const partner = group ? text(info.to) : username
  const time = Number(record.dateTimeNum)
  return {
    key: partner,
    record,
    kind: 'chat',
    username,
    partner,
    ...(unread === undefined ? {} : { unReadCount: unreadBadge(unread) }),
    formInfo: partnerInfo(ext, username, myId),
    preview: previewOf(msg),
    time: text(record.time),
    dateTimeNum: Number.isFinite(time) ? time : 0,
    ext,
    show: false,
  }
}

function lastRecord(list: unknown[]): Record<string, unknown> | null {
  const last = list[list.length - 1]
  if (isRecord(last)) return last
  console.debug('[chat list] the last stored message is not a record')
  return null
}

/**
 * The conversation entries, newest first. `me` is the stored IM user name, `myId` the customer's id;
 * `read` answers a LocalStore key's value.
 */
export function buildConversations(
  keys: readonly string[],
  me: string,
  myId: string,
  read: (key: string) => unknown,
): ConversationEntry[] {
  if (!me) return []
  // The chat socket's own lists also end with the customer's id; they are not IM conversations.
  const mine = keys.filter((key) => key.endsWith(me) && !OTHER_CHANNEL.some((p) => key.startsWith(p)))
  const history = mine.filter((key) => key.includes(RENDERED_PREFIX))
  const unread = mine.filter((key) => !key.includes(RENDERED_PREFIX))
  if (keys.includes(K.inform)) unread.push(K.inform)
  const unreadSet = new Set(unread)
  const usedUp = new Set<string>()
  const entries: ConversationEntry[] = []

  const fromUnread = (key: string, list: unknown[]): ConversationEntry | null => {
    const last = lastRecord(list)
    if (!last) return null
    return key === K.inform ? informEntry(last, list.length) : chatEntry(last, myId, list.length)
  }
  const keep = (entry: ConversationEntry | null) => {
    if (entry && (entry.kind === 'inform' || entry.username !== me)) entries.push(entry)
  }

  for (let i = history.length - 1; i >= 0; i--) {
    const key = history[i]
    const unreadKey = key.slice(RENDERED_PREFIX.length)
    const waiting = unreadSet.has(unreadKey) ? storedList(unreadKey, read(unreadKey)) : []
    if (waiting.length) {
      usedUp.add(unreadKey)
      keep(fromUnread(unreadKey, waiting))
      continue
    }
    const seen = storedList(key, read(key))
    const last = seen.length ? lastRecord(seen) : null
    if (last) keep(chatEntry(last, myId, undefined))
  }
  for (let i = unread.length - 1; i >= 0; i--) {
    const key = unread[i]
    if (usedUp.has(key)) continue
    const list = storedList(key, read(key))
    if (list.length) keep(fromUnread(key, list))
  }
  return entries.sort((a, b) => b.dateTimeNum - a.dateTimeNum)
}

/** The LocalStore keys deleting an entry removes. */
export function keysOfEntry(entry: Pick<ConversationEntry, 'kind' | 'partner'>, me: string): string[] {
  if (entry.kind === 'inform') return [K.inform]
  return [`${entry.partner}${me}`, `${RENDERED_PREFIX}${entry.partner}${me}`, K.webImExtInfo]
}

/** The partner as a chat's contact card holds it: the checked side of the card the conversation carries. */
export function conversationPartnerOf(entry: Pick<ConversationEntry, 'partner' | 'formInfo'>): {
  id: string
  name: string
  pic: string
  phone: string
} {
  return {
    id: entry.partner,
    name: entry.formInfo.name,
    pic: entry.formInfo.avatar,
    phone: entry.formInfo.phone,
  }
}
