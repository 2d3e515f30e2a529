// Received messages as the SDK (and the demo relay, which speaks the same field names) hands them over,
// checked and narrowed to `ImMessage` at the edge.
import { asRecord, num, text } from './emitter'
import type { ImChatType, ImIncoming, ImMessage, ImReceipt } from './types'

function chatType(value: unknown): ImChatType {
  // Lower-casing lets "groupChat" and "groupchat" both match. A missing or unknown value falls
  // through to one-to-one.
  const t = text(value).toLowerCase()
  if (t === 'groupchat') return 'groupChat'
  if (t === 'chatroom') return 'chatRoom'
  return 'singleChat'
}

/** The message, or null when it is not one this app knows. */
export function normalizeMessage(raw: unknown): ImIncoming | null {
  const m = asRecord(raw)
  const type = text(m.type)
  // Handled before the shared fields because an error record carries no chat type, extension or
  // time.
  if (type === 'error')
    return { type: 'error', id: text(m.id), from: text(m.from), to: text(m.to), errorText: text(m.errorText) }
  // A time that is missing, unreadable or 0 is replaced by the moment of arrival, since `num`
  // gives 0 for all three.
  const base = {
    id: text(m.id),
    chatType: chatType(m.chatType),
    from: text(m.from),
    to: text(m.to),
    ext: asRecord(m.ext),
    time: num(m.time) || Date.now(),
  }
  let message: ImMessage
  // Each case narrows `type` to its literal, which is what lets the shorthand `type` satisfy that
  // member of the union.
  switch (type) {
    case 'txt':
      message = { ...base, type, msg: text(m.msg) }
      break
    case 'img':
      message = {
        ...base,
        type,
        url: text(m.url),
        width: num(m.width),
        height: num(m.height),
        filename: text(m.filename),
      }
      break
    case 'audio':
      message = { ...base, type, url: text(m.url), filename: text(m.filename), length: num(m.length) }
      break
    case 'video':
      message = {
        ...base,
        type,
        url: text(m.url),
        filename: text(m.filename),
        length: num(m.length),
        thumb: text(m.thumb),
      }
      break
    case 'file':
      // The length arrives as `file_length` and leaves as `fileLength`.
      message = {
        ...base,
        type,
        url: text(m.url),
        filename: text(m.filename),
        fileLength: num(m.file_length),
      }
      break
    case 'loc':
      message = { ...base, type, addr: text(m.addr), lat: num(m.lat), lng: num(m.lng) }
      break
    case 'custom':
      message = { ...base, type, customEvent: text(m.customEvent), customExts: asRecord(m.customExts) }
      break
    case 'cmd':
      message = { ...base, type, action: text(m.action) }
      break
    default:
      // Callers must check for null; the connection's message handler emits nothing in that case.
      return null
  }
  return message
}

export function normalizeReceipt(raw: unknown): ImReceipt {
  // Unlike a message, a receipt is not rejected: input that is not a record yields four empty
  // strings.
  const r = asRecord(raw)
  return { id: text(r.id), from: text(r.from), to: text(r.to), mid: text(r.mid) }
}
