/*
 * Drives the chat store by name through commit and dispatch, then checks its fields, the device
 * storage and what the test kit recorded of sockets and cloud calls. Each test gets a new kit and
 * a new Pinia, but the event subscriptions made by the actions are kept at module level and
 * outlive both. Cloud replies are set before the dispatch that needs them. Work that waits on a
 * reply is checked after a flush, the rest straight away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { storage } from '@/platform/storage'
import { EventBus } from './events'
import { K } from './localKeys'
import { commit, dispatch } from './bus'
import { useChatStore } from './chatStore'
import { chatTestKit, ME, say } from '@/messaging/socket/testKit'

let kit: ReturnType<typeof chatTestKit>

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  kit = chatTestKit()
  // A new Pinia puts the store back in its first state. Event handlers left from earlier tests
  // look the store up when an event comes, so they write to this one.
  setActivePinia(createPinia())
})

/**
 * dispatch returns nothing to await. A zero timer fires after the queued microtasks, which lets
 * the promise chain of a reply run through.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('chat store', () => {
  it('the mutation updateUser changes nothing before a log-in, and the field afterwards', () => {
    const chat = useChatStore()
    // The user is still false here, so the mutation returns before it touches the store or the
    // storage.
    commit('updateUser', { k: 'name', v: 'x' })
    expect(chat.user).toBe(false)
    expect(storage.get(K.user)).toBe('')
    dispatch('login', { _id: 'c1', name: '甲' })
    // The mutation replaces one field on a copy, so `_id` survives. The action of the same name
    // would replace the whole record.
    commit('updateUser', { k: 'name', v: '乙' })
    expect(storage.get(K.user)).toEqual({ _id: 'c1', name: '乙' })
  })

  it('login stores the user and id, starts a client without connecting and mirrors the sessions', () => {
    // Stored before the log-in because the action copies the client's list while it runs; the
    // unread count of 2 is the number expected under K.msgcount.
    storage.set(`chat_sessions_${ME.id}`, [{ id: 'shop-1', chat_type: 'user', noreadnum: 2 }])
    dispatch('login', { _id: 'c1', name: '甲' })
    const chat = useChatStore()
    expect([storage.get(K.user), storage.get(K.uid), chat.user_token]).toEqual([
      { _id: 'c1', name: '甲' },
      'c1',
      'tok-1',
    ])
    expect(chat.webSocket).not.toBeNull()
    // Logging in only builds the client; a socket appears once connectSocket() is called.
    expect(kit.sockets.sockets).toHaveLength(0)
    expect(chat.sessionList).toMatchObject([{ id: 'shop-1' }])
    expect(storage.get(K.msgcount)).toBe(2)
  })

  it('a second login closes the first client; repeated dispatches follow each event once', () => {
    dispatch('login', { _id: 'c1' })
    const chat = useChatStore()
    const first = chat.webSocket!
    first.connectSocket()
    kit.sockets.last().open()
    dispatch('login', { _id: 'c1' })
    // The second log-in opens no socket, so the last one is still the first client's, and it must
    // be closed.
    expect(kit.sockets.last().closed).toBe(true)
    expect(chat.webSocket).not.toBe(first)
    // login has already followed the session and badge events, so these dispatches repeat two
    // subscriptions and add two new ones. Each event must still end with a single handler.
    for (const name of ['getSessionList', 'getFriendApply', 'getGroupIds', 'updateBadge']) dispatch(name)
    for (const name of [
      'onUpdateSessionList',
      'onUpdateFriendApply',
      'onUpdateGroupList',
      'tabBarBadge',
    ] as const)
      expect(EventBus.all.get(name)).toHaveLength(1)
    // Emitted without the client, to show that the one handler left does reach the store's field.
    EventBus.emit('tabBarBadge', 4)
    expect(chat.tabBarBadge).toBe(4)
  })

  it("follows the client's session list as messages arrive", () => {
    // initLogin takes its user from the stored "userInfo" and returns early when that is not a
    // record, so this test needs one in place.
    dispatch('initLogin')
    const chat = useChatStore()
    chat.webSocket!.connectSocket()
    kit.sockets.last().open()
    kit.sockets.last().receive(JSON.stringify(say()))
    expect(chat.sessionList).toMatchObject([{ id: 'shop-1', noreadnum: 1 }])
    expect(storage.get(K.user)).toBe('') // initLogin writes neither "user" nor "uid"
  })

  it('logout closes the client, empties the state and leaves the chat data on the device', () => {
    dispatch('login', { _id: 'c1' })
    const chat = useChatStore()
    chat.webSocket!.connectSocket()
    kit.sockets.last().open()
    kit.sockets.last().receive(JSON.stringify(say()))
    storage.set(K.friendList, [{ _id: 'f' }])
    dispatch('logout')
    expect(kit.sockets.last().closed).toBe(true)
    // The lists become false here, not the empty arrays the store starts with, so readers have to
    // accept both.
    expect([
      chat.user,
      chat.webSocket,
      chat.sessionList,
      chat.friendApply,
      chat.friendList,
      chat.user_token,
    ]).toEqual([false, null, false, false, false, ''])
    expect(storage.get(K.uid)).toBe('')
    expect(storage.get(K.user)).toEqual({ _id: 'c1' })
    expect(storage.get(K.friendList)).toEqual([{ _id: 'f' }])
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toHaveLength(1)
  })

  it('fetches friends by relation and files them by letter; an empty answer empties the list', async () => {
    kit.cloud.replies['user/getFriendListByIds'] = () => ({
      result: {
        data: [
          { _id: 'f1', nickname: 'bob' },
          { _id: 'f2', nickname: '张三' },
        ],
      },
    })
    dispatch('login', { _id: 'c1' })
    const chat = useChatStore()
    dispatch('getFriendListByIds', {
      result: { data: [{ friend_id: 'f1', pet_name: '老鲍' }, { friend_id: 'f2' }] },
    })
    await flush()
    // The first recorded call is the friend fetch, as login makes no cloud call of its own. Only
    // the ids are sent; the pet name stays in the stored relations.
    expect(kit.cloud.calls[0].payload).toEqual({
      $url: 'getFriendListByIds',
      token: 'tok-1',
      data: { ids: ['f1', 'f2'] },
    })
    expect(storage.get(K.friendIds)).toHaveLength(2)
    // "bob" is filed under B, and the name that does not start with a Latin letter goes under "#".
    expect(chat.friendListLetterSort.map((g) => g.letter)).toEqual(['B', '#'])
    expect(chat.utils!.getFriendInfoById('f2')).toMatchObject({ nickname: '张三' })
    // An empty answer is handled without a cloud call, so the result can be checked with no flush.
    dispatch('getFriendListByIds', { result: { data: [] } })
    expect([chat.friendList, storage.get(K.friendList), chat.friendListLetterSort]).toEqual([[], [], []])
    expect(kit.feedback.loading).toBe(false)
  })

  it('getUserInfo takes the first record of the answer as the chat user; clearSessionsChatDetail forwards the id', async () => {
    kit.cloud.replies['user/getUserByUid'] = () => ({
      result: { data: [{ _id: 'c1', name: '新名字' }, { _id: 'x' }] },
    })
    dispatch('login', { _id: 'c1', name: '旧名字' })
    dispatch('getUserInfo')
    await flush()
    expect(kit.cloud.calls[0].payload).toMatchObject({ $url: 'getUserByUid', data: { uid: 'c1' } })
    expect([useChatStore().user, storage.get(K.user)]).toEqual([
      { _id: 'c1', name: '新名字' },
      { _id: 'c1', name: '新名字' },
    ])
    storage.set(`chat_sessions_${ME.id}`, [{ id: 'shop-1', chat_type: 'user', noreadnum: 0 }])
    storage.set(`chatDetail_${ME.id}_shop-1`, [say()])
    dispatch('clearSessionsChatDetail', { id: 'shop-1' })
    expect(useChatStore().sessionList).toEqual([])
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toBe('')
  })

  it('stores the groups and leaves state as it was when a call fails', async () => {
    kit.cloud.replies['user/getGroups'] = () => ({ result: { data: [{ _id: 'g1', group_users: [] }] } })
    dispatch('login', { _id: 'c1' })
    dispatch('getGroupIds')
    await flush()
    expect(useChatStore().groupList).toEqual([{ _id: 'g1', group_users: [] }])
    expect(storage.get(K.groupList)).toEqual([{ _id: 'g1', group_users: [] }])
    // The rejection is caught and logged before any assignment, so the one group fetched earlier
    // must remain.
    kit.cloud.replies['user/getGroups'] = () => Promise.reject(new Error('offline'))
    dispatch('getGroupIds')
    await flush()
    expect(useChatStore().groupList).toHaveLength(1)
  })
})
