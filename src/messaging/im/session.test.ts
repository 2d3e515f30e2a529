import mitt from 'mitt'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppEvents } from '@/core/state/events'
import { fakeFeedback } from '@/platform/feedback/fake'
import { fakeHaptics } from '@/platform/haptics/fake'
import type { ImError, ImIncoming, ImPresence } from '@/platform/im'
import { fakeImConnection } from '@/platform/im/fake'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import { createImSession, RECOUNT_EVENTS, type ImOpenOptions } from './session'

const ME = '1765000000000000001'
const USER = { id: ME, imPassword: 'demo-im-0001', nickname: '演示用户' }
const card = { [ME]: { id: ME, name: '演示用户' }, '101': { id: '101', name: '静享推拿·国贸店' } }

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
})

function setup(opts: { myUsername?: string | null; userInfo?: object | null; msgcount?: number } = {}) {
  const storage = createLocalStore({ backing: memoryBacking() })
  if (opts.myUsername !== null) storage.set('myUsername', opts.myUsername ?? ME)
  if (opts.userInfo !== null) storage.set('userInfo', opts.userInfo ?? USER)
  if (opts.msgcount !== undefined) storage.set('msgcount', opts.msgcount)
  const feedback = fakeFeedback()
  const haptics = fakeHaptics()
  const connection = fakeImConnection()
  const eventBus = mitt<AppEvents>()
  const imEventBus = mitt<Record<`em.${string}`, unknown>>()
  const globals = {
    unReadMessageNum: 0,
    saveFriendList: [] as unknown[],
    saveGroupInvitedList: [] as unknown[],
  }
  const contacts: unknown[] = []
  const models: string[] = []
  const imEvents: [string, unknown][] = []
  const newMessage: unknown[] = []
  const library = { loads: 0 }
  imEventBus.on('*', (name, payload) => imEvents.push([String(name), payload]))
  eventBus.on('new-message', (sum) => newMessage.push(sum))
  const session = createImSession({
    storage,
    feedback,
    haptics,
    loadConnection: async () => {
      library.loads++
      return connection
    },
    getIMContact: (params) => contacts.push(params),
    getSystemInfo: async () => ({ model: 'iPhone X' }),
    checkIsIPhoneX: (model) => models.push(model),
    eventBus,
    imEventBus,
    globals,
    settings: { imApiUrl: 'https://a1.easemob.test', imAppKey: '1100000000000000#morvane' },
    now: () => 1_780_000_000_000,
  })
  return {
    storage,
    feedback,
    haptics,
    connection,
    imEventBus,
    globals,
    contacts,
    models,
    imEvents,
    newMessage,
    library,
    session,
  }
}

type Ctx = ReturnType<typeof setup>

