// Test stand-in for the IM cloud's network: the REST token and group calls over XMLHttpRequest, and the
// message socket speaking the SDK's own protobuf frames (encoded with the SDK's protobuf root), so the real
// SDK runs unchanged on top of it. Only for tests; never imported by the app.
import EC from 'easemob-websdk'

interface PbMessage {
  [field: string]: unknown
}
/**
 * The few protobuf calls used here, typed by hand.
 */
interface PbType {
  create(fields: object): PbMessage
  encode(message: PbMessage): { finish(): Uint8Array }
  decode(bytes: Uint8Array): PbMessage
  toObject(message: PbMessage, options: object): Record<string, unknown>
}
interface PbRoot {
  lookup(name: string): PbType
}

/**
 * Taking the root from the SDK's prototype means both ends encode and decode with the same
 * definitions. `pb('MSync')` looks up `easemob.pb.MSync`.
 */
const root = (EC.connection.prototype as unknown as { root: PbRoot }).root
const pb = (name: string) => root.lookup(`easemob.pb.${name}`)

export const APP_KEY = '1100000000000000#morvane'
/**
 * The two halves form the path of the token route that `FakeXhr` answers.
 */
const [ORG, APP] = APP_KEY.split('#')

/** MessageBody.Type */
const BodyType = { CHAT: 1, GROUPCHAT: 2, READ_ACK: 4, DELIVER_ACK: 5 } as const
/** MessageBody.Content.Type */
const ContentType = {
  TEXT: 0,
  IMAGE: 1,
  VIDEO: 2,
  LOCATION: 3,
  VOICE: 4,
  FILE: 5,
  COMMAND: 6,
  CUSTOM: 7,
} as const
/** RosterBody.Operation */
export const RosterOp = {
  ADD: 2,
  REMOVE: 3,
  ACCEPT: 4,
  DECLINE: 5,
  REMOTE_ACCEPT: 8,
  REMOTE_DECLINE: 9,
} as const
/** MUCBody.Operation */
export const MucOp = {
  DESTROY: 1,
  APPLY_ACCEPT: 5,
  INVITE: 7,
  KICK: 10,
  ABSENCE: 18,
  DIRECT_JOINED: 19,
} as const

const jid = (name: string) => ({ appKey: APP_KEY, name, domain: 'easemob.com' })

/** What a client sent over the socket, decoded. */
export interface SentBody {
  type: 'CHAT' | 'GROUPCHAT' | 'READ_ACK' | 'DELIVER_ACK' | string
  from: string
  to: string
  ackMessageId: string
  contents: Record<string, unknown>[]
  ext: Record<string, unknown>
}

/** A message the service delivers to the signed-in user. */
export type Incoming =
  | { kind: 'txt'; text: string }
  | { kind: 'img'; url: string; width: number; height: number; name?: string }
  | { kind: 'audio'; url: string; seconds: number; name?: string }
  | { kind: 'video'; url: string; seconds: number }
  | { kind: 'file'; url: string; name: string; bytes: number }
  | { kind: 'loc'; addr: string; lat: number; lng: number }
  | { kind: 'custom'; event: string }
  | { kind: 'cmd'; action: string }

/**
 * Strings travel as they are, under type 7; other values become JSON text under type 8, so `{ id:
 * 'a' }` is sent as `{"id":"a"}`. `onClientFrame` does the reverse for the client's messages.
 */
function extList(ext: Record<string, unknown>) {
  return Object.entries(ext).map(([key, value]) =>
    typeof value === 'string'
      ? { key, type: 7, stringValue: value }
      : { key, type: 8, stringValue: JSON.stringify(value) },
  )
}

