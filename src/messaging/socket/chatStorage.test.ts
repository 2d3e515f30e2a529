import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import { K } from '@/core/state/localKeys'
import {
  addChatDetail,
  foldSession,
  getChatDetail,
  listToFirst,
  NO_HISTORY,
  pagination,
  readSessions,
  writeUnreadTotal,
} from './chatStorage'
import type { ChatSession } from './records'
import { ME, say } from './testKit'

const detailKey = (partner: string) => `chatDetail_${ME.id}_${partner}`

function session(id: string, fields: Partial<ChatSession> = {}): ChatSession {
  return {
    id,
    chat_type: 'user',
    name: id,
    avatar: '',
    update_time: 10,
    data: '',
    type: 'say',
    msg_type: 'text',
    noreadnum: 0,
    istop: false,
    shownickname: false,
    nowarn: false,
    strongwarn: false,
    offline: 'on',
    ...fields,
  }
}

beforeEach(() => {
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

describe('folding a record into the session list', () => {
  const old = [
    session('a', { update_time: 50, noreadnum: 2 }),
    session('shop-1', { update_time: 40, noreadnum: 1 }),
  ]

  it.each([
    {
      name: 'a new partner is created in front, one unread',
      list: [] as ChatSession[],
      record: say({ from_id: 'new', from_name: '新店', create_time: 60, data: '你好' }),
      isSend: false,
      open: false as const,
      expectFirst: {
        id: 'new',
        name: '新店',
        noreadnum: 1,
        data: '你好',
        offline: 'on',
        shownickname: false,
      },
      order: ['new'],
    },
    {
      name: 'the open conversation moves to the front without an unread',
      list: old,
      record: say({ create_time: 60, msg_type: 'img', data: { url: 'https://x/1.png', w: 1, h: 1 } }),
      isSend: false,
      open: { id: 'shop-1' },
      expectFirst: { id: 'shop-1', noreadnum: 1, data: '[图片]', msg_type: 'img', name: '演示店' },
      order: ['shop-1', 'a'],
    },
    {
      name: 'another conversation adds one unread',
      list: old,
      record: say({ create_time: 60 }),
      isSend: false,
      open: { id: 'a' },
      expectFirst: { id: 'shop-1', noreadnum: 2 },
      order: ['shop-1', 'a'],
    },
    {
      name: 'an offline notice sets presence and time only, and re-sorts',
      list: old,
      record: say({ msg_type: 'offline', data: 'off', create_time: 60, from_name: '改名了' }),
      isSend: false,
      open: false as const,
      expectFirst: { id: 'shop-1', offline: 'off', update_time: 60, noreadnum: 1, name: 'shop-1', data: '' },
      order: ['shop-1', 'a'],
    },
    {
      name: 'a group message the customer sent is listed under the group, without unread',
      list: old,
      record: say({
        chat_type: 'group',
        from_id: ME.id,
        to_id: 'g1',
        to_name: '周末群',
        to_avatar: '',
        data: '我发起了群聊',
        create_time: 60,
      }),
      isSend: true,
      open: false as const,
      expectFirst: {
        id: 'g1',
        chat_type: 'group',
        name: '周末群',
        noreadnum: 0,
        shownickname: true,
        data: '我发起了群聊',
      },
      order: ['g1', 'a', 'shop-1'],
    },
    {
      name: 'a group message from someone else names its sender in the preview',
      list: [],
      record: say({ chat_type: 'group', to_id: 'g1', to_name: '周末群', from_name: '小李', data: '到了' }),
      isSend: false,
      open: false as const,
      expectFirst: { id: 'g1', data: '小李: 到了', noreadnum: 1 },
      order: ['g1'],
    },
  ])('$name', ({ list, record, isSend, open, expectFirst, order }) => {
    const before = JSON.stringify(list)
    const { list: next } = foldSession(list, record, isSend, open)
    expect(next[0]).toMatchObject(expectFirst)
    expect(next.map((s) => s.id)).toEqual(order)
    expect(JSON.stringify(list)).toBe(before) // stored values are never changed in place
  })

  it('sorts by update_time, newest first, keeping the order of equal times', () => {
    const list = [
      session('x', { update_time: 5 }),
      session('y', { update_time: 5 }),
      session('z', { update_time: 9 }),
    ]
    const { list: next } = foldSession(list, say({ from_id: 'w', create_time: 5 }), false, false)
    expect(next.map((s) => s.id)).toEqual(['z', 'w', 'x', 'y'])
  })

  it('tells a user session and a group session with the same id apart', () => {
    const list = [session('g1', { chat_type: 'group', noreadnum: 3 })]
    const { list: next } = foldSession(list, say({ from_id: 'g1' }), false, false)
    expect(next.map((s) => [s.chat_type, s.noreadnum])).toEqual([
      ['user', 1],
      ['group', 3],
    ])
  })

  it('folds into 500 sessions in well under 5 ms', () => {
    const many = Array.from({ length: 500 }, (_, i) => session(`p${i}`, { update_time: 1000 - i }))
    const record = say({ from_id: 'p250', create_time: 2000 })
    const started = performance.now()
    for (let i = 0; i < 20; i++) foldSession(many, record, false, false)
    expect((performance.now() - started) / 20).toBeLessThan(5)
  })
})

describe('conversation history', () => {
  it('keeps 100 messages: the 101st drops the oldest', () => {
    const records = Array.from({ length: 101 }, (_, i) => say({ _id: `id${i}`, create_time: i }))
    for (const r of records) addChatDetail(storage, ME.id, r, false)
    const list = storage.get(detailKey('shop-1')) as { _id: string; isSend: boolean }[]
    expect(list).toHaveLength(100)
    expect(list[0]._id).toBe('id1')
    expect(list[99]).toMatchObject({ _id: 'id100', isSend: false })
  })

  it('stores a record once however often it arrives', () => {
    const r = say()
    expect(addChatDetail(storage, ME.id, r, false)).toBe(true)
    expect(addChatDetail(storage, ME.id, { ...r }, false)).toBe(false)
    expect(storage.get(detailKey('shop-1'))).toHaveLength(1)
  })

  it.each([
    ['sent to a partner', say({ from_id: ME.id, to_id: 'p9' }), true, 'p9'],
    ['received', say({ from_id: 'p8' }), false, 'p8'],
    ['a group', say({ chat_type: 'group', to_id: 'g2' }), false, 'g2'],
  ])('files a message %s under its partner', (_, record, isSend, partner) => {
    addChatDetail(storage, ME.id, record, isSend)
    expect(storage.get(detailKey(partner))).toHaveLength(1)
  })

  it('answers no history when nothing is stored, and an empty list for a stored empty list', () => {
    expect(getChatDetail(storage, detailKey('p1'))).toBe(NO_HISTORY)
    storage.set(detailKey('p1'), [])
    expect(getChatDetail(storage, detailKey('p1'))).toEqual([])
  })

  it('pages from the newest, each page oldest first; beyond the end is empty; page 0 is everything', () => {
    const records = Array.from({ length: 25 }, (_, i) => say({ _id: `id${i}` }))
    for (const r of records) addChatDetail(storage, ME.id, r, false)
    const ids = (page: number | false) => {
      const p = getChatDetail(storage, detailKey('shop-1'), page, 10)
      return p === NO_HISTORY ? p : p.map((m) => m._id)
    }
    expect(ids(1)).toEqual(records.slice(15).map((r) => r._id))
    expect(ids(2)).toEqual(records.slice(5, 15).map((r) => r._id))
    expect(ids(3)).toEqual(records.slice(0, 5).map((r) => r._id))
    expect(ids(4)).toEqual([])
    expect(ids(0)).toEqual(records.map((r) => r._id))
    expect(ids(false)).toHaveLength(25)
  })

  it('reads a stored value that is not a list as an empty page and drops unreadable entries', () => {
    storage.set(detailKey('p1'), { not: 'a list' })
    expect(getChatDetail(storage, detailKey('p1'))).toEqual([])
    storage.set(detailKey('p2'), [say({ _id: 'ok' }), { from_id: 'x' }, 'junk', null])
    expect(getChatDetail(storage, detailKey('p2'))).toMatchObject([{ _id: 'ok' }])
  })

  it('pagination takes a window of the list and reverses it', () => {
    expect(pagination(2, 2, [1, 2, 3, 4, 5])).toEqual([4, 3])
    expect(pagination(3, 2, [1, 2, 3, 4, 5])).toEqual([5])
    expect(pagination(0, 2, [1, 2, 3])).toEqual([])
  })
})

describe('stored lists and the unread total', () => {
  it('reads a session list that is not a list, or holds junk, as what is usable', () => {
    storage.set(`chat_sessions_${ME.id}`, 'broken')
    expect(readSessions(storage, ME.id)).toEqual([])
    storage.set(`chat_sessions_${ME.id}`, [session('a'), { id: 3 }, null])
    expect(readSessions(storage, ME.id).map((s) => s.id)).toEqual(['a'])
  })

  it('stores the unread sum under "msgcount", and removes it at 0', () => {
    expect(writeUnreadTotal(storage, [session('a', { noreadnum: 2 }), session('b', { noreadnum: 3 })])).toBe(
      5,
    )
    expect(storage.get(K.msgcount)).toBe(5)
    expect(writeUnreadTotal(storage, [session('a')])).toBe(0)
    expect(storage.get(K.msgcount)).toBe('')
  })

  it('listToFirst moves one entry to the front', () => {
    expect(listToFirst([1, 2, 3], 2)).toEqual([3, 1, 2])
    expect(listToFirst([1, 2, 3], 0)).toEqual([1, 2, 3])
  })
})
