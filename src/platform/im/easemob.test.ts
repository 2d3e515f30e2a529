// The SDK adapter against the real SDK: frames go in through its socket, the SDK decodes them and calls the
// handlers the adapter registered with addEventHandler on the SDK's own connection object.
import EC from 'easemob-websdk'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { classifyOpenFailure, createEasemobConnection } from './easemob'
import { nextEvent } from './testing/contract'
import {
  APP_KEY,
  createFakeEasemobNetwork,
  MucOp,
  RosterOp,
  type FakeEasemobNetwork,
  type Incoming,
} from './testing/fakeEasemobNetwork'
import type { ImConnection, ImError, ImEvents, ImPresence } from './types'

const ME = '1765000000000000001'
const PWD = 'demo-im-0001'

/**
 * Both are replaced before each test, so they have no value yet while the tables below are being
 * built.
 */
let net: FakeEasemobNetwork
let connection: ImConnection

/**
 * Starts collecting at the moment of the call and returns the live array. Where it is called
 * decides which events count: record after open() to leave out those of the first log-in.
 */
function record<K extends keyof ImEvents>(event: K): ImEvents[K][] {
  const seen: ImEvents[K][] = []
  connection.on(event, (payload) => seen.push(payload))
  return seen
}

beforeEach(() => {
  net = createFakeEasemobNetwork()
  net.accounts.set(ME, PWD)
  // The stubs go in before the connection is created, so neither the adapter nor the SDK gets to
  // open a real socket or request.
  vi.stubGlobal('WebSocket', net.WebSocket)
  vi.stubGlobal('XMLHttpRequest', net.XMLHttpRequest)
  connection = createEasemobConnection({
    appKey: APP_KEY,
    url: 'wss://im.test/websocket',
    apiUrl: 'https://im-api.test',
  })
  EC.logger.setLevel('SILENT', false)
})

afterEach(async () => {
  // Real timers come back before the awaits, so that the teardown does not wait on a stopped fake
  // clock.
  vi.useRealTimers()
  // Settles once so that open exchanges finish before the close, and once more for what the close
  // itself sets off. The globals are restored last, while nothing needs the fakes any longer.
  await net.settle()
  connection.close()
  await net.settle()
  vi.unstubAllGlobals()
})

describe('received messages', () => {
  // The sender's contact card, sent as the message's extension record; it has to come through
  // unchanged in `ext`.
  const card = {
    '101': { id: '101', name: '静享推拿·国贸店', avatar: 'https://img.test/shop.png', phone: '13911110101' },
  }
  // The fields all kinds share. The time is set on the way, so just its type is checked.
  const common = { chatType: 'singleChat', from: '101', to: ME, ext: card, time: expect.any(Number) }

  // Each row gives what the network delivers and the fields expected beside the common ones. Names
  // change on the way: `seconds` arrives as `length`, `bytes` as `fileLength`, `event` as
  // `customEvent`. A video delivered without a name gets `video.mp4` and an empty thumb.
  it.each<[string, Incoming, Record<string, unknown>]>([
    ['text', { kind: 'txt', text: '您好' }, { type: 'txt', msg: '您好' }],
    [
      'picture',
      { kind: 'img', url: 'https://files.test/p.jpg', width: 640, height: 480, name: 'p.jpg' },
      {
        type: 'img',
        url: expect.stringContaining('p.jpg'),
        width: 640,
        height: 480,
        filename: expect.any(String),
      },
    ],
    [
      'audio',
      { kind: 'audio', url: 'https://files.test/v.amr', seconds: 7, name: 'v.amr' },
      { type: 'audio', url: expect.stringContaining('v.amr'), length: 7, filename: 'v.amr' },
    ],
    [
      'location',
      { kind: 'loc', addr: '北京市朝阳区建国门外大街1号', lat: 39.908813, lng: 116.461012 },
      { type: 'loc', addr: '北京市朝阳区建国门外大街1号', lat: 39.908813, lng: 116.461012 },
    ],
    [
      'video',
      { kind: 'video', url: 'https://files.test/m.mp4', seconds: 12 },
      { type: 'video', url: expect.stringContaining('m.mp4'), length: 12, filename: 'video.mp4', thumb: '' },
    ],
    [
      'file',
      { kind: 'file', url: 'https://files.test/a.pdf', name: 'a.pdf', bytes: 2048 },
      { type: 'file', url: expect.stringContaining('a.pdf'), filename: 'a.pdf', fileLength: 2048 },
    ],
    [
      'custom',
      { kind: 'custom', event: 'orderCard' },
      { type: 'custom', customEvent: 'orderCard', customExts: {} },
    ],
    ['command', { kind: 'cmd', action: 'typing' }, { type: 'cmd', action: 'typing' }],
  ])('a %s message arrives as a message event', async (_kind, incoming, expected) => {
    await connection.open({ user: ME, pwd: PWD })
    // Listening starts before the delivery, so the event cannot slip past.
    const arrived = nextEvent(connection, 'message')
    const id = net.deliver('101', incoming, { ext: card })
    // toEqual compares the whole message, so a stray field from the SDK fails the row. The id must
    // be the one the network gave out.
    expect(await arrived).toEqual({ id, ...common, ...expected })
  })

  it('a group message keeps the group as its receiver', async () => {
    await connection.open({ user: ME, pwd: PWD })
    const arrived = nextEvent(connection, 'message')
    // The `group` option makes g-88 the receiver. The adapter must keep it in `to` instead of
    // putting the signed-in user there, and report the chat as groupChat.
    net.deliver('20001', { kind: 'txt', text: '大家好' }, { group: 'g-88' })
    expect(await arrived).toMatchObject({
      type: 'txt',
      chatType: 'groupChat',
      from: '20001',
      to: 'g-88',
      msg: '大家好',
    })
  })

  it("the peer's read receipt arrives as a read event", async () => {
    await connection.open({ user: ME, pwd: PWD })
    const read = nextEvent(connection, 'read')
    // The second argument is the id of the message that was read; it comes back as `mid`, not as
    // the receipt's own id.
    net.readReceipt('101', '5001234')
    expect(await read).toMatchObject({ from: '101', to: ME, mid: '5001234' })
  })
})

