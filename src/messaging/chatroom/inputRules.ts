// Rules of the input bar: the emoji set and its pages, and the hold-to-record gesture.

/** The emoji panel's set: everyday faces, hands and things, as Unicode characters. */
export const EMOJI = [
  ...'😀😃😄😁😆😅😂🤣😊😇🙂🙃😉😌😍🥰😘😗😙😚😋😛😝😜🤪🤨🧐🤓😎🤩🥳😏😒😞😔😟😕🙁😣😖😫😩🥺😢😭😤😠😡🤯😳🥵🥶😱😨😰😥😓🤗🤔🤭🤫🤥😶😐😑😬🙄😯😦😧😮😲🥱😴🤤😪😵🤐🥴🤢🤮🤧😷🤒🤕',
  ...'👍👎👌✌🤞🤝🙏👏🙌💪👋🤙',
  ...'❤💔💯🔥✨🎉🎁🌹🌸☀🌙⭐☕🍵🍺🎂',
]

export const EMOJI_PER_PAGE = 24

/** The set cut into pages for the panel's swiper. */
export function emojiPages(set: readonly string[] = EMOJI, perPage = EMOJI_PER_PAGE): string[][] {
  const pages: string[][] = []
  for (let i = 0; i < set.length; i += perPage) pages.push(set.slice(i, i + perPage))
  return pages
}

/** Recording limits: shorter than a second is not sent; at a minute the recording ends and is sent. */
export const MIN_RECORD_MS = 1000
export const MAX_RECORD_MS = 60000
/** Sliding the finger this far up from where it pressed cancels the recording. */
export const CANCEL_SLIDE_PX = 50

export type RecordState = 'hidden' | 'ready' | 'recording' | 'cancelling'

export const RECORD_TEXT: Record<Exclude<RecordState, 'hidden'>, string> = {
  ready: '按住说话',
  recording: '手指上滑，取消发送',
  cancelling: '松开手指，取消发送',
}

/** While the finger moves: recording, or about to cancel once it lifts. */
export function stateWhileMoving(startY: number, currentY: number): 'recording' | 'cancelling' {
  return startY - currentY > CANCEL_SLIDE_PX ? 'cancelling' : 'recording'
}

/** What lifting the finger does. */
export function onRelease(state: RecordState, heldMs: number): 'send' | 'cancel' | 'tooShort' {
  if (state === 'cancelling') return 'cancel'
  return heldMs < MIN_RECORD_MS ? 'tooShort' : 'send'
}

/** Heights (in layout units) of the sound-wave bars. */
export function waveHeights(count: number, random: () => number = Math.random): number[] {
  return Array.from({ length: count }, () => Math.round(10 + random() * 50))
}

/** "语音消息 {time}": seconds as "12''", or minutes and seconds. */
export function voiceLength(seconds: number): string {
  const s = Math.max(0, Math.round(Number(seconds) || 0))
  return s >= 60 ? `${Math.floor(s / 60)}'${String(s % 60).padStart(2, '0')}''` : `${s}''`
}
