import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { storage } from '@/platform/storage'
import { EventBus } from '@/core/state/events'
import { K } from '@/core/state/localKeys'
import { IMWebSocket, isOnline, randomID, checkResultData } from './client'
import { NO_HISTORY } from './chatStorage'
import { chatTestKit, ME, say, switchableVisibility } from './testKit'

const busMock = vi.hoisted(() => ({ dispatch: vi.fn(), commit: vi.fn() }))
vi.mock('@/core/state/bus', () => busMock)

let kit: ReturnType<typeof chatTestKit>
let events: { name: string; payload: unknown }[]
const record = (name: string) => (payload: unknown) => events.push({ name, payload })
const listeners = ['onMessage', 'onUpdateSessionList', 'new-message', 'onUpdateFriendApply'] as const

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  kit = chatTestKit()
  events = []
  for (const name of listeners) EventBus.on(name, record(name))
  busMock.dispatch.mockReset()
})

afterEach(() => {
  for (const name of listeners) EventBus.all.delete(name)
})

function openClient(visibility = switchableVisibility()) {
  const client = new IMWebSocket({ url: 'wss://chat.test/kivim' }, visibility)
  client.connectSocket()
  kit.sockets.last().open()
  return { client, socket: kit.sockets.last(), visibility }
}

describe('connection', () => {
  it('creates no connection until asked, and logs in once open with the stored user and token', () => {
    const client = new IMWebSocket({ url: 'wss://chat.test/kivim' }, switchableVisibility())
    expect(kit.sockets.sockets).toHaveLength(0)
    expect(client.checkOnline()).toBe(false)
    const s = kit.sockets.last()
    expect(s.url).toBe('wss://chat.test/kivim')
    s.open()
    expect(isOnline()).toBe(true)
    expect(client.checkOnline()).toBe(true)
    expect(s.frames()).toEqual([{ type: 'login', client_name: ME.name, uid: ME.id, token: 'tok-1' }])
  })

  it('retries after 100, 200, 300 ms, and an open resets the count', () => {
    const { client, socket } = openClient()
    socket.serverClose()
    expect(isOnline()).toBe(false)
    for (const [n, delay] of [
      [2, 100],
      [3, 200],
      [4, 300],
    ]) {
      vi.advanceTimersByTime(delay - 1)
      expect(kit.sockets.sockets).toHaveLength(n - 1)
      vi.advanceTimersByTime(1)
      expect(kit.sockets.sockets).toHaveLength(n)
      if (n < 4) kit.sockets.last().fail()
    }
    kit.sockets.last().open()
    expect(client.connectRecord).toBe(0)
    kit.sockets.last().serverClose()
    vi.advanceTimersByTime(100)
    expect(kit.sockets.sockets).toHaveLength(5)
  })

  it('an error followed by a close counts twice and keeps only the later timer', () => {
    const { client, socket } = openClient()
    socket.fail()
    socket.serverClose()
    expect(client.connectRecord).toBe(2)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(199)
    expect(kit.sockets.sockets).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(kit.sockets.sockets).toHaveLength(2)
  })

  it('after close, a close event schedules nothing and an error event does', () => {
    const { client, socket } = openClient()
    client.createChatObject({ id: 'shop-1' })
    client.close()
    expect(socket.closed).toBe(true)
    expect([client.TO, client.connected, client.isOpenReconnect, isOnline()]).toEqual([
      false,
      false,
      false,
      false,
    ])
    expect(vi.getTimerCount()).toBe(0)
    socket.fail()
    expect(vi.getTimerCount()).toBe(1)
  })

  it('holds retries back while the app is in the background or signed out, and resumes on return', () => {
    const { socket, visibility } = openClient()
    visibility.set(false)
    socket.serverClose()
    vi.advanceTimersByTime(10_000)
    expect(kit.sockets.sockets).toHaveLength(1)
    visibility.set(true)
    vi.advanceTimersByTime(100)
    expect(kit.sockets.sockets).toHaveLength(2)

    // a pending retry is cancelled when the app goes to the background
    kit.sockets.last().fail()
    visibility.set(false)
    vi.advanceTimersByTime(10_000)
    expect(kit.sockets.sockets).toHaveLength(2)

    storage.remove(K.token)
    visibility.set(true)
    vi.advanceTimersByTime(10_000)
    expect(kit.sockets.sockets).toHaveLength(2)
    storage.set(K.token, 'tok-2')
    visibility.set(false)
    visibility.set(true)
    vi.advanceTimersByTime(300)
    expect(kit.sockets.sockets).toHaveLength(3)
  })

  it('keeps one connection: a send while one opens starts no other, and a replaced one is not heard', () => {
    const client = new IMWebSocket({ url: 'wss://chat.test/kivim' }, switchableVisibility())
    client.checkOnline()
    const first = kit.sockets.last()
    const r = client.formatSendData({
      type: 'say',
      data: 'x',
      to_id: 'p',
      to_name: '',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
    })
    expect(client.send(r)).toBe(false)
    vi.advanceTimersByTime(1000)
    expect(kit.sockets.sockets).toHaveLength(1)
    client.reconnectConfirm()
    const second = kit.sockets.last()
    expect(first.closed).toBe(true)
    first.open()
    first.fail()
    expect([isOnline(), vi.getTimerCount()]).toEqual([false, 0])
    second.open()
    expect(isOnline()).toBe(true)
    first.receive(JSON.stringify(say()))
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toBe('')
  })

  it('answers "ping" with "pong" only while a token is stored', () => {
    const { socket } = openClient()
    socket.sent.length = 0
    socket.receive(JSON.stringify({ type: 'ping' }))
    expect(socket.frames()).toEqual([{ type: 'pong' }])
    storage.remove(K.token)
    socket.receive(JSON.stringify({ type: 'ping' }))
    expect(socket.frames()).toHaveLength(1)
  })

  it('sends no login frame without a token', () => {
    storage.remove(K.token)
    const { socket } = openClient()
    expect(socket.sent).toEqual([])
  })
})

