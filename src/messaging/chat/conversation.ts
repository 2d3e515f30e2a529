// Rules of the conversation screen, apart from Vue: the greeting, which incoming records it takes,
// picture sizes, voice lengths and the hold-to-talk recording.
import { DEFAULT_AVATAR, pictureOf, type ChatMessage } from '@/messaging/socket/records'
import { isHttpsImage } from '@/core/util/url'
import { formatChatTime } from '@/messaging/chatUtils'

const base = import.meta.env.BASE_URL ?? '/'

export interface Partner {
  id: string
  name: string
  avatar: string
}

export interface Me {
  id?: unknown
  name?: unknown
  pics?: unknown
}

export const PAGE_SIZE = 10
/** Largest display width of a picture message, in px. */
export const PICTURE_MAX_WIDTH = 200
export const MAX_RECORD_MS = 30_000
/** Sliding up this many layout units (of 750 across the screen) cancels a recording. */
export const CANCEL_SLIDE_UNITS = 100

export const firstPicture = (pics: unknown): string =>
  (typeof pics === 'string' ? pics.split(',')[0].trim() : '') || DEFAULT_AVATAR

/** A picture address the screen may show: https (loopback in development) or one of our own. */
export function shownPicture(url: unknown, fallback = firstPicture('')): string {
  const u = typeof url === 'string' ? url : ''
  const own = (p: string) => `${base}${p.replace(/^\//, '')}`
  if (u.startsWith('/static/')) return own(u)
  return isHttpsImage(u) ? u : own(fallback)
}

/** The time shown under a partner's name. */
export const formatTime = (t: number) => formatChatTime(t)

/** What a conversation without stored history shows: shown, never stored or sent. */
export function greetingRecord(partner: Partner, me: Me, now = Date.now()): ChatMessage {
  return {
    _id: String(now),
    type: 'say',
    chat_type: 'user',
    msg_type: 'text',
    data: `您好，${partner.name}为您服务！`,
    from_id: partner.id,
    from_name: partner.name,
    from_avatar: partner.avatar,
    to_id: String(me.id ?? ''),
    to_name: typeof me.name === 'string' ? me.name : '',
    to_avatar: firstPicture(me.pics),
    to_uid: String(me.id ?? ''),
    create_time: now,
    isremove: 0,
    sendStatus: 'pending',
  }
}

/** Whether an "onMessage" record belongs on this screen. */
export function takesIncoming(record: ChatMessage, partnerId: string): boolean {
  if (record.msg_type === 'offline' || record.isremove === 1) return false
  if (record.chat_type === 'user') return record.from_id === partnerId
  return record.chat_type === 'group' && record.to_id === partnerId
}

/** A picture fitted to at most 200 px wide, in proportion; never 0 on a side. */
export function fitPicture(
  width: number,
  height: number,
  maxWidth = PICTURE_MAX_WIDTH,
): { w: number; h: number } {
  const w = Number.isFinite(width) && width > 0 ? width : maxWidth
  const h = Number.isFinite(height) && height > 0 ? height : w
  if (w <= maxWidth) return { w: Math.round(w), h: Math.max(1, Math.round(h)) }
  return { w: maxWidth, h: Math.max(1, Math.round((h * maxWidth) / w)) }
}

/** The voice length text: seconds (modulo 60) and one double quote. */
export const voiceLength = (seconds: number) => `${seconds % 60}"`

/** Addresses of the user-chat pictures among the records, for the picture viewer. */
export function pictureUrls(records: readonly ChatMessage[]): string[] {
  const urls: string[] = []
  for (const r of records) {
    const p = r.chat_type === 'user' ? pictureOf(r) : null
    if (p) urls.push(p.url)
  }
  return urls
}

/** The picture's type for its stored name: "image/JPEG" → "jpeg"; "jpg" when unknown. */
export function pictureExt(mime: string | undefined): string {
  const m = /^image\/([a-z0-9.+-]+)$/i.exec(mime ?? '')
  return m ? m[1].toLowerCase() : 'jpg'
}

// --- hold to talk -------------------------------------------------------------------------------

export interface TalkState {
  recording: boolean
  willStop: boolean
  voiceTis: string
  recordTis: string
  recordLength: number
}

export const VOICE_IDLE = '按住 说话'
export const VOICE_RECORDING = '松开 结束'
export const TIP_SLIDE = '手指上滑 取消发送'
export const TIP_RELEASE = '松开手指 取消发送'

export const initialTalkState = (): TalkState => ({
  recording: false,
  willStop: false,
  voiceTis: VOICE_IDLE,
  recordTis: TIP_SLIDE,
  recordLength: 0,
})

