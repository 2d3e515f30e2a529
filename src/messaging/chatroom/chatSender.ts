// Sending from the chat room: text, emoji, pictures, places and voice. Every message carries the stored
// contact card, shows at once as "sending", is kept in the conversation's seen list as sent, and a message
// the service does not take stays there as "failed" until it is sent again.
import { K } from '@/core/state/localKeys'
import { sentMessage, toImRecord, type ImChatType, type ImConnection, type ImOutgoing } from '@/platform/im'
import type { ChatFileUpload } from '@/platform/chatFile'
import type { Feedback } from '@/platform/feedback'
import { keepOwn, type ChatRecord, type ConversationKeys, type HistoryStore } from './chatHistory'
import { extensionOf, isAcceptedPicture, reportedType, storedFileOf } from './pictureRules'

export type ChatKind = 'singleChat' | 'chatRoom'

export interface ChatTarget {
  myName: string
  your: string
  groupId?: string
  chatType: ChatKind
}

/** A picture the customer picked, with what the platform tells of it. */
export interface PickedPicture {
  /** the local path (or the file's name where the path has none) */
  path: string
  file: Blob | string
  width: number
  height: number
  /** the type the platform reports ('' when it reports none) */
  type: string
}

export interface PlaceToSend {
  addr: string
  lat: number
  lng: number
}

export interface VoiceToSend {
  blob: Blob
  mimeType: string
  durationMs: number
}

export interface SenderDeps {
  connection(): Promise<ImConnection>
  store: HistoryStore
  chatFiles: ChatFileUpload
  feedback: Pick<Feedback, 'toast'>
  imEventBus: { emit(name: `em.${string}`, payload?: unknown): void }
  now(): number
}

type Sendable = Exclude<ImOutgoing, { type: 'read' }>

export interface ChatSender {
  sendText(text: string): void
  sendPicture(picture: PickedPicture): Promise<void>
  sendPlace(place: PlaceToSend): void
  sendVoice(voice: VoiceToSend): Promise<void>
  /** Sends a failed message again. */
  resend(record: ChatRecord): void
}

export const MAX_TEXT = 300
export const NO_PICTURE_TYPE = '当前版本不支持识别图片类型'
export const VOICE_FAILED = '语音发送失败'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The message a stored record was made from, to send it again. */
export function outgoingOf(record: ChatRecord, to: string, chatType: ImChatType): Sendable | null {
  const m = record.msg
  const ext = isRecord(m?.ext) ? m.ext : {}
  switch (m?.type) {
    case 'txt': {
      const text = Array.isArray(m.data) ? m.data[0]?.data : ''
      return typeof text === 'string' && text ? { type: 'txt', chatType, to, msg: text, ext } : null
    }
    case 'img':
      return m.url
        ? {
            type: 'img',
            chatType,
            to,
            url: m.url,
            width: m.size?.width ?? 0,
            height: m.size?.height ?? 0,
            filename: m.filename ?? '',
            ext,
          }
        : null
    case 'audio':
      return m.url
        ? { type: 'audio', chatType, to, url: m.url, filename: m.filename ?? '', length: m.length ?? 0, ext }
        : null
    case 'location':
      return typeof m.lat === 'number' && typeof m.lng === 'number'
        ? { type: 'loc', chatType, to, addr: m.addr ?? '', lat: m.lat, lng: m.lng, ext }
        : null
    default:
      return null
  }
}

const AUDIO_EXT: Record<string, string> = {
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/ogg': 'ogg',
  'audio/wav': 'wav',
}

