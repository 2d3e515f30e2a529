// Chat utilities shared by the messaging screens.
import dayjs from 'dayjs'

/**
 * The chat time of a moment given in ms or as a date-time text, in local time: "上午 09:05" / "下午 15:05"
 * today (the hour stays on the 24-hour clock), "昨天 …" and "前天 …" before that, otherwise
 * "{year}/{month}/{day}" with a two-digit month and the day without its zero. Unreadable times give ''.
 */
export function formatChatTime(time: number | string): string {
  const at = typeof time === 'number' ? dayjs(time) : dayjs(String(time).trim().replace(/\//g, '-'))
  if (!at.isValid()) return ''
  const days = dayjs().startOf('day').diff(at.startOf('day'), 'day')
  const clock = `${at.hour() < 12 ? '上午' : '下午'} ${at.format('HH:mm')}`
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  if (days === 2) return `前天 ${clock}`
  return `${at.year()}/${at.format('MM')}/${at.date()}`
}