export interface TalkDeps {
  startRecorder(maxMs: number): void
  stopRecorder(): void
  toast(text: string): void
  /** sends the finished recording as a voice message of that many seconds */
  send(seconds: number): void
  /** the screen's width in px (for layout units) */
  screenWidth(): number
}

/** Hold-to-talk: touches on the voice area and the recorder's start and stop events. */
export class HoldToTalk {
  private startY = 0
  private touchId: number | null = null
  private ticker: ReturnType<typeof setInterval> | undefined

  constructor(
    readonly state: TalkState,
    private readonly deps: TalkDeps,
  ) {}

  touchStart(touches: readonly { identifier: number; clientY: number }[]): void {
    if (touches.length !== 1 || this.touchId !== null) return
    this.touchId = touches[0].identifier
    this.startY = touches[0].clientY
    this.deps.startRecorder(MAX_RECORD_MS)
  }

  recorderStarted(): void {
    Object.assign(this.state, { recording: true, voiceTis: VOICE_RECORDING, recordLength: 0 })
    clearInterval(this.ticker)
    this.ticker = setInterval(() => (this.state.recordLength += 1), 1000)
  }

  touchMove(clientY: number): void {
    if (!this.state.recording) return
    const cancel = this.startY - clientY >= (CANCEL_SLIDE_UNITS * this.deps.screenWidth()) / 750
    this.state.willStop = cancel
    this.state.recordTis = cancel ? TIP_RELEASE : TIP_SLIDE
  }

  touchEnd(): void {
    this.release()
  }

  touchCancel(): void {
    this.release()
    this.state.willStop = true
  }

  private release() {
    if (this.touchId === null) return
    this.touchId = null
    Object.assign(this.state, { recording: false, voiceTis: VOICE_IDLE, recordTis: TIP_SLIDE })
    // also when the finger lifts before the recorder began: it must not run on for 30 s
    this.deps.stopRecorder()
  }

  /** The recorder stopped: by the finger, or at the longest duration (the finger still down). */
  recorderStopped(tookSound: boolean): void {
    clearInterval(this.ticker)
    this.ticker = undefined
    if (this.state.recording) {
      // the limit ended it while the finger is still down: count it as the full 30 s
      this.state.recordLength = Math.max(this.state.recordLength, MAX_RECORD_MS / 1000)
      Object.assign(this.state, { recording: false, voiceTis: VOICE_IDLE, recordTis: TIP_SLIDE })
      this.touchId = null
    }
    const seconds = this.state.recordLength
    const discard = this.state.willStop
    this.state.willStop = false
    if (discard) return
    if (seconds < 2) {
      this.deps.toast('说话时间太短')
      return
    }
    if (!tookSound) {
      this.deps.toast('录音失败，请重试')
      return
    }
    if (seconds >= MAX_RECORD_MS / 1000) this.deps.toast('录音时间已到最大值')
    this.deps.send(seconds)
  }

  dispose(): void {
    clearInterval(this.ticker)
  }
}

/** The file extension a recording of this type is stored under (the browser's recorder cannot make mp3). */
export function extensionOf(mimeType: string): string {
  const type = mimeType.split(';')[0].trim().toLowerCase()
  const known: Record<string, string> = {
    'audio/mp4': 'm4a',
    'audio/x-m4a': 'm4a',
    'audio/aac': 'aac',
    'audio/webm': 'webm',
    'audio/ogg': 'ogg',
    'audio/mpeg': 'mp3',
    'audio/wav': 'wav',
  }
  return known[type] ?? 'mp3'
}

// --- emoji ----------------------------------------------------------------------------------------

// Emoji of the long-supported set, so that older phones draw every one of them.
const EMOJI =
  '😀😁😂😃😄😅😆😉😊😋😎😍😘😗😙😚😇😐😑😶😏😣😥😮😯😪😫😴😌😛😜😝😒😓😔😕😲😖😞😟😤😢😭😦😧😨😩😬😰😱😳😵😡😠😷😈👍👎👏🙏💪👌👋👊✊✋👆👇👈👉💯💤💢💦🔥✨🌟⭐🌹🌸🍀🎉🎁🎂☕🍵🍺🍉💰💊🚗🏠❤💔💕💖'
export const EMOJI_PER_PAGE = 24

/** The emoji table in pages of 24. */
export function emojiPages(): string[][] {
  const all = [...new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(EMOJI)].map((s) => s.segment)
  const pages: string[][] = []
  for (let i = 0; i < all.length; i += EMOJI_PER_PAGE) pages.push(all.slice(i, i + EMOJI_PER_PAGE))
  return pages
}