describe('receiving', () => {
  it('stores a partner message, lists it, counts it unread, raises "onMessage" and vibrates', () => {
    const { socket } = openClient()
    const r = say({ data: '您好' })
    socket.receive(JSON.stringify(r))
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toMatchObject([{ _id: r._id, isSend: false }])
    expect(storage.get(`chat_sessions_${ME.id}`)).toMatchObject([
      { id: 'shop-1', noreadnum: 1, data: '您好' },
    ])
    expect(storage.get(K.msgcount)).toBe(1)
    expect(events.map((e) => e.name)).toEqual(['new-message', 'onUpdateSessionList', 'onMessage'])
    expect(kit.haptics.vibrations).toBe(1)
  })

  it('takes the same record in once: stored, listed and counted once', () => {
    const { socket } = openClient()
    const frame = JSON.stringify(say())
    socket.receive(frame)
    socket.receive(frame)
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toHaveLength(1)
    expect(storage.get(K.msgcount)).toBe(1)
    expect(events.filter((e) => e.name === 'onMessage')).toHaveLength(1)
  })

  it('does not count messages of the open conversation', () => {
    const { client, socket } = openClient()
    client.createChatObject({ id: 'shop-1' })
    socket.receive(JSON.stringify(say()))
    expect(storage.get(`chat_sessions_${ME.id}`)).toMatchObject([{ id: 'shop-1', noreadnum: 0 }])
    client.destoryChatObject()
    socket.receive(JSON.stringify(say()))
    expect(storage.get(K.msgcount)).toBe(1)
  })

  it('ignores group messages from the server', () => {
    const { socket } = openClient()
    socket.receive(JSON.stringify(say({ chat_type: 'group', to_id: 'g1' })))
    expect(storage.get(`chatDetail_${ME.id}_g1`)).toBe('')
    expect(events).toEqual([])
  })

  it('takes an offline notice only for a partner with a session, leaving the unread count alone', () => {
    const { socket } = openClient()
    socket.receive(JSON.stringify(say({ msg_type: 'offline', data: 'off', from_id: 'nobody' })))
    expect(events).toEqual([])
    socket.receive(JSON.stringify(say({ create_time: 5 })))
    events.length = 0
    socket.receive(JSON.stringify(say({ msg_type: 'offline', data: 'off', create_time: 9 })))
    expect(storage.get(`chat_sessions_${ME.id}`)).toMatchObject([
      { offline: 'off', update_time: 9, noreadnum: 1 },
    ])
    expect(storage.get(K.msgcount)).toBe(1)
    expect(events.map((e) => e.name)).toEqual(['onUpdateSessionList', 'onMessage'])
  })

  it.each([
    ['not JSON', '{"type":"say",'],
    ['JSON but not an object', '[1,2]'],
    ['an unknown type', JSON.stringify({ type: 'weather', data: 'sun' })],
    ['an ignored type', JSON.stringify({ type: 'kickout' })],
    ['"say" without _id', JSON.stringify({ ...say(), _id: undefined })],
    ['"say" without from_id', JSON.stringify({ ...say(), from_id: '' })],
    ['not text', new ArrayBuffer(4)],
  ])('drops a frame that is %s, and keeps the other conversations', (_, frame) => {
    const { socket } = openClient()
    socket.receive(JSON.stringify(say({ from_id: 'p1' })))
    const before = JSON.stringify(storage.get(`chat_sessions_${ME.id}`))
    expect(() => socket.receive(frame)).not.toThrow()
    expect(JSON.stringify(storage.get(`chat_sessions_${ME.id}`))).toBe(before)
  })
})

