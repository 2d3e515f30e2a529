// How a stored message is drawn: its side, kind and content, read defensively from what the store holds.
import { isHttpsImage } from '@/core/util/url'
import type { ChatRecord } from './chatHistory'

export type MessageView =
  | { kind: 'txt'; text: string }
  | { kind: 'img'; url: string; width: number; height: number }
  | { kind: 'location'; addr: string; lat: number; lng: number }
  | { kind: 'audio'; url: string; length: number }
  | { kind: 'other' }

const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
const text = (v: unknown) => (typeof v === 'string' ? v : '')
const safeUrl = (v: unknown) => {
  const url = text(v)
  return url && isHttpsImage(url) ? url : ''
}

export function viewOf(record: ChatRecord): MessageView {
  const m = record.msg
  switch (m?.type) {
    case 'txt':
      return { kind: 'txt', text: Array.isArray(m.data) ? text(m.data[0]?.data) : text(m.data) }
    case 'img': {
      const url = safeUrl(m.url ?? m.data)
      return url
        ? { kind: 'img', url, width: num(m.size?.width), height: num(m.size?.height) }
        : { kind: 'other' }
    }
    case 'location':
      return { kind: 'location', addr: text(m.addr ?? m.data), lat: num(m.lat), lng: num(m.lng) }
    case 'audio': {
      const url = safeUrl(m.url ?? m.data)
      return url ? { kind: 'audio', url, length: num(m.length) } : { kind: 'other' }
    }
    default:
      return { kind: 'other' }
  }
}

export const isOwn = (record: ChatRecord, me: string) => record.style === 'self' || record.info?.from === me

/**
 * The picture's size in the bubble: its longer side between 60 and 140 px, its proportions kept (each
 * side at least 24 px, so a thin strip stays tappable).
 */
export function pictureBox(
  width: number,
  height: number,
  max = 140,
  min = 60,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: max, height: max }
  const longer = Math.max(width, height)
  const scale = Math.min(max, Math.max(min, longer)) / longer
  return { width: Math.max(24, Math.round(width * scale)), height: Math.max(24, Math.round(height * scale)) }
}

/** A time line above a message when five minutes or more passed since the one before. */
export function showsTime(previous: ChatRecord | undefined, record: ChatRecord): boolean {
  return !previous || num(record.dateTimeNum) - num(previous.dateTimeNum) >= 5 * 60 * 1000
}