function content(message: Incoming): object {
  switch (message.kind) {
    case 'txt':
      return { type: ContentType.TEXT, text: message.text }
    case 'img':
      return {
        type: ContentType.IMAGE,
        remotePath: message.url,
        displayName: message.name ?? 'picture.jpg',
        size: { width: message.width, height: message.height },
      }
    case 'audio':
      return {
        type: ContentType.VOICE,
        remotePath: message.url,
        displayName: message.name ?? 'voice.amr',
        duration: message.seconds,
      }
    case 'video':
      return {
        type: ContentType.VIDEO,
        remotePath: message.url,
        displayName: 'video.mp4',
        duration: message.seconds,
      }
    case 'file':
      return {
        type: ContentType.FILE,
        remotePath: message.url,
        displayName: message.name,
        fileLength: message.bytes,
      }
    case 'loc':
      return {
        type: ContentType.LOCATION,
        address: message.addr,
        latitude: message.lat,
        longitude: message.lng,
      }
    case 'custom':
      return { type: ContentType.CUSTOM, customEvent: message.event, customExts: [] }
    case 'cmd':
      return { type: ContentType.COMMAND, action: message.action }
  }
}

/**
 * The encoder's result can be a view into a larger shared buffer, and `bytes.buffer` alone would
 * hand over the neighbouring bytes as well. A view at offset 16 with 40 bytes gives `slice(16,
 * 56)`, a copy of just the frame.
 */
function asArrayBuffer(bytes: Uint8Array): ArrayBuffer {
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer
}

/**
 * Views other than Uint8Array keep their offset and length, for the same reason as in
 * `asArrayBuffer`. Text frames throw, as the protocol here is binary.
 */
function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
  throw new Error(`unexpected socket frame ${typeof data}`)
}

type Listener = ((event: unknown) => void) | null

export interface FakeEasemobNetwork {
  /** Install with vi.stubGlobal('WebSocket', net.WebSocket) and vi.stubGlobal('XMLHttpRequest', net.XMLHttpRequest). */
  WebSocket: unknown
  XMLHttpRequest: unknown
  /** user name → password */
  accounts: Map<string, string>
  /** groups answered to the joined-groups call */
  groups: { groupid: string; groupname: string }[]
  /** every message body the client sent, in order */
  sent: SentBody[]
  /** REST calls made: "METHOD url" */
  restCalls: string[]
  /** the user the open socket belongs to, or '' */
  readonly connectedUser: string
  /** the service's message ids, from 5000001 upwards */
  nextServerId(): string
  deliver(
    from: string,
    message: Incoming,
    opts?: { ext?: Record<string, unknown>; id?: string; group?: string },
  ): string
  /** a read receipt from `from` for a message the client sent */
  readReceipt(from: string, messageId: string): void
  roster(op: number, from: string): void
  muc(op: number, from: string, groupId: string, groupName?: string): void
  /** the account signs in on another device */
  kickByOtherLogin(): void
  /** the connection drops; with `refuse`, new connections fail until `refuse` is set false */
  drop(): void
  refuse: boolean
  /** socket connections made so far */
  readonly connections: number
  /** waits until the client's frames and timers queued so far have run */
  settle(ms?: number): Promise<void>
}

/**
 * Each call gives a separate network. The variables below are shared by its sockets, requests and
 * control methods: `current` is the socket that signed in last and is still open, and
 * `connectedUser` changes together with it.
 */