describe('sending', () => {
  it('builds the record from the stored user: first picture, name, times and status', () => {
    const client = new IMWebSocket({ url: 'u' }, switchableVisibility())
    client.connectSocket()
    vi.setSystemTime(1_700_000_000_000)
    const r = client.formatSendData({
      type: 'say',
      data: 'hi',
      to_id: 'shop-1',
      to_name: '演示店',
      to_avatar: 'https://img.test/shop.png',
      chat_type: 'user',
      msg_type: 'text',
    })
    expect(r).toMatchObject({
      from_id: ME.id,
      from_name: ME.name,
      from_avatar: 'https://img.test/me.png',
      to_uid: 'shop-1',
      create_time: 1_700_000_000_000,
      isremove: 0,
      sendStatus: 'pending',
    })
    expect('socket_type' in r).toBe(false)
  })

  it.each([
    [
      'an empty name sends as "js" and the id\'s last six',
      { id: 'abcdef123456', name: '', pics: '' },
      'js123456',
    ],
    ['no pictures gives the default picture', { id: 'x1', name: '李', pics: '' }, '李'],
  ])('%s', (_, user, name) => {
    storage.set(K.userInfo, user)
    const client = new IMWebSocket({ url: 'u' }, switchableVisibility())
    client.connectSocket()
    const r = client.formatSendData({
      type: 'say',
      data: '',
      to_id: 't',
      to_name: '',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
      socket_type: 'kf',
    })
    expect(r.from_name).toBe(name)
    expect(r.from_avatar).toBe('/static/chat/default_avatar.png')
    expect(r.socket_type).toBe('kf')
  })

  it('stores a message once the connection took it, without the local-only field on the wire', () => {
    const { client, socket } = openClient()
    socket.sent.length = 0
    const r = client.formatSendData({
      type: 'say',
      data: '在吗',
      to_id: 'shop-1',
      to_name: '演示店',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
    })
    expect(client.send(r)).toBe(true)
    expect(r._id).toMatch(/^[a-z0-9]{24}$/)
    const wire = socket.frames()[0]
    expect(wire).toMatchObject({ _id: r._id, data: '在吗', to_id: 'shop-1' })
    expect('isSend' in wire).toBe(false)
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toMatchObject([{ _id: r._id, isSend: true }])
    expect(storage.get(`chat_sessions_${ME.id}`)).toMatchObject([
      { id: 'shop-1', noreadnum: 0, data: '在吗' },
    ])
  })

  it('stores nothing when the connection is down or refuses, and starts reconnecting', () => {
    const { client, socket } = openClient()
    socket.accepting = false
    const r = client.formatSendData({
      type: 'say',
      data: 'x',
      to_id: 'shop-1',
      to_name: '',
      to_avatar: '',
      chat_type: 'user',
      msg_type: 'text',
    })
    expect(client.send(r)).toBe(false)
    socket.serverClose()
    vi.advanceTimersByTime(50)
    expect(client.send({ ...r })).toBe(false)
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toBe('')
    expect(storage.get(`chat_sessions_${ME.id}`)).toBe('')
    expect(vi.getTimerCount()).toBe(1)
  })

  it('randomID draws each character uniformly from a–z and 0–9', () => {
    // bytes from 252 up would favour the first characters: they are drawn again
    const bytes = [255, 252, 0, 35, 36, 250, 253, 254]
    const id = randomID(4, (a) => {
      a.set(bytes.slice(0, a.length))
      return a
    })
    expect(id).toBe('a9a8')
    const counts = new Map<string, number>()
    for (const ch of randomID(36_000)) counts.set(ch, (counts.get(ch) ?? 0) + 1)
    expect(counts.size).toBe(36)
    for (const n of counts.values()) expect(n).toBeGreaterThan(800)
  })
})