export function createChatSender(
  d: SenderDeps,
  target: ChatTarget,
  keys: ConversationKeys,
  /** a record shown or changed; `replacing` is the id it had before */
  onRecord: (record: ChatRecord, replacing: string) => void,
): ChatSender {
  const to = target.chatType === 'chatRoom' ? (target.groupId ?? target.your) : target.your
  // group messages go out as group chats
  const chatType: ImChatType = target.chatType === 'chatRoom' ? 'groupChat' : 'singleChat'
  let localIds = 0

  /** The contact card stored for this chat; every message carries it. */
  const card = (): Record<string, unknown> => {
    const stored = d.store.get<unknown>(K.webImExtInfo)
    return isRecord(stored) ? stored : {}
  }

  function show(record: ChatRecord, replacing: string) {
    keepOwn(d.store, keys, record, replacing)
    onRecord(record, replacing)
  }

  function deliver(outgoing: Sendable, localId: string) {
    const base = toImRecord(sentMessage(outgoing, target.myName, localId, d.now()), target.myName)
    const sending: ChatRecord = { ...base, status: 'sending' }
    show(sending, localId)
    d.connection()
      .then((c) => c.send(outgoing))
      .then(
        (result) => {
          show({ ...base, id: result.serverMsgId || localId }, localId)
          if (outgoing.type === 'img') d.imEventBus.emit('em.chat.sendSuccess', result.serverMsgId)
        },
        (err: unknown) => {
          console.debug('[chat] message not sent', err)
          show({ ...base, status: 'failed' }, localId)
        },
      )
  }

  const nextLocalId = () => `local-${d.now()}-${++localIds}`
  const send = (outgoing: Sendable) => deliver(outgoing, nextLocalId())

  /** The file's address in the chat-file store, or null (a 400 toasts as a refused picture). */
  async function store(
    file: Blob | string,
    fileName: string,
    refusedText: string | null,
  ): Promise<string | null> {
    const c = await d.connection()
    const answer = await d.chatFiles.upload({ file, fileName, token: c.token })
    const stored = storedFileOf(answer.status, answer.data)
    if (stored.ok) return stored.url
    if (stored.reason === 'refused' && refusedText)
      d.feedback.toast({ title: refusedText, icon: 'success', duration: 1000 })
    else console.debug('[chat] the chat-file store answered without the file', answer.status)
    return null
  }

  return {
    sendText(text) {
      const msg = text.slice(0, MAX_TEXT)
      if (!msg.trim()) return
      send({ type: 'txt', chatType, to, msg, ext: card() })
    },

    async sendPicture(picture) {
      if (!picture.type) d.feedback.toast({ title: NO_PICTURE_TYPE, icon: 'none' })
      const extension = extensionOf(picture.path)
      if (!isAcceptedPicture(extension, picture.type)) return
      let url: string | null
      try {
        const name = picture.path.split('/').pop() || `picture.${reportedType(picture.type) || 'jpg'}`
        url = await store(picture.file, name, '图片检测不合法')
      } catch (err) {
        // an upload failure is only logged
        console.debug('[chat] picture upload failed', err)
        return
      }
      if (!url) return
      send({
        type: 'img',
        chatType,
        to,
        url,
        width: picture.width,
        height: picture.height,
        filename: picture.path,
        ext: card(),
      })
    },

    sendPlace(place) {
      send({ type: 'loc', chatType, to, addr: place.addr, lat: place.lat, lng: place.lng, ext: card() })
    },

    async sendVoice(voice) {
      const type = voice.mimeType.split(';')[0]
      const filename = `voice-${d.now()}.${AUDIO_EXT[type] ?? 'webm'}`
      let url: string | null = null
      try {
        url = await store(voice.blob, filename, null)
      } catch (err) {
        console.debug('[chat] voice upload failed', err)
      }
      if (!url) {
        d.feedback.toast({ title: VOICE_FAILED, icon: 'none' })
        return
      }
      const length = Math.max(1, Math.round(voice.durationMs / 1000))
      send({ type: 'audio', chatType, to, url, filename, length, ext: card() })
    },

    resend(record) {
      if (record.status !== 'failed') return
      const outgoing = outgoingOf(record, to, chatType)
      if (outgoing) deliver(outgoing, record.id)
    },
  }
}
