// Mine's rules: the header from the refreshed record, the order shortcuts and the browsing history.
import type { TabNumber } from '@/ordering'
import { getTimeString } from '@/core/util/formatters'
import { countOf, firstPictureOf, isRecord, pictureOf, textOf } from '@/account/fields'
import type { UserRecord } from '@/account/userRecord'

export const DEFAULT_NICK = '我是默认昵称'

export interface MineHeader {
  /** '' shows the built-in avatar */
  avatar: string
  nick: string
  phone: string
  waitPayOrder: number
  waitReviewOrder: number
}

export const emptyHeader = (): MineHeader => ({
  avatar: '',
  nick: '',
  phone: '',
  waitPayOrder: 0,
  waitReviewOrder: 0,
})

/** The header after a refresh: the avatar only when the answer gives a usable one. */
export function headerAfter(before: MineHeader, answer: UserRecord): MineHeader {
  return {
    avatar: pictureOf(answer.avatar) || before.avatar,
    nick: textOf(answer.nick),
    phone: textOf(answer.phone),
    waitPayOrder: countOf(answer.waitPayOrder),
    waitReviewOrder: countOf(answer.waitReviewOrder),
  }
}

/** The stored record with the answer's fields over it. */
export function mergedRecord(stored: unknown, answer: UserRecord): UserRecord {
  return { ...(isRecord(stored) ? stored : {}), ...answer }
}

export const nickLine = (nick: string) => nick || DEFAULT_NICK

export interface OrderShortcut {
  label: string
  tab: TabNumber
  icon: string
  badge?: 'waitPayOrder' | 'waitReviewOrder'
}

export const ORDER_SHORTCUTS: readonly OrderShortcut[] = [
  { label: '待付款', tab: 1, icon: 'balance-pay', badge: 'waitPayOrder' },
  { label: '进行中', tab: 2, icon: 'underway-o' },
  { label: '已完成', tab: 3, icon: 'completed-o' },
  { label: '待评价', tab: 4, icon: 'comment-o', badge: 'waitReviewOrder' },
]

/** A badge shows its count, and nothing at 0. */
export const badgeText = (n: number) => (n > 0 ? String(n) : '')

/** The ids of "history_cache"; null when nothing is stored (the list then keeps what it shows). */
export function historyIdsOf(cache: unknown): string[] | null {
  if (!Array.isArray(cache)) return null
  return cache
    .map((id) => (typeof id === 'number' && Number.isInteger(id) && id > 0 ? String(id) : id))
    .filter((id): id is string => typeof id === 'string' && /^\d{1,12}$/.test(id))
}

export interface HistoryCard {
  id: string
  name: string
  photo: string
  /** "今天 14:30可约"; null: "不可约" */
  freeAt: string | null
}

export function historyCardOf(w: unknown, now = new Date()): HistoryCard | null {
  if (!isRecord(w)) return null
  const id = textOf(w.id)
  if (!id) return null
  const free = getTimeString(w.recentWorkableTime, now)
  return { id, name: textOf(w.name), photo: firstPictureOf(w.pics), freeAt: free || null }
}

export function historyCardsOf(list: unknown, now = new Date()): HistoryCard[] {
  return Array.isArray(list)
    ? list.map((w) => historyCardOf(w, now)).filter((c): c is HistoryCard => c !== null)
    : []
}