describe('local storage operations', () => {
  it('reads, clears and removes sessions; readChatItem clears the first match of any type', () => {
    const { client, socket } = openClient()
    socket.receive(JSON.stringify(say({ from_id: 'p1', create_time: 1 })))
    socket.receive(JSON.stringify(say({ from_id: 'p2', create_time: 2 })))
    expect(client.getChatListItem('p1', 'user')).toMatchObject({ noreadnum: 1 })
    expect(client.getChatListItem('p1', 'group')).toBe(false)
    client.readChatItem('p2')
    expect(storage.get(K.msgcount)).toBe(1)
    client.updateChatItem({ id: 'p1', chat_type: 'user' }, (s) => ({ ...s, name: '新名字' }))
    expect(client.getChatListItem('p1', 'user')).toMatchObject({ name: '新名字' })
    client.clearChatDetail('p1', 'user')
    expect(client.getChatDetail(undefined, 'p1')).toBe(NO_HISTORY)
    expect(client.getChatListItem('p1', 'user')).toMatchObject({ data: '' })
    client.clearSessionsChatDetail('p2')
    expect(client.getChatList().map((s) => s.id)).toEqual(['p1'])
    client.clearSessionsChatDetail('p1')
    expect(client.getChatList()).toEqual([])
    client.removeChatItem('zz', 'user')
    expect(storage.get(K.msgcount)).toBe('')
  })

  it('keeps one friend application per sender', () => {
    const client = new IMWebSocket({ url: 'u' }, switchableVisibility())
    client.connectSocket()
    vi.setSystemTime(5000)
    client.addFriendApply({ from_id: 'f1', msg: '加个好友' })
    client.addFriendApply({ from_id: 'f2' })
    client.addFriendApply({ from_id: 'f1', msg: '再加一次' })
    expect(client.getFriendApply()).toEqual([
      { from_id: 'f1', msg: '再加一次', status: 0, apply_time: 5000 },
      { from_id: 'f2', status: 0, apply_time: 5000 },
    ])
    client.updateFriendApplyStatus(1, 'f2')
    expect(client.getFriendApply()[1].status).toBe(1)
    client.clearFriendApply()
    expect(events.filter((e) => e.name === 'onUpdateFriendApply').at(-1)?.payload).toEqual([])
  })
})

