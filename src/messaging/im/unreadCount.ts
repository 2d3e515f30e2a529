// The unread total: every stored list whose key carries the customer's IM user name, except the lists of
// messages already seen ("rendered_…"). Whatever wrote such a key, its list counts.

export const RENDERED_PREFIX = 'rendered_'

/** The keys that count. Without an IM user name nothing counts: every key would match the empty name. */
export function unreadKeys(keys: Iterable<string>, me: string): string[] {
  if (!me) return []
  return [...keys].filter((key) => key.includes(me) && !key.includes(RENDERED_PREFIX))
}

/** The sum of the lengths of the lists stored under the counting keys; anything not a list counts 0. */
export function countUnread(keys: Iterable<string>, me: string, read: (key: string) => unknown): number {
  let sum = 0
  for (const key of unreadKeys(keys, me)) {
    const value = read(key)
    if (Array.isArray(value)) sum += value.length
  }
  return sum
}
