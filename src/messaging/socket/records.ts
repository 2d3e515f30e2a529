// The chat socket's records: messages (the body of every "say" frame), sessions and friend applications.

export type ChatType = 'user' | 'group'

export interface ChatMessage {
  _id: string
  type: string
  chat_type: ChatType | string
  msg_type: string
  data: unknown
  from_id: string
  from_name: string
  from_avatar: string
  to_id: string
  to_name: string
  to_avatar: string
  to_uid: string
  socket_type?: string
  create_time: number
  isremove: number
  sendStatus: string
  /** local only: true for a record this customer sent */
  isSend?: boolean
}

export interface ChatSession {
  id: string
  chat_type: string
  name: string
  avatar: string
  update_time: number
  data: unknown
  type: string
  msg_type: string
  noreadnum: number
  istop: boolean
  shownickname: boolean
  nowarn: boolean
  strongwarn: boolean
  offline: unknown
}

export interface FriendApply {
  from_id: string
  status: number
  apply_time: number
  [field: string]: unknown
}

export interface PictureData {
  url: string
  w: number
  h: number
}

export interface VoiceData {
  length: string
  url: string
}

export interface PlaceData {
  name: string
  address: string
  latitude: number
  longitude: number
}

export const DEFAULT_AVATAR = '/static/chat/default_avatar.png'

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/**
 * A chat message as it came from outside (a frame, the cloud history, storage), or null when it lacks
 * what identifies it: `_id` and `from_id`. Other fields are typed with safe defaults.
 */
export function readMessage(v: unknown): ChatMessage | null {
  if (!isRecord(v)) return null
  const _id = text(v._id)
  const from_id = text(v.from_id)
  if (!_id || !from_id) return null
  const time = Number(v.create_time)
  const m: ChatMessage = {
    _id,
    type: text(v.type),
    chat_type: text(v.chat_type),
    msg_type: text(v.msg_type),
    data: v.data ?? '',
    from_id,
    from_name: text(v.from_name),
    from_avatar: text(v.from_avatar),
    to_id: text(v.to_id),
    to_name: text(v.to_name),
    to_avatar: text(v.to_avatar),
    to_uid: text(v.to_uid) || text(v.to_id),
    create_time: Number.isFinite(time) ? time : 0,
    isremove: Number(v.isremove) === 1 ? 1 : 0,
    sendStatus: text(v.sendStatus) || 'pending',
  }
  if (typeof v.socket_type === 'string') m.socket_type = v.socket_type
  if (typeof v.isSend === 'boolean') m.isSend = v.isSend
  return m
}

const PREVIEWS: Record<string, string> = {
  emoticon: '[表情]',
  img: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  card: '[名片]',
  map: '[位置]',
}

/** The session list's preview of a message; a group message from someone else names its sender. */
export function formatChatItemData(record: ChatMessage, isSend: boolean): unknown {
  const preview = PREVIEWS[record.msg_type] ?? record.data
  return record.chat_type === 'group' && !isSend ? `${record.from_name}: ${String(preview)}` : preview
}

/** A picture message's data, or null when it is not one. */
export function pictureOf(m: Pick<ChatMessage, 'msg_type' | 'data'>): PictureData | null {
  const d = m.data
  if (m.msg_type !== 'img' || !isRecord(d) || typeof d.url !== 'string') return null
  return { url: d.url, w: Number(d.w) || 0, h: Number(d.h) || 0 }
}

export function voiceOf(m: Pick<ChatMessage, 'msg_type' | 'data'>): VoiceData | null {
  const d = m.data
  if (m.msg_type !== 'audio' || !isRecord(d) || typeof d.url !== 'string') return null
  return { url: d.url, length: text(d.length) }
}

/** A place message's data (JSON text), or null when it does not read as a place. */
export function placeOf(m: Pick<ChatMessage, 'msg_type' | 'data'>): PlaceData | null {
  if (m.msg_type !== 'map') return null
  let d: unknown = m.data
  if (typeof d === 'string') {
    try {
      d = JSON.parse(d)
    } catch {
      return null
    }
  }
  if (!isRecord(d)) return null
  const latitude = Number(d.latitude)
  const longitude = Number(d.longitude)
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null
  return { name: text(d.name), address: text(d.address), latitude, longitude }
}
