// ImConnection over the demo backend's IM relay (development and e2e builds only): the same events and
// failure kinds as the vendor SDK adapter, including its automatic reconnects.
import { createImEmitter, text } from './emitter'
import type { ClientFrame, RelayOutgoing, ServerFrame } from './devProtocol'
import { normalizeMessage, normalizeReceipt } from './normalize'
import type { ImConnection, ImCredentials, ImError, ImErrorType, ImOutgoing, ImSendResult } from './types'

/** The part of a browser WebSocket this connection uses (the `ws` client in Node tests). */
export interface SocketLike {
  readonly readyState: number
  send(data: string): void
  close(): void
  onopen: ((event: unknown) => void) | null
  onmessage: ((event: { data: unknown }) => void) | null
  onclose: ((event: unknown) => void) | null
  onerror: ((event: unknown) => void) | null
}

export type SocketFactory = (url: string) => SocketLike

export interface DevConnectionOptions {
  /** ws(s)://…/im */
  url: string
  socket?: SocketFactory
  /** the SDK's limit */
  maxReconnects?: number
  reconnectDelayMs?: number
  timeoutMs?: number
}

/**
 * The readyState of an open WebSocket, kept here so the check does not depend on a global
 * WebSocket class.
 */
const OPEN = 1

function browserSocket(url: string): SocketLike {
  return new WebSocket(url) as unknown as SocketLike
}

function failure(type: ImErrorType, message: string): ImError {
  return { type, message }
}

/**
 * A sent frame waiting for its ack or nack. Whoever settles it must also remove it from the map
 * and clear its timer.
 */
interface Pending {
  resolve(result: ImSendResult): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * The open() call in progress; there is at most one, and it is null once the log-in has been
 * decided.
 */
interface Opening {
  resolve(result: { accessToken: string }): void
  reject(error: ImError): void
  timer: ReturnType<typeof setTimeout>
}

/**
 * open() stores the credentials and connects, the socket's opening sends the login frame, and
 * `login.ok` settles the promise. Sends then wait in `pending` until an ack, a nack, a timeout or
 * the loss of the socket. All state lives in this closure, so connections are independent of one
 * another.
 */
export function createDevConnection(options: DevConnectionOptions): ImConnection {
  const connectSocket = options.socket ?? browserSocket
  const maxReconnects = options.maxReconnects ?? 5
  const reconnectDelayMs = options.reconnectDelayMs ?? 2000
  const timeoutMs = options.timeoutMs ?? 15000
  const events = createImEmitter()

  // The one socket whose events count. Handlers compare themselves with it, so a replaced or
  // abandoned socket can no longer change the session.
  let socket: SocketLike | null = null
  let credentials: ImCredentials | null = null
  let token = ''
  let signedIn = false
  // Set when the relay refuses the log-in or kicks the session; it tells onclose not to reconnect.
  let endedByService = false
  // Tries made since the last successful log-in, not since the connection was created.
  let reconnects = 0
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null
  let opening: Opening | null = null
  let localIds = 0
  const pending = new Map<string, Pending>()

  // Drops the frame silently when the socket is not open. A send caught by this is rejected later,
  // by its timer or by the socket's close.
  function write(frame: ClientFrame) {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(frame))
  }

  function settleOpen(outcome: { ok: true } | { ok: false; error: ImError; raise: boolean }) {
    const o = opening
    if (!o) return
    // Cleared before anything is resolved or raised, so a second outcome, such as a close after a
    // refused log-in, finds nothing to settle.
    opening = null
    clearTimeout(o.timer)
    if (outcome.ok) o.resolve({ accessToken: token })
    else {
      if (outcome.raise) events.emit('error', outcome.error)
      o.reject(outcome.error)
    }
  }