describe('presences', () => {
  // The actions are functions because `net` does not exist until beforeEach runs. Different
  // operations may share one presence: REMOTE_ACCEPT and ACCEPT both give `subscribed`,
  // REMOTE_DECLINE and REMOVE both give `unsubscribed`. Being removed from a group (KICK) and
  // another member leaving (ABSENCE) stay distinct.
  it.each<[string, () => void, Partial<ImPresence>]>([
    ['a friend request', () => net.roster(RosterOp.ADD, 'u-9'), { type: 'subscribe', from: 'u-9' }],
    [
      'a contact accepting',
      () => net.roster(RosterOp.REMOTE_ACCEPT, 'u-9'),
      { type: 'subscribed', from: 'u-9' },
    ],
    ['a contact added', () => net.roster(RosterOp.ACCEPT, 'u-9'), { type: 'subscribed', from: 'u-9' }],
    [
      'a contact refusing',
      () => net.roster(RosterOp.REMOTE_DECLINE, 'u-9'),
      { type: 'unsubscribed', from: 'u-9' },
    ],
    ['a contact removed', () => net.roster(RosterOp.REMOVE, 'u-9'), { type: 'unsubscribed', from: 'u-9' }],
    [
      'a group invitation',
      () => net.muc(MucOp.INVITE, 'owner-1', 'g-88', '养生群'),
      { type: 'invite', from: 'owner-1', gid: 'g-88', groupName: '养生群' },
    ],
    [
      'being added to a group',
      () => net.muc(MucOp.DIRECT_JOINED, 'owner-1', 'g-88'),
      { type: 'direct_joined', gid: 'g-88' },
    ],
    [
      'a join request accepted',
      () => net.muc(MucOp.APPLY_ACCEPT, 'owner-1', 'g-88'),
      { type: 'memberJoinPublicGroupSuccess', gid: 'g-88' },
    ],
    [
      'a group dissolved',
      () => net.muc(MucOp.DESTROY, 'owner-1', 'g-88'),
      { type: 'deleteGroupChat', gid: 'g-88' },
    ],
    [
      'being removed from a group',
      () => net.muc(MucOp.KICK, 'owner-1', 'g-88'),
      { type: 'removedFromGroup', gid: 'g-88' },
    ],
    [
      'a member leaving',
      () => net.muc(MucOp.ABSENCE, 'm-3', 'g-88'),
      { type: 'leaveGroup', from: 'm-3', gid: 'g-88' },
    ],
  ])('%s arrives as a presence', async (_what, play, expected) => {
    await connection.open({ user: ME, pwd: PWD })
    const presence = nextEvent(connection, 'presence')
    play()
    // A partial match: a row lists the fields that matter for its case, and others may be present.
    expect(await presence).toMatchObject(expected)
  })
})