describe('cloud calls', () => {
  it('takes the history in as received messages without vibrating, then marks them read', async () => {
    const history = [say({ _id: 'h1' }), say({ _id: 'h2' }), { junk: true }]
    kit.cloud.replies['user/getNoReadHistory'] = () => ({ result: { data: history } })
    kit.cloud.replies['user/updateNoReadHistory'] = () => ({ result: { data: true } })
    const client = new IMWebSocket({ url: 'u' }, switchableVisibility())
    client.connectSocket()
    await client.getUserHistoryMessage()
    expect(kit.cloud.calls[0]).toEqual({
      name: 'user',
      payload: { $url: 'getNoReadHistory', data: { uid: ME.id }, token: 'tok-1' },
    })
    expect(kit.cloud.calls[1].payload).toMatchObject({
      $url: 'updateNoReadHistory',
      data: { ids: ['h1', 'h2'] },
    })
    expect(storage.get(`chatDetail_${ME.id}_shop-1`)).toHaveLength(2)
    expect(kit.haptics.vibrations).toBe(0)
  })

  it.each([
    ['without result', {}],
    ['with an empty list', { result: { data: [] } }],
    ['with data that is not a list', { result: { data: 'x' } }],
  ])('an answer %s takes nothing in', async (_, answer) => {
    kit.cloud.replies['user/getHistory'] = () => answer
    const client = new IMWebSocket({ url: 'u' }, switchableVisibility())
    await client.getUserHistoryAllMsg()
    expect(kit.cloud.calls).toHaveLength(1)
    expect(checkResultData(answer)).toBe(false)
  })

  it('creates a group: members added, the opening message sent, one join frame per member', async () => {
    kit.cloud.replies['user/addChatGroup'] = () => ({ result: { id: 'g7' } })
    kit.cloud.replies['user/addChatGroupUsers'] = () => ({ result: { data: true } })
    const { client, socket } = openClient()
    socket.sent.length = 0
    await client.addChatGroup({ title: '周末群' }, [{ _id: 'a' }, { _id: 'b' }])
    expect(kit.cloud.calls[1].payload.data).toEqual([
      { group_id: 'g7', user_id: 'a' },
      { group_id: 'g7', user_id: 'b' },
    ])
    const frames = socket.frames()
    expect(frames[0]).toMatchObject({
      type: 'say',
      chat_type: 'group',
      to_id: 'g7',
      to_name: '周末群',
      data: '我发起了群聊，让我们来聊天吧！',
    })
    expect(frames.slice(1)).toEqual([
      { type: 'joinGroup', uid: 'a', groupId: 'g7' },
      { type: 'joinGroup', uid: 'b', groupId: 'g7' },
    ])
    expect(client.getChatListItem('g7', 'group')).toMatchObject({ name: '周末群' })
    expect(kit.feedback.loading).toBe(false)
  })

  it.each([
    ['no group id', () => ({ result: {} }), '创建群聊失败'],
    ['a failed call', () => Promise.reject(new Error('网络错误')), '网络错误'],
  ])('a group creation with %s says so in a dialog', async (_, reply, content) => {
    kit.cloud.replies['user/addChatGroup'] = reply
    const client = new IMWebSocket({ url: 'u' }, switchableVisibility())
    await client.addChatGroup({ title: 'x' }, [])
    expect(kit.feedback.modals).toEqual([{ title: '提示', content }])
    expect(kit.feedback.loading).toBe(false)
  })

  it('invites members and says so', async () => {
    kit.cloud.replies['user/addChatGroupUsers'] = () => ({ result: { data: true } })
    const { client, socket } = openClient()
    socket.sent.length = 0
    await client.updateGroupUsers({ _id: 'g7' }, [{ _id: 'c' }])
    expect(socket.frames()).toEqual([{ type: 'joinGroup', uid: 'c', groupId: 'g7' }])
    expect(kit.feedback.toasts.at(-1)).toMatchObject({ title: '邀请成功', duration: 2500 })
  })

  it('the account check updates the user, or shows the refusal and signs out', async () => {
    const client = new IMWebSocket({ url: 'u' }, switchableVisibility())
    client.connectSocket()
    kit.cloud.replies['user/getUserByUid'] = () => ({ result: { data: [{ _id: ME.id, name: '新名' }] } })
    await client.checkToken()
    expect(busMock.dispatch).toHaveBeenCalledWith('updateUser', { _id: ME.id, name: '新名' })
    busMock.dispatch.mockReset()
    kit.cloud.replies['user/getUserByUid'] = () => ({ result: { code: 1, msg: '账号已在别处登录' } })
    kit.feedback.answerModal(false)
    await client.checkToken()
    expect(kit.feedback.modals.at(-1)).toEqual({ title: '提示', content: '账号已在别处登录' })
    expect(busMock.dispatch).toHaveBeenCalledWith('logout')
  })
})