  // Rejects all waiting sends but raises a single error event for them, and none when nothing was
  // waiting.
  function failPending(error: ImError) {
    if (pending.size === 0) return
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(error)
    }
    pending.clear()
    events.emit('error', error)
  }

  function onFrame(frame: ServerFrame) {
    switch (frame.op) {
      case 'login.ok':
        // The token and `signedIn` must be set first: settleOpen resolves with the token, and
        // `opened` handlers may send at once.
        token = frame.token
        signedIn = true
        reconnects = 0
        settleOpen({ ok: true })
        events.emit('connected', undefined)
        events.emit('opened', undefined)
        return
      case 'login.error': {
        const error = failure(frame.reason === 'badFrame' ? 'other' : 'openError', frame.message)
        // Must precede the close below, or onclose would treat the refusal as a dropped line and
        // retry with the same credentials.
        endedByService = true
        // During a reconnect no open() is waiting, so the refusal is reported through the event
        // alone.
        if (opening) settleOpen({ ok: false, error, raise: true })
        else events.emit('error', error)
        socket?.close()
        return
      }
      case 'ack':
      case 'nack': {
        const p = pending.get(frame.localId)
        // An answer that comes after its send timed out has no entry any more and is ignored.
        if (!p) return
        pending.delete(frame.localId)
        clearTimeout(p.timer)
        if (frame.op === 'ack') p.resolve({ localMsgId: frame.localId, serverMsgId: frame.id })
        else p.reject(failure('other', frame.message))
        return
      }
      case 'message': {
        const message = normalizeMessage(frame.message)
        // Messages the normalizer returns nothing for are dropped.
        if (message) events.emit('message', message)
        return
      }
      case 'read':
        events.emit('read', normalizeReceipt(frame))
        return
      case 'kicked':
        // The socket is left for the relay to close; onclose then raises `closed`, after this
        // error.
        endedByService = true
        events.emit('error', failure('signedInElsewhere', frame.message))
        return
    }
  }

  function parse(data: unknown): ServerFrame | null {
    try {
      const frame = JSON.parse(typeof data === 'string' ? data : String(data)) as ServerFrame
      // Valid JSON can still be no frame: `null` has typeof 'object', hence the separate check,
      // and `{}` fails for lack of a string `op`.
      return typeof frame === 'object' && frame !== null && typeof frame.op === 'string' ? frame : null
    } catch {
      return null
    }
  }

  function connect() {
    const creds = credentials
    if (!creds) return
    const ws = connectSocket(options.url)
    socket = ws
    // Reset for the new socket; a mark left by an earlier session would suppress its reconnects.
    endedByService = false
    ws.onopen = () => {
      if (ws === socket) write({ op: 'login', user: creds.user, pwd: creds.pwd })
    }
    ws.onmessage = (event) => {
      if (ws !== socket) return
      const frame = parse(event.data)
      if (frame) onFrame(frame)
    }
    // Failures are handled in onclose, which follows an error. The empty handler is still needed
    // with the `ws` client, an event emitter that throws on an error nobody listens for.
    ws.onerror = () => undefined
    ws.onclose = () => {
      // shutDown() detaches the socket before closing it, so a deliberate close stops here and
      // raises no events.
      if (ws !== socket) return
      socket = null
      // Saved before the reset, because `closed` is raised below just for sessions that were
      // signed in.
      const wasSignedIn = signedIn
      signedIn = false
      token = ''
      failPending(failure('socket_error', 'websocket has been disconnected'))
      // A socket lost during open() fails that call instead of reconnecting; retries are for
      // sessions that were already up.
      if (opening) {
        settleOpen({
          ok: false,
          error: failure('socket_error', 'websocket has been disconnected'),
          raise: true,
        })
        return
      }
      if (endedByService) {
        if (wasSignedIn) events.emit('closed', undefined)
        return
      }
      retry()
    }
  }

  // With the defaults, failures one to five each schedule a try 2 s later; the sixth finds
  // `reconnects` at 5 and gives up with `closed`, then `disconnected`. A successful log-in in
  // between starts the count again.
  function retry() {
    if (reconnects < maxReconnects) {
      reconnects++
      events.emit('reconnecting', undefined)
      reconnectTimer = setTimeout(() => {
        reconnectTimer = null
        connect()
      }, reconnectDelayMs)
      return
    }
    reconnects = 0
    events.emit('closed', undefined)
    events.emit('error', {
      type: 'disconnected',
      message: 'reconnection failed',
      reconnectsUsedUp: true,
    })
  }

  // Ends the session without raising events: waiting sends are rejected, but no `closed` or
  // `error` follows. It leaves `opening` alone, so callers settle that themselves.
  function shutDown() {
    if (reconnectTimer) clearTimeout(reconnectTimer)
    reconnectTimer = null
    reconnects = 0
    const ws = socket
    // Detached before ws.close(), so the old socket's onclose is ignored and cannot start a
    // reconnect.
    socket = null
    signedIn = false
    token = ''
    if (ws) {
      if (ws.readyState === OPEN) ws.send(JSON.stringify({ op: 'logout' } satisfies ClientFrame))
      ws.close()
    }
    for (const p of pending.values()) {
      clearTimeout(p.timer)
      p.reject(failure('socket_error', 'the session was closed'))
    }
    pending.clear()
  }

  function relayMessage(message: Exclude<ImOutgoing, { type: 'read' }>): RelayOutgoing {
    return { ...message, ext: message.ext ?? {} }
  }

  return {
    get token() {
      return token
    },
    get user() {
      return credentials?.user ?? ''
    },
    isOpened: () => signedIn,
    on: (event, handler) => events.on(event, handler),
    open(creds) {
      shutDown()
      // Runs while `opening` still holds the earlier call, which is rejected quietly before the
      // new one takes its place.
      settleOpen({ ok: false, error: failure('other', 'superseded by a new open'), raise: false })
      credentials = { user: text(creds.user), pwd: text(creds.pwd) }
      return new Promise((resolve, reject) => {
        opening = {
          resolve,
          reject,
          timer: setTimeout(
            () => settleOpen({ ok: false, error: failure('socket_error', 'log-in timed out'), raise: true }),
            timeoutMs,
          ),
        }
        // Comes after `opening` is set, so that the new socket's outcome has a promise to settle.
        connect()
      })
    },
    close() {
      shutDown()
      settleOpen({ ok: false, error: failure('other', 'closed'), raise: false })
    },
    send(message) {
      // Also true while a reconnect is under way: messages are refused then, not queued.
      if (!signedIn) {
        const error = failure('socket_error', 'the session is not open')
        events.emit('error', error)
        return Promise.reject(error)
      }
      // The counter is not reset between sessions, so ids (`dev-1`, `dev-2` and so on) are not
      // reused and a late answer cannot match a newer send.
      const localId = `dev-${++localIds}`
      return new Promise<ImSendResult>((resolve, reject) => {
        // Registered before the frame is written, so that even an immediate answer finds its
        // entry.
        pending.set(localId, {
          resolve,
          reject,
          timer: setTimeout(() => {
            pending.delete(localId)
            const error = failure('socket_error', 'request timeout')
            events.emit('error', error)
            reject(error)
          }, timeoutMs),
        })
        write(
          message.type === 'read'
            ? { op: 'read', localId, to: message.to, mid: message.id }
            : { op: 'send', localId, message: relayMessage(message) },
        )
      })
    },
    // The relay keeps no groups.
    getJoinedGroups: async () => ({ data: [] }),
  }
}
