// The dev connection's own session rules (reconnects, the service ending the session, refused frames),
// over a scripted socket; the shared contract runs it against the real relay (dev.contract.test.ts).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDevConnection, type SocketLike } from './devConnection'
import { devRelayUrl } from './index'
import type { ClientFrame, ServerFrame } from './devProtocol'
import type { ImConnection, ImEvents } from './types'

class ScriptedSocket implements SocketLike {
  readyState = 0
  onopen: ((event: unknown) => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: unknown) => void) | null = null
  onerror: ((event: unknown) => void) | null = null
  frames: ClientFrame[] = []
  constructor(private relay: ScriptedRelay) {
    // The connection assigns its handlers after the factory returns, so opening or failing must
    // wait for a later tick, or the events would find no handler.
    setTimeout(() => {
      if (relay.unreachable) return this.end()
      this.readyState = 1
      this.onopen?.({})
    }, 10)
  }
  send(data: string) {
    const frame = JSON.parse(data) as ClientFrame
    this.frames.push(frame)
    this.relay.answer(this, frame)
  }
  close() {
    this.end()
  }
  /**
   * Delivers on a later timer, as a network would, so a test has to advance the fake clock before
   * the connection sees the frame.
   */
  push(frame: ServerFrame) {
    setTimeout(() => this.onmessage?.({ data: JSON.stringify(frame) }), 0)
  }
  end() {
    // Ending twice fires onclose once. This matters when the connection closes a socket that the
    // test has already ended.
    if (this.readyState === 3) return
    this.readyState = 3
    setTimeout(() => this.onclose?.({}), 0)
  }
}

/**
 * The relay's side of the script. Its flags are read when a socket opens or a frame arrives, so a
 * test can change them in the middle of a session.
 */
class ScriptedRelay {
  sockets: ScriptedSocket[] = []
  unreachable = false
  wrongPassword = false
  nack = false
  silent = false
  /**
   * The newest socket; after a reconnect this is the replacement, not the one that dropped.
   */
  get current() {
    return this.sockets[this.sockets.length - 1]
  }
  /**
   * An arrow property, so it keeps `this` when handed over bare as the socket factory.
   */
  connect = (): SocketLike => {
    const socket = new ScriptedSocket(this)
    this.sockets.push(socket)
    return socket
  }
  /**
   * Replies to log-ins, sends and read receipts. A logout gets no reply, and `silent` leaves all
   * frames unanswered.
   */
  answer(socket: ScriptedSocket, frame: ClientFrame) {
    if (this.silent) return
    if (frame.op === 'login')
      socket.push(
        this.wrongPassword
          ? { op: 'login.error', reason: 'badPassword', message: 'invalid password' }
          : { op: 'login.ok', token: `t${this.sockets.length}` },
      )
    if (frame.op === 'send' || frame.op === 'read')
      socket.push(
        this.nack
          ? { op: 'nack', localId: frame.localId, message: '对方不存在' }
          : { op: 'ack', localId: frame.localId, id: 'srv-1', time: 1 },
      )
  }
}

let relay: ScriptedRelay
let connection: ImConnection
let log: string[]

/**
 * Logs events in the order they are raised, with an error's type appended, so a test can compare a
 * whole session with one array.
 */
function watch(c: ImConnection) {
  const events: (keyof ImEvents)[] = ['opened', 'closed', 'reconnecting', 'error', 'message']
  for (const name of events)
    c.on(name, (payload) =>
      log.push(
        name === 'error'
          ? `error:${(payload as ImEvents['error']).type}`
          : name === 'message'
            ? 'message'
            : name,
      ),
    )
}

async function openNow() {
  // The promise is not awaited until the clock has moved: opening takes 10 ms of fake time, so
  // awaiting it first would hang.
  const opening = connection.open({ user: 'u1', pwd: 'p' })
  await vi.advanceTimersByTimeAsync(50)
  return opening
}

beforeEach(() => {
  vi.useFakeTimers()
  relay = new ScriptedRelay()
  connection = createDevConnection({ url: 'ws://relay.test/im', socket: relay.connect })
  log = []
  watch(connection)
})

afterEach(() => {
  // Closes while the fake clock is still in place, which cancels any reconnect timer the test left
  // behind.
  connection.close()
  vi.useRealTimers()
})

