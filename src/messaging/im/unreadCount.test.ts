import { describe, expect, it } from 'vitest'
import { countUnread, unreadKeys } from './unreadCount'

const ME = '1765000000000000001'
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: String(i) }))

// A LocalStore as the counter finds it: the IM store beside everything else the app keeps.
const store: Record<string, unknown> = {
  [`101${ME}`]: list(2),
  [`rendered_101${ME}`]: list(5),
  [`102${ME}`]: list(1),
  [`g-88${ME}`]: list(3),
  [`rendered_g-88${ME}`]: list(4),
  [`chat_sessions_${ME}`]: list(1),
  [`103${ME}`]: [],
  [`104${ME}`]: 'not a list',
  [`101other-user`]: list(9),
  INFORM: list(6),
  listGroup: list(2),
  logs: [1, 2, 3],
  myUsername: ME,
  msgcount: 7,
  userInfo: { id: ME },
}

describe('unread counter', () => {
  it.each([
    ['the signed-in name', ME, 2 + 1 + 3 + 1],
    ['another name', 'other-user', 9],
    ['no IM user name: nothing counts (the empty name is in every key)', '', 0],
  ])('with %s the lists under its keys add up', (_what, me, expected) => {
    expect(countUnread(Object.keys(store), me, (key) => store[key])).toBe(expected)
  })

  it('seen lists, notices and the rest of the store are not among the counting keys', () => {
    const keys = unreadKeys(Object.keys(store), ME)
    expect(keys).toEqual([`101${ME}`, `102${ME}`, `g-88${ME}`, `chat_sessions_${ME}`, `103${ME}`, `104${ME}`])
  })

  it('a key listed but gone by the time it is read counts 0', () => {
    expect(countUnread([`101${ME}`, `105${ME}`], ME, (key) => (key === `101${ME}` ? list(2) : ''))).toBe(2)
  })
})
