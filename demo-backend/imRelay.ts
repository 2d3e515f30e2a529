// The IM relay: a small stand-in of the IM cloud. Accounts are the customers (password: their imPassword)
// and the shops (password: "shop-{id}"). Messages go to the connected account or wait for its next log-in;
// a shop greets a customer at the first message of their conversation.
import { randomBytes } from 'node:crypto'
import type {
  ClientFrame,
  LoginRefusal,
  RelayMessage,
  RelayOutgoing,
  ServerFrame,
} from '../src/platform/im/devProtocol'
import type { DemoContext } from './context'
import type { Customer, Shop } from './state'

/** One client connection, as the relay sees it. */
export interface RelayPeer {
  send(frame: ServerFrame): void
  /**
   * Only asks for the connection to end. The relay clears its records of the peer when the
   * session's closed() is called.
   */
  close(): void
}

export interface RelaySession {
  /** a text frame from the client */
  receive(data: string): void
  /** the connection ended */
  closed(): void
}

/**
 * The password follows from the id alone: shop 101 has "shop-101".
 */
export function shopPassword(shop: Pick<Shop, 'id'>): string {
  return `shop-${shop.id}`
}

export function greetingText(shop: Pick<Shop, 'name'>): string {
  return `您好，欢迎咨询${shop.name}，请问有什么可以帮您？`
}

type Account = { kind: 'customer'; customer: Customer } | { kind: 'shop'; shop: Shop }

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

/**
 * typeof gives "object" for null and for arrays as well, so both are ruled out by hand before
 * fields are read.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A client frame, or null when it is not one. */
export function parseClientFrame(data: string): ClientFrame | null {
  let frame: unknown
  try {
    // JSON.parse throws on malformed text; the catch turns that into the same null as a frame of
    // the wrong shape, so callers have one failure to handle.
    frame = JSON.parse(data)
  } catch {
    return null
  }
  if (!isRecord(frame)) return null
  switch (frame.op) {
    case 'login':
      // The frame is rebuilt from the checked fields, so anything extra the client put in it goes
      // no further.
      return isText(frame.user) && isText(frame.pwd)
        ? { op: 'login', user: frame.user, pwd: frame.pwd }
        : null
    case 'logout':
      return { op: 'logout' }
    case 'read':
      return isText(frame.localId) && isText(frame.to) && isText(frame.mid)
        ? { op: 'read', localId: frame.localId, to: frame.to, mid: frame.mid }
        : null
    case 'send': {
      const message = parseOutgoing(frame.message)
      // A message that fails its own check makes the whole frame null, so the sender gets badFrame
      // and not a nack.
      return isText(frame.localId) && message ? { op: 'send', localId: frame.localId, message } : null
    }
    default:
      return null
  }
}

/**
 * Checks by message type and copies only the known fields. An empty or missing recipient fails at
 * once, whatever the type.
 */
function parseOutgoing(value: unknown): RelayOutgoing | null {
  if (!isRecord(value) || !isText(value.to) || !value.to) return null
  // An unknown or missing chatType does not refuse the message but counts as singleChat.
  const chatType =
    value.chatType === 'groupChat' || value.chatType === 'chatRoom' ? value.chatType : 'singleChat'
  const ext = isRecord(value.ext) ? value.ext : {}
  // Numbers sent as text give null. The finite test matters even for JSON, because JSON.parse
  // reads 1e999 as Infinity.
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null)
  switch (value.type) {
    case 'txt':
      return isText(value.msg) ? { type: 'txt', chatType, to: value.to, msg: value.msg, ext } : null
    case 'img': {
      const [width, height] = [num(value.width), num(value.height)]
      const filename = isText(value.filename) ? { filename: value.filename } : {}
      // Compared with null and not tested for truth, so a width or height of 0 is accepted. The
      // same holds for lat and lng below.
      return isText(value.url) && width !== null && height !== null
        ? { type: 'img', chatType, to: value.to, url: value.url, width, height, ...filename, ext }
        : null
    }
    case 'audio': {
      const length = num(value.length)
      // A length of 0 passes, while -1 or a missing length refuses the message.
      return isText(value.url) && isText(value.filename) && length !== null && length >= 0
        ? { type: 'audio', chatType, to: value.to, url: value.url, filename: value.filename, length, ext }
        : null
    }
    case 'loc': {
      const [lat, lng] = [num(value.lat), num(value.lng)]
      return isText(value.addr) && lat !== null && lng !== null
        ? { type: 'loc', chatType, to: value.to, addr: value.addr, lat, lng, ext }
        : null
    }
    default:
      return null
  }
}

