// The chat room's query and title.

export const TITLE_DELAY_MS = 200

const ID = /^[\w-]{1,64}$/

/** The pair from the query: both IM user names, as the ids they are; null when either is missing or odd. */
export function chatroomQuery(
  query: Record<string, string | undefined>,
): { myName: string; your: string } | null {
  const myName = (query.myName ?? '').trim()
  const your = (query.your ?? '').trim()
  return ID.test(myName) && ID.test(your) ? { myName, your } : null
}

/** The partner's name in the contact card; '' keeps the title "chatting". */
export function titleOf(card: unknown, your: string): string {
  if (typeof card !== 'object' || card === null) return ''
  const entry = (card as Record<string, unknown>)[your]
  const name = typeof entry === 'object' && entry !== null ? (entry as { name?: unknown }).name : undefined
  return typeof name === 'string' ? name.trim() : ''
}