/** Lets the connection load and the key listing answer. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

async function started(opts?: Parameters<typeof setup>[0]): Promise<Ctx> {
  const ctx = setup(opts)
  ctx.session.runIM()
  await settle()
  ctx.imEvents.length = 0
  ctx.newMessage.length = 0
  return ctx
}

const text = (id: string, msg: string, from = '101'): ImIncoming => ({
  id,
  type: 'txt',
  chatType: 'singleChat',
  from,
  to: ME,
  msg,
  ext: card,
  time: 1_780_000_000_000,
})

const options: ImOpenOptions = {
  apiUrl: 'https://a1.easemob.test',
  user: ME,
  pwd: 'demo-im-0001',
  grant_type: 'password',
  appKey: '1100000000000000#morvane',
}

describe('starting the session listeners', () => {
  it('puts the launch time in front of "logs", checks the model and opens for the stored user, once', async () => {
    const ctx = setup()
    ctx.storage.set('logs', [1_770_000_000_000])
    ctx.storage.remove('myUsername')
    ctx.session.runIM()
    ctx.session.runIM()
    await settle()
    expect(ctx.storage.get('logs')).toEqual([1_780_000_000_000, 1_770_000_000_000])
    expect(ctx.models).toEqual(['iPhone X'])
    expect(ctx.connection.opens).toEqual([{ user: ME, pwd: 'demo-im-0001' }])
    // imLogin writes neither the IM user name nor the remembered options, and shows no indicator.
    expect(ctx.storage.get('myUsername')).toBe('')
    expect(ctx.session.conn.curOpenOpt).toEqual({})
    expect(ctx.feedback.events).toEqual([])
    // One set of listeners: a message is stored once.
    ctx.connection.emit('message', text('m1', '您好'))
    expect(ctx.storage.get(`101${ME}`)).toHaveLength(1)
  })

  it('without a user record the listeners start, nothing is opened and the IM library is not loaded', async () => {
    const ctx = await started({ userInfo: null, myUsername: null })
    expect(ctx.connection.opens).toEqual([])
    expect(ctx.storage.get('logs')).toEqual([1_780_000_000_000])
    expect(ctx.library.loads).toBe(0)
    // a log-out with nothing opened has nothing to close
    ctx.session.conn.logout()
    await settle()
    expect(ctx.library.loads).toBe(0)
    // the log-in loads it
    ctx.session.conn.open({ user: ME, pwd: 'demo-im-0001' })
    await settle()
    expect(ctx.library.loads).toBe(1)
    expect(ctx.connection.opens).toEqual([{ user: ME, pwd: 'demo-im-0001' }])
  })

  it('a launch log-in left for the first use opens the session when a screen first asks for the connection, once', async () => {
    const ctx = setup()
    ctx.session.runIM('onFirstUse')
    await settle()
    expect(ctx.library.loads).toBe(0)
    expect(ctx.connection.opens).toEqual([])
    await Promise.all([ctx.session.connection(), ctx.session.connection()])
    await settle()
    expect(ctx.library.loads).toBe(1)
    expect(ctx.connection.opens).toEqual([{ user: ME, pwd: 'demo-im-0001' }])
  })

  it('a log-in made before that first use opens the session once', async () => {
    const ctx = setup({ userInfo: null })
    ctx.session.runIM('onFirstUse')
    ctx.storage.set('userInfo', USER)
    ctx.session.conn.initLogin()
    await settle()
    expect(ctx.connection.opens).toEqual([{ user: ME, pwd: 'demo-im-0001' }])
  })
})

describe('the connection wrapper', () => {
  it('open shows the indicator, remembers the options and opens; close and reopen follow closed', async () => {
    const ctx = await started({ userInfo: null })
    const { conn } = ctx.session
    // The log-in screen hands over the user name and password; the rest comes from the settings.
    conn.open({ user: ME, pwd: 'demo-im-0001' })
    await settle()
    expect(ctx.feedback.showing).toEqual({ kind: 'loading', text: '正在初始化客户端..' })
    // taps on the page wait while it shows
    expect(ctx.feedback.events).toContainEqual({
      kind: 'showLoading',
      text: '正在初始化客户端..',
      blockInput: true,
    })
    expect(conn.curOpenOpt).toEqual(options)
    expect(conn.closed).toBe(false)
    expect(ctx.connection.opens).toEqual([{ user: ME, pwd: 'demo-im-0001' }])

    conn.reopen()
    await settle()
    expect(ctx.connection.opens).toHaveLength(1)

    conn.close()
    await settle()
    expect(conn.closed).toBe(true)
    expect(ctx.connection.closes).toBe(1)

    conn.reopen()
    await settle()
    expect(conn.closed).toBe(false)
    expect(ctx.connection.opens).toEqual([
      { user: ME, pwd: 'demo-im-0001' },
      { user: ME, pwd: 'demo-im-0001' },
    ])
  })

  it('logout empties "INFORM", forgets "myUsername" and closes', async () => {
    const ctx = await started()
    ctx.storage.set('INFORM', [{ type: 'subscribe', from: 'u-9' }])
    ctx.session.conn.logout()
    await settle()
    expect(ctx.storage.get('INFORM')).toEqual([])
    expect(ctx.storage.get('myUsername')).toBe('')
    expect(ctx.connection.closes).toBe(1)
  })

  it.each([
    ['a stored user record', USER, [{ user: ME, pwd: 'demo-im-0001' }], ME],
    ['no user record', null, [], ''],
  ])('initLogin with %s', async (_what, userInfo, opens, myUsername) => {
    const ctx = await started({ userInfo, myUsername: null })
    ctx.connection.opens.length = 0
    ctx.session.conn.initLogin()
    await settle()
    expect(ctx.connection.opens).toEqual(opens)
    expect(ctx.storage.get('myUsername')).toBe(myUsername)
    expect(ctx.session.conn.curOpenOpt).toEqual(userInfo ? options : {})
  })

  it('a wrong IM password at log-in shows its toast; the rejection goes no further', async () => {
    const ctx = await started({ userInfo: null })
    ctx.connection.openFailure = { type: 'openError', message: 'invalid password' }
    ctx.session.conn.open(options)
    await settle()
    expect(ctx.feedback.toastTitles()).toEqual(['IM用户名或密码错误'])
  })
})

describe('incoming messages', () => {
  it('a text is stored in its conversation, acknowledged as read and counted', async () => {
    const ctx = await started()
    const message = text('m1', '您好')
    ctx.connection.emit('message', message)
    await settle()
    expect(ctx.storage.get(`101${ME}`)).toEqual([
      expect.objectContaining({
        id: 'm1',
        username: '101',
        chatType: 'singleChat',
        info: { from: '101', to: ME },
        msg: { type: 'txt', data: [{ type: 'txt', data: '您好' }], ext: card },
      }),
    ])
    expect(ctx.connection.sent).toEqual([{ type: 'read', to: '101', id: 'm1' }])
    expect(ctx.globals.unReadMessageNum).toBe(1)
    expect(ctx.storage.get('msgcount')).toBe(1)
    expect(ctx.haptics.vibrations).toBe(1)
    expect(ctx.imEvents).toEqual([['em.unreadspot', message]])
    expect(ctx.newMessage).toEqual([1])
  })

  it('an error record shows its text and is not stored, but is still counted and acknowledged', async () => {
    const ctx = await started()
    ctx.connection.emit('message', {
      type: 'error',
      id: 'm2',
      from: '101',
      to: ME,
      errorText: '消息解析失败',
    })
    await settle()
    expect(ctx.feedback.toasts).toEqual([{ title: '消息解析失败', icon: 'none', duration: 1500 }])
    expect(await ctx.storage.keys()).not.toContain(`101${ME}`)
    expect(ctx.connection.sent).toEqual([{ type: 'read', to: '101', id: 'm2' }])
    expect(ctx.newMessage).toEqual([0])
  })

  it('without "myUsername" a message is kept under the session user, and the counter counts nothing', async () => {
    const ctx = await started({ myUsername: null })
    ctx.connection.emit('message', text('m3', '在吗'))
    await settle()
    expect(ctx.storage.get(`101${ME}`)).toHaveLength(1)
    expect(ctx.newMessage).toEqual([0])
    expect(ctx.haptics.vibrations).toBe(0)
  })
})

describe('the unread counter', () => {
  it.each([
    ['the first message (0 → 1)', undefined, 1, 1, 1],
    ['an unchanged total', 2, 2, 0, 2],
    ['a lower total', 3, 2, 0, 2],
    ['a total of 0', 2, 0, 0, undefined],
    ['a higher total', 2, 5, 1, 5],
  ])('%s: vibrations and "msgcount"', async (_what, before, unread, vibrations, after) => {
    const ctx = await started({ msgcount: before })
    ctx.storage.set(
      `101${ME}`,
      Array.from({ length: unread }, (_, i) => ({ id: String(i) })),
    )
    await expect(ctx.session.recount()).resolves.toBe(unread)
    expect(ctx.haptics.vibrations).toBe(vibrations)
    expect(ctx.storage.get('msgcount')).toBe(after ?? '')
    expect(await ctx.storage.keys()).toEqual(
      after === undefined ? expect.not.arrayContaining(['msgcount']) : expect.arrayContaining(['msgcount']),
    )
    expect(ctx.globals.unReadMessageNum).toBe(unread)
    expect(ctx.newMessage).toEqual([unread])
  })

  it.each(RECOUNT_EVENTS)('"%s" recounts', async (name) => {
    const ctx = await started()
    ctx.storage.set(`101${ME}`, [{ id: '1' }])
    ctx.imEventBus.emit(name, { any: 'payload' })
    await settle()
    expect(ctx.newMessage).toEqual([1])
    expect(ctx.imEvents).toEqual([
      [name, { any: 'payload' }],
      ['em.unreadspot', undefined],
    ])
  })

  it('leaving the chat room after its messages moved to the seen list lowers the total', async () => {
    const ctx = await started()
    ctx.connection.emit('message', text('m1', 'a'))
    ctx.connection.emit('message', text('m2', 'b'))
    await settle()
    expect(ctx.storage.get('msgcount')).toBe(2)
    ctx.storage.set(`rendered_101${ME}`, ctx.storage.get(`101${ME}`))
    ctx.storage.set(`101${ME}`, [])
    ctx.imEventBus.emit('em.chatroom.leave', undefined)
    await settle()
    expect(ctx.storage.get('msgcount')).toBe('')
    expect(ctx.newMessage.at(-1)).toBe(0)
  })
})

const presence = (type: ImPresence['type'], from = 'u-9', extra: Partial<ImPresence> = {}): ImPresence => ({
  type,
  from,
  to: ME,
  ...extra,
})

describe('presences', () => {
  const invite = presence('invite', 'owner-1', { gid: 'g-88', groupName: '养生群' })
  const groups = Array.from({ length: 60 }, (_, i) => ({ groupid: `g-${i}`, groupname: `群${i}` }))

  it.each<[string, ImPresence[], Partial<Record<string, unknown>>]>([
    [
      'a friend request is kept and noted in "INFORM"',
      [presence('subscribe')],
      { events: ['em.subscribe'], inform: [presence('subscribe')], friends: [presence('subscribe')] },
    ],
    [
      'a second request from the same sender replaces the first and is not noted again',
      [presence('subscribe', 'u-9', { reason: 'first' }), presence('subscribe', 'u-9', { reason: 'second' })],
      {
        events: ['em.subscribe', 'em.subscribe'],
        inform: [presence('subscribe', 'u-9', { reason: 'first' })],
        friends: [presence('subscribe', 'u-9', { reason: 'second' })],
      },
    ],
    [
      'a contact accepting registers it with the backend',
      [presence('subscribed', '13911110101')],
      { events: ['em.subscribed'], contacts: [{ contactPhone: '13911110101', contactType: 'customer' }] },
    ],
    ['a refusal is announced', [presence('unsubscribed')], { events: ['em.unsubscribed'] }],
    ['"unsubscribe" does nothing', [presence('unsubscribe')], {}],
    [
      'being added to a group refreshes the groups (at most 50)',
      [presence('direct_joined', 'owner-1', { gid: 'g-1' })],
      { toasts: [{ title: '已进群', icon: 'success', duration: 1000 }], listGroup: groups.slice(0, 50) },
    ],
    [
      'a join request accepted refreshes the groups',
      [presence('memberJoinPublicGroupSuccess', 'owner-1', { gid: 'g-1' })],
      { toasts: [{ title: '已进群', icon: 'success', duration: 1000 }], listGroup: groups.slice(0, 50) },
    ],
    [
      'a group invitation is kept, announced with itself and noted',
      [invite],
      { events: ['em.invite.joingroup'], eventPayloads: [invite], invited: [invite], inform: [invite] },
    ],
    [
      'a second invitation from the same sender replaces the first and is not noted again',
      [invite, { ...invite, reason: 'again' }],
      {
        events: ['em.invite.joingroup', 'em.invite.joingroup'],
        invited: [{ ...invite, reason: 'again' }],
        inform: [invite],
      },
    ],
    [
      '"unavailable" removes the contact and leaves the group',
      [presence('unavailable', 'owner-1', { gid: 'g-88' })],
      {
        events: ['em.contacts.remove', 'em.group.leaveGroup'],
        eventPayloads: [undefined, presence('unavailable', 'owner-1', { gid: 'g-88' })],
      },
    ],
    [
      'a dissolved group is announced with the presence',
      [presence('deleteGroupChat', 'owner-1', { gid: 'g-88' })],
      {
        events: ['em.invite.deleteGroup'],
        eventPayloads: [presence('deleteGroupChat', 'owner-1', { gid: 'g-88' })],
      },
    ],
    [
      'leaving a group',
      [presence('leaveGroup', 'm-3', { gid: 'g-88' })],
      { events: ['em.group.leaveGroup'] },
    ],
    [
      'being removed from a group',
      [presence('removedFromGroup', 'owner-1', { gid: 'g-88' })],
      { events: ['em.group.leaveGroup'] },
    ],
  ])('%s', async (_what, presences, expected) => {
    const ctx = await started()
    ctx.connection.groups = groups
    for (const p of presences) ctx.connection.emit('presence', p)
    await settle()
    expect(ctx.imEvents.map(([name]) => name)).toEqual(expected.events ?? [])
    if (expected.eventPayloads)
      expect(ctx.imEvents.map(([, payload]) => payload)).toEqual(expected.eventPayloads)
    expect(ctx.storage.get('INFORM')).toEqual(expected.inform ?? '')
    expect(ctx.globals.saveFriendList).toEqual(expected.friends ?? [])
    expect(ctx.globals.saveGroupInvitedList).toEqual(expected.invited ?? [])
    expect(ctx.contacts).toEqual(expected.contacts ?? [])
    expect(ctx.feedback.toasts).toEqual(expected.toasts ?? [])
    expect(ctx.storage.get('listGroup')).toEqual(expected.listGroup ?? '')
  })

  it('a failed group refresh leaves "listGroup" as it was', async () => {
    const ctx = await started()
    ctx.storage.set('listGroup', [{ groupid: 'g-0', groupname: '旧' }])
    ctx.connection.groups = new Error('network')
    ctx.connection.emit('presence', presence('direct_joined', 'owner-1'))
    await settle()
    expect(ctx.storage.get('listGroup')).toEqual([{ groupid: 'g-0', groupname: '旧' }])
  })
})

describe('connection events and errors', () => {
  it.each<
    [string, ImError, { toasts?: string[]; events?: string[]; reopened?: boolean; loadingHidden?: boolean }]
  >([
    [
      'a disconnect while reconnects remain',
      { type: 'disconnected', message: '', reconnectsUsedUp: false },
      {},
    ],
    [
      'a disconnect after the reconnects',
      { type: 'disconnected', message: '', reconnectsUsedUp: true },
      { toasts: ['websocket 断开'], reopened: true },
    ],
    [
      'signing in elsewhere',
      { type: 'signedInElsewhere', message: '', code: 206 },
      { toasts: ['offline by multi login'] },
    ],
    [
      'a wrong user name or password',
      { type: 'openError', message: 'invalid password' },
      { toasts: ['IM用户名或密码错误'], events: ['em.error.passwordErr'] },
    ],
    [
      'refused credentials',
      { type: 'authError', message: '' },
      { events: ['em.error.tokenErr'], loadingHidden: true },
    ],
    [
      'the network lost under a send',
      { type: 'socket_error', message: 'websocket has been disconnected' },
      { toasts: ['网络已断开'], events: ['em.error.sendMsgErr'] },
    ],
    ['anything else', { type: 'other', message: '' }, {}],
  ])('%s', async (_what, error, expected) => {
    const ctx = await started()
    ctx.feedback.showLoading('正在初始化客户端..')
    const opensBefore = ctx.connection.opens.length
    ctx.connection.emit('error', error)
    await settle()
    expect(ctx.feedback.toasts.map((t) => [t.title, t.icon, t.duration])).toEqual(
      (expected.toasts ?? []).map((title) => [title, 'none', 2000]),
    )
    expect(ctx.imEvents.map(([name]) => name)).toEqual(expected.events ?? [])
    if (error.type === 'socket_error') expect(ctx.imEvents[0]?.[1]).toEqual(error)
    expect(ctx.connection.opens.length - opensBefore).toBe(expected.reopened ? 1 : 0)
    expect(ctx.feedback.loading).toBe(!expected.loadingHidden && !expected.toasts)
  })

  it('the service closing the session marks it closed and closes it', async () => {
    const ctx = await started()
    ctx.connection.emit('closed', undefined)
    await settle()
    expect(ctx.session.conn.closed).toBe(true)
    expect(ctx.connection.closes).toBe(1)
  })

  it("the socket connecting right after a log-in shows its toast once the log-in's toast had its time", async () => {
    const ctx = await started({ userInfo: null })
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      ctx.session.conn.open({ user: ME, pwd: 'demo-im-0001' })
      await ctx.session.connection() // the library loads with the first session opened
      ctx.connection.emit('connected', undefined)
      await vi.advanceTimersByTimeAsync(1499)
      expect(ctx.feedback.toastTitles()).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(ctx.feedback.toastTitles()).toEqual(['socket连接成功'])
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['a reconnect', 'reconnecting', '重连中...'],
    ['the socket connecting', 'connected', 'socket连接成功'],
  ] as const)('%s shows "%s"', async (_what, event, title) => {
    const ctx = await started()
    ctx.connection.emit(event, undefined)
    expect(ctx.feedback.toasts).toEqual([{ title, icon: 'success', duration: 2000 }])
  })
})
