import { back as navBack } from '@/core/nav/navigator'
import { parseTime } from '@/core/util/formatters'
import { storage } from '@/platform/storage'
import { K } from '@/core/state/localKeys'

// Helpers of the chat screens: friends' nicknames, groups, the letter index and the chat time.

export interface Friend {
  _id?: string
  nickname?: string
  avatar?: string
  [field: string]: unknown
}

export interface FriendRelation {
  friend_id?: string
  pet_name?: string
}

export interface ChatGroup {
  _id?: string
  title?: string
  group_users?: { avatar?: string; [field: string]: unknown }[]
  [field: string]: unknown
}

export interface LetterGroup<T> {
  letter: string
  data: T[]
}

const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#']

const pad = (n: number, width: number) => String(n).padStart(width, '0')

/**
 * Fills the first run of each of Y m d H M S in `format` (case matters: m month, M minute).
 * A run of one letter gives the bare number; a longer run pads with "0" and never cuts.
 */
export function dateFormat(format: string, date: Date): string {
  const parts: [string, number][] = [
    ['Y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['H', date.getHours()],
    ['M', date.getMinutes()],
    ['S', date.getSeconds()],
  ]
  let out = format
  for (const [letter, value] of parts) {
    out = out.replace(new RegExp(`${letter}+`), (run) =>
      run.length === 1 ? String(value) : pad(value, run.length),
    )
  }
  return out
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime()

/** The chat list's time: "上午 09:05", "昨天 下午 23:59", "前天 …", else "2021/02/3". Empty when unreadable. */
export function formatChatTime(time: number | string, now: Date = new Date()): string {
  const t = parseTime(time)
  if (!t || Number.isNaN(t.getTime())) return ''
  const [ymd, hms] = dateFormat('YY-mm-dd HH:MM:SS', t).split(' ')
  const [year, month] = ymd.split('-')
  const [hour, minute] = hms.split(':')
  // Rounded: a day of a clock change is 23 or 25 hours long.
  const days = Math.round((midnight(now) - midnight(t)) / 86_400_000)
  const clock = `${Number(hour) < 12 ? '上午' : '下午'} ${hour}:${minute}`
  if (days === 0) return clock
  if (days === 1) return `昨天 ${clock}`
  if (days === 2) return `前天 ${clock}`
  return `${year}/${month}/${t.getDate()}`
}

/** Friends under "A"…"Z" by the first letter of their nickname, everyone else under "#"; empty letters left out. */
export function sortFriendList<T extends { nickname?: unknown }>(friends: readonly T[]): LetterGroup<T>[] {
  const byLetter = new Map<string, T[]>()
  for (const friend of Array.isArray(friends) ? friends : []) {
    const first = typeof friend?.nickname === 'string' ? friend.nickname.charAt(0) : ''
    const letter = /[a-z]/i.test(first) ? first.toUpperCase() : '#'
    const list = byLetter.get(letter)
    if (list) list.push(friend)
    else byLetter.set(letter, [friend])
  }
  return LETTERS.filter((l) => byLetter.has(l)).map((letter) => ({ letter, data: byLetter.get(letter)! }))
}

function storedList<T>(key: string): T[] {
  const v = storage.get(key)
  return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as T[]) : []
}

function findLast<T>(list: readonly T[], match: (x: T) => boolean): T | undefined {
  for (let i = list.length - 1; i >= 0; i--) if (match(list[i])) return list[i]
  return undefined
}

/** Stateless helpers; the friend list is read from its owner (the chat store) when asked. */
export class ChatUtils {
  constructor(private readonly friends: () => unknown = () => []) {}

  back(delta = 1): void {
    navBack({ delta })
  }

  /** The nickname the customer gave this friend, else the name given. */
  getNickName(friendId: string, name: string): string {
    const hit = findLast(
      storedList<FriendRelation>(K.friendIds),
      (r) => r.friend_id === friendId && typeof r.pet_name === 'string' && r.pet_name !== '',
    )
    return hit?.pet_name ?? name
  }

  getGroupById(groupId: string): ChatGroup | [] {
    return findLast(storedList<ChatGroup>(K.groupList), (g) => g._id === groupId) ?? []
  }

  getGroupAvatarList(groupId?: string): string[] {
    if (!groupId) return []
    const group = this.getGroupById(groupId)
    const users = Array.isArray(group) ? [] : group.group_users
    return Array.isArray(users) ? users.map((u) => (typeof u?.avatar === 'string' ? u.avatar : '')) : []
  }

  getFriendInfoById(friendId: string): Friend | [] {
    const list = this.friends()
    if (!Array.isArray(list)) return []
    return findLast(list as Friend[], (f) => !!f && f._id === friendId) ?? []
  }

  getImageCache(address: string): string {
    return address
  }

  sortFriendList<T extends { nickname?: unknown }>(friends: readonly T[]): LetterGroup<T>[] {
    return sortFriendList(friends)
  }

  formatChatTime(time: number | string): string {
    return formatChatTime(time)
  }

  dateFormat(format: string, date: Date): string {
    return dateFormat(format, date)
  }
}