describe('errors', () => {
  it.each([
    ['a wrong password', ME, 'wrong', 'openError'],
    ['an unknown user', 'nobody', PWD, 'openError'],
  ])('%s: open rejects and raises %s', async (_what, user, pwd, type) => {
    // Recording starts before open(), because the error is raised while that call is still
    // failing.
    const errors = record('error')
    await expect(connection.open({ user, pwd })).rejects.toMatchObject({ type })
    // Exactly one event: the failure reaches the caller as a rejection and listeners as a single
    // error, not two.
    expect(errors).toEqual([expect.objectContaining({ type })])
    expect(connection.isOpened()).toBe(false)
  })

  it('signing in elsewhere raises signedInElsewhere, then the session closes without reconnecting', async () => {
    await connection.open({ user: ME, pwd: PWD })
    const errors = record('error')
    const reconnecting = record('reconnecting')
    // Registered before the kick, so that the close it causes is not missed.
    const closed = nextEvent(connection, 'closed')
    net.kickByOtherLogin()
    await closed
    // Checked as soon as `closed` has arrived, so the error must have come no later than that. The
    // SDK's code is passed on beside the adapter's own type.
    expect(errors).toEqual([expect.objectContaining({ type: 'signedInElsewhere', code: 206 })])
    // Leaves time for a reconnect to show itself before its absence is asserted.
    await net.settle(100)
    expect(reconnecting).toEqual([])
    expect(connection.isOpened()).toBe(false)
  })

  it('a dropped connection is reconnected by the SDK', async () => {
    // Installed before open(), so that timers set from then on, the reconnect delay included,
    // follow the fake clock.
    vi.useFakeTimers()
    const opening = connection.open({ user: ME, pwd: PWD })
    // The clock has to move before `opening` is awaited, because the log-in itself depends on
    // timers.
    await vi.advanceTimersByTimeAsync(100)
    await opening
    // Recorded after the first log-in, so the single `opened` expected below is the one from the
    // reconnect.
    const reconnecting = record('reconnecting')
    const opened = record('opened')
    const errors = record('error')
    net.drop()
    await vi.advanceTimersByTimeAsync(3000)
    expect(reconnecting).toHaveLength(1)
    expect(opened).toHaveLength(1)
    // A drop that is repaired raises no error; listeners see `reconnecting` and then `opened`.
    expect(errors).toEqual([])
    expect(connection.isOpened()).toBe(true)
  })

  it('when the five reconnects are used up: closed, then a disconnected error; a new open works', async () => {
    vi.useFakeTimers()
    const opening = connection.open({ user: ME, pwd: PWD })
    await vi.advanceTimersByTimeAsync(100)
    await opening
    // One array for three events, because their relative order is the point. The flag is part of
    // the text, so an error without it would read `error:disconnected:undefined`.
    const order: string[] = []
    connection.on('reconnecting', () => order.push('reconnecting'))
    connection.on('closed', () => order.push('closed'))
    connection.on('error', (e: ImError) => order.push(`error:${e.type}:${String(e.reconnectsUsedUp)}`))
    // Set before the drop, so that the first retry already meets a network that refuses.
    net.refuse = true
    net.drop()
    await vi.advanceTimersByTimeAsync(30_000)
    // The same sequence the dev connection gives after its five tries, which lets the app handle
    // both alike.
    expect(order).toEqual([...Array(5).fill('reconnecting'), 'closed', 'error:disconnected:true'])

    // Giving up must not leave the connection unusable: once the network accepts again, a fresh
    // open() has to log in and return a token.
    net.refuse = false
    const again = connection.open({ user: ME, pwd: PWD })
    await vi.advanceTimersByTimeAsync(100)
    await expect(again).resolves.toEqual({ accessToken: `token-of-${ME}` })
  })

  it('a send on a closed session rejects as socket_error and raises it', async () => {
    await connection.open({ user: ME, pwd: PWD })
    connection.close()
    await net.settle()
    // Recorded after the close has settled, so the one error below comes from the send and not
    // from the closing.
    const errors = record('error')
    await expect(
      connection.send({ type: 'txt', chatType: 'singleChat', to: '101', msg: 'x' }),
    ).rejects.toMatchObject({
      type: 'socket_error',
    })
    expect(errors).toEqual([expect.objectContaining({ type: 'socket_error' })])
  })

  // Raw SDK errors go straight into the classifier, with no network involved. The type alone does
  // not decide: both of the first two rows have type 1, and httpCode 0 makes a socket_error where
  // 400 makes an openError. Types without a mapping, such as 500 here, fall back to `other`.
  it.each([
    [
      'the token request never reached the service',
      'socket_error',
      { type: 1, message: 'x', data: { extraInfo: { httpCode: 0 } } },
    ],
    [
      'a wrong password',
      'openError',
      { type: 1, message: 'invalid password', data: { extraInfo: { httpCode: 400 } } },
    ],
    ['credentials refused at the socket', 'authError', { type: 2, message: 'Auth failed' }],
    ['an invalid token', 'authError', { type: 28, message: 'INVALID_TOKEN' }],
    [
      'the socket lost while logging in',
      'socket_error',
      { type: 16, message: 'websocket has been disconnected' },
    ],
    ['anything else', 'other', { type: 500, message: 'busy' }],
  ])('an open failure from %s is %s', (_what, type, raw) => {
    expect(classifyOpenFailure(raw).type).toBe(type)
  })
})