describe('dev connection sessions', () => {
  it('a dropped socket reconnects after 2 s and signs in again', async () => {
    await openNow()
    relay.current.end()
    // The close is handled almost at once and starts the 2000 ms timer, so at 1999 ms there is
    // still one socket. The next 100 ms cover the retry, the 10 ms opening and the log-in.
    await vi.advanceTimersByTimeAsync(1999)
    expect(relay.sockets).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(relay.sockets).toHaveLength(2)
    expect(relay.current.frames[0]).toEqual({ op: 'login', user: 'u1', pwd: 'p' })
    expect(log).toEqual(['opened', 'reconnecting', 'opened'])
    expect(connection.isOpened()).toBe(true)
  })

  it('when the five reconnects fail: closed, then disconnected with the reconnects used up', async () => {
    await openNow()
    relay.unreachable = true
    relay.current.end()
    // Each failed try costs about 2010 ms (2000 of delay, 10 to fail), so five take roughly 10 s
    // and 60 s is ample. One original socket plus five tries makes six.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(log).toEqual(['opened', ...Array(5).fill('reconnecting'), 'closed', 'error:disconnected'])
    expect(relay.sockets).toHaveLength(6)
  })

  it('the account signing in elsewhere ends the session without reconnecting', async () => {
    await openNow()
    relay.current.push({ op: 'kicked', message: 'the user is already logged on another device' })
    await vi.advanceTimersByTimeAsync(10)
    // The relay's own close follows the kick. Since the service ended the session, it yields
    // `closed` and no retry, even after 10 s.
    relay.current.end()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(log).toEqual(['opened', 'error:signedInElsewhere', 'closed'])
    expect(relay.sockets).toHaveLength(1)
  })

  it.each([
    ['the relay is unreachable', 'socket_error', () => (relay.unreachable = true)],
    ['the password is refused', 'openError', () => (relay.wrongPassword = true)],
  ])('an open where %s rejects and raises %s, with no reconnect', async (_what, type, arrange) => {
    arrange()
    // The catch is attached before the clock moves, so the rejection is handled when it happens
    // and the error becomes the value to inspect.
    const result = connection.open({ user: 'u1', pwd: 'p' }).catch((err: unknown) => err)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(await result).toMatchObject({ type })
    // An exact match: a session that was not signed in raises no `closed` when its socket goes.
    expect(log).toEqual([`error:${type}`])
    expect(relay.sockets).toHaveLength(1)
  })

  it('a message the relay refuses rejects without a network error', async () => {
    await openNow()
    relay.nack = true
    const sending = connection
      .send({ type: 'txt', chatType: 'singleChat', to: 'nobody', msg: 'x' })
      .catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(10)
    expect(await sending).toMatchObject({ type: 'other', message: '对方不存在' })
    // The refusal belongs to this one message; no error event is raised and the session stays up.
    expect(log).toEqual(['opened'])
  })

  it('a send lost with the socket rejects as socket_error and raises it', async () => {
    await openNow()
    // With no ack coming, the send is still waiting when the socket ends.
    relay.silent = true
    const sending = connection
      .send({ type: 'txt', chatType: 'singleChat', to: '101', msg: 'x' })
      .catch((e: unknown) => e)
    relay.current.end()
    await vi.advanceTimersByTimeAsync(10)
    expect(await sending).toMatchObject({ type: 'socket_error' })
    // Checked with toContain because the drop also starts a reconnect, which logs `reconnecting`
    // as well.
    expect(log).toContain('error:socket_error')
  })

  it('frames that are not JSON are ignored', async () => {
    await openNow()
    // Calls the handler directly, since push() would encode the text as valid JSON. The proper
    // message after it shows that the session still works.
    relay.current.onmessage?.({ data: 'not json' })
    relay.current.push({
      op: 'message',
      message: {
        id: 'm',
        type: 'txt',
        chatType: 'singleChat',
        from: '101',
        to: 'u1',
        msg: 'hi',
        ext: {},
        time: 1,
      },
    })
    await vi.advanceTimersByTimeAsync(10)
    expect(log).toEqual(['opened', 'message'])
  })
})

describe('the relay address', () => {
  // In the first row the result has the setting's port 8787, not the origin's 5173, so the setting
  // wins. The other rows map http to ws and https to wss, and add /im.
  it.each([
    ['the setting', 'ws://127.0.0.1:8787/im', 'http://127.0.0.1:5173', 'ws://127.0.0.1:8787/im'],
    ['the backend origin over http', '', 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787/im'],
    ['the backend origin over https', '', 'https://demo.morvane.test', 'wss://demo.morvane.test/im'],
  ])('comes from %s', (_what, setting, apiBase, expected) => {
    expect(devRelayUrl(setting, apiBase)).toBe(expected)
  })
})