export interface ImRelay {
  /** A new client connection; `origin` makes the seeded picture paths full addresses. */
  attach(peer: RelayPeer, origin: string): RelaySession
  /** A shop's text to a customer (the test hook); null when either is unknown. */
  injectFromShop(shopId: string, customerId: string, text: string, origin: string): RelayMessage | null
  /** The account a session token was issued to, or null (the chat-file upload's Bearer check). */
  userOfToken(token: string): string | null
  /** Messages waiting for an account's next log-in. */
  queued(user: string): readonly RelayMessage[]
  /** Forgets queues and conversations and ends every connection. */
  reset(): void
}

/**
 * All state lives in this closure and in memory, so two relays share nothing, and a new one starts
 * with empty queues.
 */
export function createImRelay(demo: DemoContext): ImRelay {
  // Signed-in accounts only, with one peer per account; a later log-in replaces the entry.
  const online = new Map<string, RelayPeer>()
  const queues = new Map<string, RelayMessage[]>()
  /** "{shop}|{customer}" pairs whose conversation has begun */
  const conversations = new Set<string>()
  // Every connection from attach to closed, signed in or not, so that reset can also end those
  // that never logged in.
  const peers = new Set<RelayPeer>()
  /** session tokens of the open connections */
  const tokens = new Map<string, { user: string; peer: RelayPeer }>()
  let seq = 0

  // Milliseconds followed by a counter of at least four digits: 1700000000000 and count 7 give
  // "17000000000000007". The counter keeps ids made in the same millisecond apart, and a reset
  // does not set it back.
  const nextId = () => `${Date.now()}${String(++seq).padStart(4, '0')}`

  // Customers are searched first, so a customer would win over a shop with the same id. Shop ids
  // are compared as text because names in frames are text. demo.state is read anew on each call.
  function account(user: string): Account | null {
    const { state } = demo
    const customer = state.customers.find((entry) => entry.id === user)
    if (customer) return { kind: 'customer', customer }
    const shop = state.shops.find((entry) => String(entry.id) === user)
    return shop ? { kind: 'shop', shop } : null
  }

  function passwordOf(a: Account): string {
    return a.kind === 'customer' ? a.customer.imPassword : shopPassword(a.shop)
  }

  // A message is either sent or queued, not both. Queueing builds a new array, so a list handed
  // out earlier by queued() does not change under its reader.
  function deliver(message: RelayMessage) {
    const peer = online.get(message.to)
    if (peer) peer.send({ op: 'message', message })
    else queues.set(message.to, [...(queues.get(message.to) ?? []), message])
  }

  const full = (origin: string, path: string) => (path.startsWith('/') ? origin + path : path)

  /** The contact card both sides attach: each side's id, name, picture and phone. */
  function contactCard(shop: Shop, customer: Customer, origin: string) {
    return {
      [customer.id]: {
        id: customer.id,
        name: customer.nickname,
        avatar: full(origin, customer.headPic),
        phone: customer.phone,
      },
      [String(shop.id)]: {
        id: String(shop.id),
        name: shop.name,
        avatar: full(origin, shop.pic),
        phone: shop.phone,
      },
    }
  }

  function shopText(shop: Shop, customer: Customer, text: string, origin: string): RelayMessage {
    return {
      id: nextId(),
      type: 'txt',
      chatType: 'singleChat',
      from: String(shop.id),
      to: customer.id,
      msg: text,
      ext: contactCard(shop, customer, origin),
      time: Date.now(),
    }
  }

  function attach(peer: RelayPeer, origin: string): RelaySession {
    peers.add(peer)
    // An empty string means not signed in; receive() lets nothing but a log-in through until
    // login() sets it.
    let user = ''

    function refuse(reason: LoginRefusal, message: string) {
      peer.send({ op: 'login.error', reason, message })
    }

    function login(name: string, pwd: string) {
      const who = account(name)
      if (!who) return refuse('unknownUser', 'user not found')
      if (passwordOf(who) !== pwd) return refuse('badPassword', 'invalid password')
      const earlier = online.get(name)
      // The comparison with peer lets a connection log in again without kicking itself.
      if (earlier && earlier !== peer) {
        earlier.send({ op: 'kicked', message: 'the user is already logged on another device' })
        earlier.close()
      }
      user = name
      // Replaces the earlier peer's entry. If that peer's closed() runs only now, it finds another
      // peer here and leaves the entry alone.
      online.set(name, peer)
      const token = randomBytes(16).toString('hex')
      tokens.set(token, { user: name, peer })
      // Sent ahead of the waiting messages, so the client learns of its log-in before any message
      // arrives. Those then follow oldest first.
      peer.send({ op: 'login.ok', token })
      const waiting = queues.get(name) ?? []
      queues.delete(name)
      for (const message of waiting) peer.send({ op: 'message', message })
      demo.log(`IM ${who.kind} ${name} signed in${waiting.length ? `, ${waiting.length} waiting` : ''}`)
    }

    function send(localId: string, outgoing: RelayOutgoing) {
      const to = account(outgoing.to)
      if (!to) return peer.send({ op: 'nack', localId, message: '对方不存在' })
      // The relay's own values come after the spread and so win over it. from is the account of
      // this session, not something the client can state.
      const message = { ...outgoing, id: nextId(), from: user, time: Date.now() } as RelayMessage
      // The ack goes first, so the sender knows the message's final id before the greeting it may
      // set off.
      peer.send({ op: 'ack', localId, id: message.id, time: message.time })
      deliver(message)
      const from = account(user)
      // Only a customer writing to a shop is greeted. A shop's own message sent this way does not
      // mark the conversation as begun, unlike injectFromShop.
      if (from?.kind === 'customer' && to.kind === 'shop') {
        const pair = `${to.shop.id}|${from.customer.id}`
        if (!conversations.has(pair)) {
          conversations.add(pair)
          // Uses deliver and not send, so the greeting itself gets no ack and cannot start another
          // greeting.
          deliver(shopText(to.shop, from.customer, greetingText(to.shop), origin))
        }
      }
    }

    return {
      receive(data) {
        const frame = parseClientFrame(data)
        if (!frame) return refuse('badFrame', 'bad frame')
        if (frame.op === 'login') return login(frame.user, frame.pwd)
        // Placed after the login case, which must work without a user, and before all other
        // frames, which rely on one.
        if (!user) return refuse('notSignedIn', 'not signed in')
        switch (frame.op) {
          case 'logout':
            // Nothing is cleaned up here; tokens and the online entry go in closed().
            peer.close()
            return
          case 'send':
            return send(frame.localId, frame.message)
          case 'read': {
            peer.send({ op: 'ack', localId: frame.localId, id: nextId(), time: Date.now() })
            // The reader gets an ack in any case, but the receipt is passed on only if the other
            // account is connected. It is dropped otherwise, not queued.
            online.get(frame.to)?.send({ op: 'read', id: nextId(), from: user, to: frame.to, mid: frame.mid })
            return
          }
        }
      },
      closed() {
        peers.delete(peer)
        for (const [token, held] of tokens) if (held.peer === peer) tokens.delete(token)
        // After a kick the account belongs to the newer peer, so the entry is removed only if it
        // is still this one.
        if (user && online.get(user) === peer) online.delete(user)
      },
    }
  }

  return {
    attach,
    injectFromShop(shopId, customerId, text, origin) {
      const shop = account(shopId)
      const customer = account(customerId)
      if (shop?.kind !== 'shop' || customer?.kind !== 'customer') return null
      const message = shopText(shop.shop, customer.customer, text, origin)
      // Marks the conversation as begun, so the customer's reply to this text brings no greeting.
      conversations.add(`${shop.shop.id}|${customer.customer.id}`)
      deliver(message)
      return message
    },
    queued: (user) => queues.get(user) ?? [],
    userOfToken: (token) => tokens.get(token)?.user ?? null,
    reset() {
      queues.clear()
      tokens.clear()
      conversations.clear()
      // Loops over a copy, because a close may lead to closed(), which takes the peer out of the
      // set.
      for (const peer of [...peers]) peer.close()
      online.clear()
    },
  }
}

/**
 * Weak keys let a relay be collected together with its server's context, so closed servers do not
 * pile up here.
 */
const relays = new WeakMap<DemoContext, ImRelay>()

/** The relay of one demo server. */
export function relayFor(demo: DemoContext): ImRelay {
  // Callers holding the same context get the same relay, and with it the same queues, tokens and
  // connections.
  let relay = relays.get(demo)
  if (!relay) {
    relay = createImRelay(demo)
    relays.set(demo, relay)
  }
  return relay
}