export function createFakeEasemobNetwork(): FakeEasemobNetwork {
  let serverId = 5000000
  let current: FakeSocket | null = null
  let connectedUser = ''
  let connections = 0
  // Empty until `Object.assign` at the end fills it. The functions and classes in between read it
  // only when they run, so they see the finished object and later changes to `refuse` or `groups`.
  const net = {} as FakeEasemobNetwork

  // Each frame is an MSync envelope whose payload is itself an encoded message; the command tells
  // the receiver which type to decode it with.
  function frame(command: number, payload: Uint8Array) {
    return asArrayBuffer(pb('MSync').encode(pb('MSync').create({ command, payload })).finish())
  }
  function syncDL(fields: object) {
    return frame(0, pb('CommSyncDL').encode(pb('CommSyncDL').create(fields)).finish())
  }
  // Wraps an encoded body and sends it to the signed-in socket; `ns` tells the client what kind of
  // body it is. The defaults apply when undefined is passed, so `deliver` can hand on its optional
  // id and group directly.
  function pushMeta(
    ns: number,
    from: string,
    payload: Uint8Array,
    id = net.nextServerId(),
    to = connectedUser,
  ) {
    const meta = pb('Meta').create({
      id,
      from: jid(from),
      to: jid(to),
      timestamp: String(Date.now()),
      ns,
      payload,
    })
    // With nobody signed in the frame is dropped, not kept for later, yet the caller still gets an
    // id.
    current?.receive(
      syncDL({
        metas: [meta],
        isLast: true,
        queue: jid(from),
        metaId: '0',
        serverId: '0',
        status: { errorCode: 0 },
      }),
    )
    return id
  }

  // Plays the server's side: command 3 signs in, 1 asks for unread counts and 0 carries a message;
  // other commands get no answer.
  function onClientFrame(socket: FakeSocket, bytes: Uint8Array) {
    const msync = pb('MSync').decode(bytes)
    const command = Number(msync.command)
    if (command === 3) {
      const guid = msync.guid as { name: string }
      // The token must be the one the REST token call gave to the same user: for `ann`,
      // `$t$token-of-ann` is cut to `token-of-ann` and matches.
      const token = String(msync.auth ?? '').replace(/^\$t\$/, '')
      const ok = token === `token-of-${guid.name}`
      const provision = pb('Provision').create({
        status: { errorCode: ok ? 0 : 2, reason: ok ? '' : 'Sorry, auth failed' },
        resource: `res-${connections}`,
      })
      // Only an accepted sign-in makes the socket the target of pushes. A later one on another
      // socket takes its place.
      if (ok) {
        current = socket
        connectedUser = guid.name
      }
      // The client is answered in both cases, so a refused sign-in shows up as a status and not as
      // silence.
      socket.receive(frame(3, pb('Provision').encode(provision).finish()))
      return
    }
    if (command === 1) {
      const unread = pb('CommUnreadDL').create({ unread: [], timestamp: String(Date.now()) })
      socket.receive(frame(1, pb('CommUnreadDL').encode(unread).finish()))
      return
    }
    if (command !== 0) return
    const ul = pb('CommSyncUL').decode(msync.payload as Uint8Array)
    const meta = ul.meta as { id: unknown; ns: number; payload: Uint8Array } | null
    // A sync that carries no message is not acknowledged.
    if (!meta || !meta.payload?.length) return
    // Only bodies in namespace 1 are decoded and recorded in `sent`; the others are just
    // acknowledged below.
    if (meta.ns === 1) {
      // Long ids become strings because a number could lose digits, and enums become names such as
      // `CHAT`. Unset fields are left out, which is why the fallbacks below are needed.
      const body = pb('MessageBody').toObject(pb('MessageBody').decode(meta.payload), {
        longs: String,
        enums: String,
        defaults: false,
      }) as {
        type: string
        from?: { name: string }
        to?: { name: string }
        ackMessageId?: string
        contents?: Record<string, unknown>[]
        ext?: { key: string; type: string; stringValue?: string }[]
      }
      const ext: Record<string, unknown> = {}
      // A JSON entry without text is parsed from `'null'` and gives null instead of throwing.
      for (const kv of body.ext ?? [])
        ext[kv.key] = kv.type === 'JSON_STRING' ? JSON.parse(kv.stringValue ?? 'null') : kv.stringValue
      net.sent.push({
        type: body.type ?? 'NORMAL',
        from: body.from?.name ?? '',
        to: body.to?.name ?? '',
        ackMessageId: body.ackMessageId ?? '',
        contents: body.contents ?? [],
        ext,
      })
    }
    // Echoing the client's own id in `metaId` lets it match the answer to the send; `serverId` is
    // the id the service gives that message.
    socket.receive(
      syncDL({
        metaId: meta.id,
        serverId: net.nextServerId(),
        status: { errorCode: 0 },
        timestamp: String(Date.now()),
      }),
    )
  }

  // Declared inside the factory so that its instances share `current` and the counters. The states
  // are those of the browser's WebSocket, which the SDK may compare against.
  class FakeSocket {
    static readonly CONNECTING = 0
    static readonly OPEN = 1
    static readonly CLOSING = 2
    static readonly CLOSED = 3
    readyState = 0
    binaryType = 'blob'
    onopen: Listener = null
    onmessage: Listener = null
    onclose: Listener = null
    onerror: Listener = null
    constructor(readonly url: string) {
      // Refused attempts count too, so a test can watch reconnects while `refuse` is set.
      connections++
      // The outcome comes in a later timer turn, as the handlers are assigned only after the
      // constructor returns. `refuse` is read at that point, not at construction.
      setTimeout(() => {
        if (net.refuse) {
          this.readyState = 3
          // A browser also reports a failed connection as an error followed by a close with code
          // 1006.
          this.onerror?.({ type: 'error' })
          this.onclose?.({ code: 1006, reason: '' })
          return
        }
        this.readyState = 1
        this.onopen?.({ type: 'open' })
      }, 0)
    }
    send(data: unknown) {
      if (this.readyState !== 1) return
      onClientFrame(this, toBytes(data))
    }
    close() {
      // Closing again does nothing, so `onclose` is not called a second time.
      if (this.readyState === 3) return
      this.readyState = 3
      this.ended()
    }
    receive(data: ArrayBuffer) {
      setTimeout(() => {
        // The state is tested when the timer fires, so a frame still queued when the socket closes
        // is dropped. The delay also keeps an answer from arriving inside the client's own `send`.
        if (this.readyState === 1) this.onmessage?.({ data })
      }, 0)
    }
    /** the service ends the connection */
    drop() {
      if (this.readyState === 3) return
      this.readyState = 3
      // 1006 marks a connection lost without a closing handshake; the client's own `close` reports
      // 1000.
      this.ended(1006)
    }
    private ended(code = 1000) {
      // An old socket may end after a newer one has signed in; without this test it would sign out
      // the new session.
      if (current === this) {
        current = null
        connectedUser = ''
      }
      setTimeout(() => this.onclose?.({ code, reason: '' }), 0)
    }
  }

  // The part of XMLHttpRequest needed here. Every request completes with a status, so a failure
  // appears as 4xx and `onerror` is not called.
  class FakeXhr {
    readyState = 0
    status = 0
    responseText = ''
    response: unknown = ''
    responseType = ''
    timeout = 0
    withCredentials = false
    upload = { addEventListener() {} }
    onreadystatechange: Listener = null
    onload: Listener = null
    onerror: Listener = null
    private method = ''
    private url = ''
    private listeners: Record<string, ((event: unknown) => void)[]> = {}
    open(method: string, url: string) {
      this.method = method.toUpperCase()
      this.url = url
      this.readyState = 1
    }
    setRequestHeader() {}
    getAllResponseHeaders() {
      return 'content-type: application/json'
    }
    getResponseHeader() {
      return 'application/json'
    }
    addEventListener(type: string, cb: (event: unknown) => void) {
      ;(this.listeners[type] ??= []).push(cb)
    }
    removeEventListener() {}
    abort() {}
    send(body?: unknown) {
      // Recorded before the route is looked up, so calls that end in 404 are listed as well.
      net.restCalls.push(`${this.method} ${this.url}`)
      // The answer is worked out now and handed over in a later timer turn: a password changed in
      // between has no effect on it.
      const [status, answer] = this.answer(typeof body === 'string' ? body : '')
      setTimeout(() => {
        this.readyState = 4
        this.status = status
        this.responseText = JSON.stringify(answer)
        this.response = this.responseText
        // The fields are set first, then the three ways of listening are served, as the client may
        // use any of them.
        this.onreadystatechange?.({})
        this.onload?.({})
        this.listeners.load?.forEach((cb) => cb({}))
      }, 0)
    }
    private answer(body: string): [number, unknown] {
      // Drops the https origin and the query, leaving the bare path to compare.
      const path = this.url.replace(/^https:\/\/[^/]+/, '').split('?')[0]
      if (path === `/${ORG}/${APP}/token`) {
        const { username, password } = JSON.parse(body) as { username: string; password: string }
        const known = net.accounts.get(username)
        // Compared with undefined, so an account whose password is empty still counts as known.
        if (known === undefined)
          return [404, { error: 'user_not_found', error_description: 'user not found' }]
        if (known !== password)
          return [400, { error: 'invalid_grant', error_description: 'invalid password' }]
        // The form of this token is what `onClientFrame` expects at sign-in; change both together.
        return [200, { access_token: `token-of-${username}`, expires_in: 3600, user: { username } }]
      }
      // Matches by the end of the path, whatever the user, and answers all groups whatever page
      // was asked for.
      if (/\/joined_chatgroups$/.test(path))
        return [200, { uri: this.url, data: net.groups.map((g) => ({ id: g.groupid, name: g.groupname })) }]
      return [404, { error: 'not_found', error_description: `no route ${path}` }]
    }
  }

  Object.assign(net, {
    WebSocket: FakeSocket,
    XMLHttpRequest: FakeXhr,
    accounts: new Map<string, string>(),
    groups: [],
    sent: [],
    restCalls: [],
    refuse: false,
    // Counts up before reading, so the first id is 5000001. Deliveries and acknowledgements draw
    // from the same sequence.
    nextServerId: () => String(++serverId),
    deliver(
      from: string,
      message: Incoming,
      opts: { ext?: Record<string, unknown>; id?: string; group?: string } = {},
    ) {
      // With `group` set, both the body and its meta are addressed to the group; otherwise both go
      // to the signed-in user.
      const body = pb('MessageBody').create({
        type: opts.group ? BodyType.GROUPCHAT : BodyType.CHAT,
        from: jid(from),
        to: jid(opts.group ?? connectedUser),
        contents: [content(message)],
        ext: extList(opts.ext ?? {}),
      })
      return pushMeta(1, from, pb('MessageBody').encode(body).finish(), opts.id, opts.group)
    },
    readReceipt(from: string, messageId: string) {
      const body = pb('MessageBody').create({
        type: BodyType.READ_ACK,
        from: jid(from),
        to: jid(connectedUser),
        ackMessageId: messageId,
        contents: [],
      })
      // The receipt gets an id of its own; the message it is about is named only by
      // `ackMessageId`.
      pushMeta(1, from, pb('MessageBody').encode(body).finish())
    },
    roster(op: number, from: string) {
      const body = pb('RosterBody').create({
        operation: op,
        from: jid(from),
        to: [jid(connectedUser)],
        reason: '',
      })
      pushMeta(3, from, pb('RosterBody').encode(body).finish())
    },
    // `from` is the member who acts and `mucId` names the group, while the event itself is
    // addressed to the signed-in user.
    muc(op: number, from: string, groupId: string, groupName = '') {
      const body = pb('MUCBody').create({
        operation: op,
        mucId: jid(groupId),
        from: jid(from),
        to: [jid(connectedUser)],
        mucName: groupName,
      })
      pushMeta(2, from, pb('MUCBody').encode(body).finish())
    },
    kickByOtherLogin() {
      // Kept now, because `current` may be another socket by the time the timer fires.
      const socket = current
      const body = pb('StatisticsBody').create({ operation: 2, reason: '' })
      pushMeta(0, 'admin', pb('StatisticsBody').encode(body).finish())
      // The notice is queued with no delay and the drop follows after 5 ms. Dropping at once would
      // discard the notice, as `receive` delivers only to an open socket.
      setTimeout(() => socket?.drop(), 5)
    },
    drop() {
      // Reaches only the signed-in socket; without one it does nothing.
      current?.drop()
    },
    // A plain wait, not a test for idleness. The default of 30 ms leaves room for several rounds
    // of zero-delay timers and the 5 ms of `kickByOtherLogin`; longer client timers need a larger
    // value.
    async settle(ms = 30) {
      await new Promise((resolve) => setTimeout(resolve, ms))
    },
  })
  // Defined as getters because `Object.assign` would copy the values of this moment, '' and 0, and
  // they would never change.
  Object.defineProperties(net, {
    connectedUser: { get: () => connectedUser },
    connections: { get: () => connections },
  })
  return net
}