describe('sending', () => {
  // Each row pairs the app's message with the frame the SDK should build from it. The adapter's
  // fields must land in the SDK's: `url` becomes `remotePath`, `lat` and `lng` become `latitude`
  // and `longitude`, `filename` becomes `displayName` and `length` becomes `duration`. The const
  // assertion keeps `type` and `chatType` as literals, which the message union needs.
  it.each([
    [
      'a picture by address',
      {
        type: 'img',
        chatType: 'singleChat',
        to: '101',
        url: 'https://files.test/p.jpg',
        width: 320,
        height: 240,
      },
      {
        type: 'CHAT',
        to: '101',
        contents: [
          expect.objectContaining({
            type: 'IMAGE',
            remotePath: 'https://files.test/p.jpg',
            size: { width: 320, height: 240 },
          }),
        ],
      },
    ],
    [
      'a place',
      { type: 'loc', chatType: 'singleChat', to: '101', addr: '东方广场', lat: 39.909461, lng: 116.410622 },
      {
        type: 'CHAT',
        to: '101',
        contents: [
          expect.objectContaining({
            type: 'LOCATION',
            address: '东方广场',
            latitude: 39.909461,
            longitude: 116.410622,
          }),
        ],
      },
    ],
    [
      'a voice message already in the chat files',
      {
        type: 'audio',
        chatType: 'singleChat',
        to: '101',
        url: 'https://files.test/v.webm',
        filename: 'voice-1.webm',
        length: 3,
      },
      {
        type: 'CHAT',
        to: '101',
        contents: [
          expect.objectContaining({
            type: 'VOICE',
            remotePath: 'https://files.test/v.webm',
            displayName: 'voice-1.webm',
            duration: 3,
          }),
        ],
      },
    ],
  ] as const)('%s goes out as the SDK builds it', async (_what, message, expected) => {
    await connection.open({ user: ME, pwd: PWD })
    const card = { '101': { id: '101', name: '静享推拿·国贸店' } }
    // The card is added here rather than in the rows, so all three kinds are checked for carrying
    // the extension record.
    const result = await connection.send({ ...message, ext: card })
    // The id must be the service's, made of digits alone, and not a local one.
    expect(result.serverMsgId).toMatch(/^\d+$/)
    // Frames of other types are filtered out first. What remains must be exactly one chat, so a
    // message sent twice fails.
    expect(net.sent.filter((b) => b.type === 'CHAT')).toEqual([
      { ...expected, from: ME, ackMessageId: '', ext: card },
    ])
  })

  it('the joined groups come back as id and name', async () => {
    // The group exists on the service before the log-in; the test then asks for it explicitly.
    net.groups.push({ groupid: 'g-88', groupname: '养生群' })
    await connection.open({ user: ME, pwd: PWD })
    await expect(connection.getJoinedGroups({ pageNum: 1, pageSize: 50 })).resolves.toEqual({
      data: [{ groupid: 'g-88', groupname: '养生群' }],
    })
    // Confirms that the paging arguments reach the request: pageNum 1 and pageSize 50 appear in
    // its query.
    expect(net.restCalls).toContainEqual(expect.stringMatching(/joined_chatgroups\?pagenum=1&pagesize=50/))
  })
})
