/*
 * Exercises the stored conversation against an in-memory store: opening it, taking unread
 * messages, keeping own messages and working out the window to draw. The store helper seeds the
 * seen and unread lists under the keys of partner 101, and the checks compare message ids both in
 * the answered list and in what is stored afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import { toImRecord } from '@/platform/im'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import {
  keepOwn,
  keysOf,
  openConversation,
  takeUnread,
  windowStart,
  withoutRepeats,
  type ChatRecord,
} from './chatHistory'

const ME = '1765000000000000001'
const keys = keysOf('101', ME)
const rec = (id: string, from = '101'): ChatRecord =>
  toImRecord(
    {
      id,
      type: 'txt',
      chatType: 'singleChat',
      from,
      to: from === ME ? '101' : ME,
      msg: id,
      ext: {},
      time: 1,
    },
    ME,
  )
const ids = (list: unknown) => (list as ChatRecord[]).map((r) => r.id)

function store(seen?: unknown, unread?: unknown) {
  const s = createLocalStore({ backing: memoryBacking() })
  if (seen !== undefined) s.set(keys.seen, seen)
  if (unread !== undefined) s.set(keys.unread, unread)
  return s
}

describe('the conversation in the store', () => {
  it('opening shows seen then unread messages and moves the unread ones to the seen list', () => {
    const s = store([rec('a'), rec('b', ME)], [rec('c'), rec('d')])
    expect(ids(openConversation(s, keys))).toEqual(['a', 'b', 'c', 'd'])
    expect(ids(s.get(keys.seen))).toEqual(['a', 'b', 'c', 'd'])
    expect(s.get(keys.unread)).toBe('')
  })

  it('a message already seen (same id) is neither shown nor kept twice', () => {
    // Here b repeats a seen message and c repeats inside the unread list itself. Both are dropped,
    // because withoutRepeats adds an id to its set as soon as it takes the record.
    const s = store([rec('a'), rec('b')], [rec('b'), rec('c'), rec('c')])
    expect(ids(openConversation(s, keys))).toEqual(['a', 'b', 'c'])
    expect(ids(s.get(keys.seen))).toEqual(['a', 'b', 'c'])
  })

  it('messages arriving while the room is open are taken once; with none nothing is written', () => {
    const s = store([rec('a')])
    expect(takeUnread(s, keys)).toEqual([])
    s.set(keys.unread, [rec('n')])
    expect(ids(takeUnread(s, keys))).toEqual(['n'])
    expect(ids(takeUnread(s, keys))).toEqual([])
    expect(ids(s.get(keys.seen))).toEqual(['a', 'n'])
  })

  it('own messages are kept as sent: shown first as sending, then replaced under the service id', () => {
    const s = store([rec('a')])
    keepOwn(s, keys, { ...rec('local-1', ME), status: 'sending' })
    // The last argument names the record to replace. Without it the search would use srv-9, find
    // nothing and append, leaving local-1 behind as a second copy.
    keepOwn(s, keys, rec('srv-9', ME), 'local-1')
    expect(ids(s.get(keys.seen))).toEqual(['a', 'srv-9'])
    // a message left sending by an earlier run never got its answer
    keepOwn(s, keys, { ...rec('local-2', ME), status: 'sending' })
    // The change to failed is made on the answered copy; openConversation does not write that
    // status back to the store.
    expect(openConversation(s, keys).at(-1)?.status).toBe('failed')
  })

  it.each([
    ['a seen list that is not a list', { broken: 1 }, [rec('u')], ['u']],
    ['items that are not records', [rec('a'), 7, null, 'x'], undefined, ['a']],
  ])('%s reads as what it can', (_what, seen, unread, expected) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    expect(ids(openConversation(store(seen, unread), keys))).toEqual(expected)
  })

  it('draws a window of the last pages', () => {
    // Worked out: 2000 − 20 = 1980 and 2000 − 40 = 1960, while 15 − 20 and 45 − 60 fall below zero
    // and are held at 0.
    expect([windowStart(2000, 1), windowStart(2000, 2), windowStart(15, 1), windowStart(45, 3)]).toEqual([
      1980, 1960, 0, 0,
    ])
    expect(ids(withoutRepeats([rec('a')], [rec('a'), rec('b'), rec('b')]))).toEqual(['b'])
  })
})
