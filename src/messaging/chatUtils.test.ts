import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import { ChatUtils, dateFormat, formatChatTime, sortFriendList } from './chatUtils'

const now = new Date(2026, 11, 25, 14, 0) // 2026-12-25 14:00 local
const at = (dayOffset: number, h: number, m: number) => new Date(2026, 11, 25 + dayOffset, h, m).getTime()

describe('formatChatTime', () => {
  it.each([
    ['today 09:05', at(0, 9, 5), '上午 09:05'],
    ['today 12:00', at(0, 12, 0), '下午 12:00'],
    ['today 15:05 keeps the 24-hour hour', at(0, 15, 5), '下午 15:05'],
    ['midnight today', at(0, 0, 0), '上午 00:00'],
    ['yesterday 23:59', at(-1, 23, 59), '昨天 下午 23:59'],
    ['the day before yesterday 00:30', at(-2, 0, 30), '前天 上午 00:30'],
    ['three days ago', at(-3, 8, 0), '2026/12/22'],
    ['3 February 2021', new Date(2021, 1, 3, 8, 0).getTime(), '2021/02/3'],
    ['tomorrow 10:00', at(1, 10, 0), '2026/12/26'],
    ['a date-time text', '2026-12-24 07:08:09', '昨天 上午 07:08'],
    ['a text of milliseconds', String(at(0, 9, 5)), '上午 09:05'],
    ['not a time', '明天见', ''],
  ])('%s', (_, time, text) => {
    expect(formatChatTime(time, now)).toBe(text)
  })

  it('counts calendar days across a month and a year end', () => {
    const newYear = new Date(2027, 0, 1, 0, 10)
    expect(formatChatTime(new Date(2026, 11, 31, 23, 50).getTime(), newYear)).toBe('昨天 下午 23:50')
    expect(formatChatTime(new Date(2026, 11, 30, 1, 0).getTime(), newYear)).toBe('前天 上午 01:00')
  })
})

describe('dateFormat', () => {
  const d = new Date(2021, 1, 3, 8, 5, 9)
  it.each([
    ['YY-mm-dd HH:MM:SS', '2021-02-03 08:05:09'],
    ['Y/m/d H:M:S', '2021/2/3 8:5:9'],
    ['YYYY年mm月dd日', '2021年02月03日'],
    ['mmm', '002'],
    ['d-d', '3-d'],
    ['HH点MM分', '08点05分'],
    ['no tokens here', 'no tokens here'],
  ])('%s', (format, text) => {
    expect(dateFormat(format, d)).toBe(text)
  })

  it('never cuts a number and pads to the run length', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date(1000, 0, 1), max: new Date(9999, 11, 31), noInvalidDate: true }),
        (t) => {
          const [y, mo, da] = dateFormat('Y-mm-dd', t).split('-')
          expect(Number(y)).toBe(t.getFullYear())
          expect(mo).toHaveLength(2)
          expect(Number(da)).toBe(t.getDate())
        },
      ),
    )
  })
})

describe('sortFriendList', () => {
  it('files Latin initials under their upper-case letter and the rest under "#", last', () => {
    const friends = [
      { nickname: '张三' },
      { nickname: 'bob' },
      { nickname: 'Anna' },
      { nickname: '7号' },
      { nickname: 'alan' },
    ]
    expect(sortFriendList(friends)).toEqual([
      { letter: 'A', data: [{ nickname: 'Anna' }, { nickname: 'alan' }] },
      { letter: 'B', data: [{ nickname: 'bob' }] },
      { letter: '#', data: [{ nickname: '张三' }, { nickname: '7号' }] },
    ])
  })

  it.each([
    ['empty', []],
    ['not a list', null as unknown as []],
  ])('%s gives no groups', (_, input) => {
    expect(sortFriendList(input)).toEqual([])
  })

  it('files a friend without a nickname under "#"', () => {
    expect(sortFriendList([{ _id: 'x' } as { _id: string; nickname?: string }])).toEqual([
      { letter: '#', data: [{ _id: 'x' }] },
    ])
  })
})

describe('ChatUtils look-ups', () => {
  beforeEach(() => useStorageForTests(createLocalStore({ backing: memoryBacking() })))

  it('getNickName takes the last stored pet name of that friend, else the given name', () => {
    const u = new ChatUtils()
    expect(u.getNickName('f1', '小王')).toBe('小王')
    storage.set('friendIds', [
      { friend_id: 'f1', pet_name: '老王' },
      { friend_id: 'f1', pet_name: '王哥' },
      { friend_id: 'f1' },
      { friend_id: 'f2', pet_name: '阿李' },
    ])
    expect(u.getNickName('f1', '小王')).toBe('王哥')
    expect(u.getNickName('f3', '小赵')).toBe('小赵')
    storage.set('friendIds', 'broken')
    expect(u.getNickName('f1', '小王')).toBe('小王')
  })

  it('getGroupById and getGroupAvatarList read the stored groups', () => {
    const u = new ChatUtils()
    expect(u.getGroupById('g1')).toEqual([])
    storage.set('groupList', [
      { _id: 'g1', title: 'old', group_users: [] },
      {
        _id: 'g1',
        title: 'new',
        group_users: [{ avatar: 'https://a/1.png' }, { avatar: 'https://a/2.png' }],
      },
    ])
    expect(u.getGroupById('g1')).toMatchObject({ title: 'new' })
    expect(u.getGroupAvatarList('g1')).toEqual(['https://a/1.png', 'https://a/2.png'])
    expect(u.getGroupAvatarList()).toEqual([])
    expect(u.getGroupAvatarList('g9')).toEqual([])
  })

  it('getFriendInfoById finds the last matching friend; false or empty friend lists find nothing', () => {
    let list: unknown = [
      { _id: 'a', nickname: 'x' },
      { _id: 'a', nickname: 'y' },
    ]
    const u = new ChatUtils(() => list)
    expect(u.getFriendInfoById('a')).toMatchObject({ nickname: 'y' })
    expect(u.getFriendInfoById('b')).toEqual([])
    list = false
    expect(u.getFriendInfoById('a')).toEqual([])
  })
})
