// The chat server of the chat socket channel ("/kivim"), with its cloud functions' data: messages,
// unread marks, groups and friends. A socket signs in with the customer's session token; a message's
// sender is always the signed-in account, never what the frame claims. One demo shop user answers.
import { customerForToken } from './auth'
import type { DemoContext } from './context'
import { demoPicture } from './pictures'
import type { Customer } from './state'
import type { ChatMessage } from '../src/messaging/socket/records'

/**
 * The server's side of one connection. Frames go out as objects, so turning them into text is left
 * to the implementer; close() is called after a refused login and by reset().
 */
export interface KivimPeer {
  send(frame: Record<string, unknown>): void
  close(): void
}

/**
 * What attach() returns. The transport passes incoming text to receive() and must call closed()
 * when the connection ends, or the ping interval keeps running.
 */
export interface KivimSession {
  receive(data: string): void
  closed(): void
}

/** A "say" record as the server keeps and relays it: the app's chat message without its local field. */
export type KivimRecord = Omit<ChatMessage, 'isSend' | 'type' | 'chat_type'> & {
  type: 'say'
  chat_type: 'user' | 'group'
}

export interface KivimUser {
  _id: string
  nickname: string
  name: string
  avatar: string
}

/**
 * group_users holds copies taken when a user was added, with the avatar address already built for
 * that request's origin.
 */
export interface KivimGroup {
  _id: string
  title: string
  owner: string
  group_users: KivimUser[]
}

/** The demo shop user that answers every message. */
export const DEMO_CHAT_SHOP: KivimUser = {
  _id: 'kv-shop-1',
  nickname: 'Morvane客服',
  name: 'Morvane客服',
  avatar: demoPicture('chat-shop-1', { kind: 'avatar', title: '客服', hue: 28 }),
}

export const PING_INTERVAL_MS = 20_000
/** How long the demo shop takes to answer. */
export const SHOP_ANSWER_MS = 400

/**
 * 'offline' is missing here on purpose of the protocol: presence() sends that kind, and a client
 * frame carrying it fails parseSay().
 */
const MSG_TYPES = new Set(['text', 'img', 'audio', 'map', 'emoticon', 'video', 'card'])
const ID = /^[a-z0-9]{24}$/
const MAX_TEXT = 2000

/**
 * Arrays also have typeof 'object', so they are excluded by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v)
const isText = (v: unknown): v is string => typeof v === 'string'
/**
 * JSON.parse turns a number such as 1e999 into Infinity, which a plain typeof check would let
 * through.
 */
const finite = (v: unknown) => typeof v === 'number' && Number.isFinite(v)

/**
 * Checks data against the shape its msg_type needs. 'video' and 'card' take the default branch,
 * where a string or an object of whatever content passes.
 */
function validData(msgType: string, data: unknown): boolean {
  switch (msgType) {
    case 'text':
    case 'emoticon':
    case 'map':
      return isText(data) && data.length > 0 && data.length <= MAX_TEXT
    case 'img':
      return isRecord(data) && isText(data.url) && finite(data.w) && finite(data.h)
    case 'audio':
      return isRecord(data) && isText(data.url) && isText(data.length)
    default:
      return isText(data) || isRecord(data)
  }
}

/** A "say" frame from a client, or null when it is not a well-formed message. */
export function parseSay(
  frame: Record<string, unknown>,
): Omit<KivimRecord, 'from_id' | 'from_name' | 'from_avatar'> | null {
  // The result is built field by field, so unknown keys are dropped. The sender's fields are left
  // out of the return type, which makes the caller fill them in from the signed-in account.
  const chatType = frame.chat_type
  const msgType = frame.msg_type
  if (!isText(frame._id) || !ID.test(frame._id)) return null
  if (chatType !== 'user' && chatType !== 'group') return null
  if (!isText(msgType) || !MSG_TYPES.has(msgType) || !validData(msgType, frame.data)) return null
  if (!isText(frame.to_id) || !frame.to_id) return null
  // Display names are optional: a value that is not text becomes '', and a long one is cut to 200
  // characters.
  const text = (v: unknown) => (isText(v) ? v.slice(0, 200) : '')
  return {
    _id: frame._id,
    type: 'say',
    chat_type: chatType,
    msg_type: msgType,
    data: frame.data,
    to_id: frame.to_id,
    to_name: text(frame.to_name),
    to_avatar: text(frame.to_avatar),
    to_uid: frame.to_id,
    ...(isText(frame.socket_type) ? { socket_type: frame.socket_type } : {}),
    create_time: finite(frame.create_time) ? (frame.create_time as number) : Date.now(),
    isremove: 0,
    sendStatus: isText(frame.sendStatus) ? frame.sendStatus : 'pending',
  }
}

/**
 * The default branch quotes the customer's text up to 50 characters, so a message of 2000
 * characters still gets a short answer.
 */
function shopAnswerText(record: KivimRecord): string {
  switch (record.msg_type) {
    case 'img':
      return '图片已收到，我们会尽快为您查看。'
    case 'audio':
      return '语音已收到，客服稍后回复您。'
    case 'map':
      return '位置已收到，技师会按时上门。'
    default:
      return `收到您的消息：“${String(record.data).slice(0, 50)}”，请问还有什么可以帮您？`
  }
}

export interface Kivim {
  attach(peer: KivimPeer, origin: string): KivimSession
  /** every message to this account */
  history(uid: string): KivimRecord[]
  /** messages to this account not yet marked read */
  unread(uid: string): KivimRecord[]
  markRead(uid: string, ids: unknown[]): void
  users(origin: string): KivimUser[]
  userById(id: string, origin: string): KivimUser | null
  addGroup(owner: string, title: string): KivimGroup
  /**
   * False when a group is unknown or belongs to another owner, or when a user does not exist.
   */
  addGroupUsers(owner: string, entries: { group_id: string; user_id: string }[], origin: string): boolean
  groupsOf(uid: string): KivimGroup[]
  reset(): void
}

/**
 * The state lives in this closure, so two calls give two independent servers. Passing timing
 * shortens the ping and the answer delay.
 */
export function createKivim(
  demo: DemoContext,
  timing = { ping: PING_INTERVAL_MS, answer: SHOP_ANSWER_MS },
): Kivim {
  /** Every connection of a signed-in account (the app open on two devices gets its messages on both). */
  const online = new Map<string, Set<KivimPeer>>()
  // An account without a connection simply gets nothing here; a chat message was stored before
  // this call and stays in history().
  const sendTo = (uid: string, frame: Record<string, unknown>) =>
    online.get(uid)?.forEach((p) => p.send(frame))
  // Holds connections from attach() on, signed in or not, so that reset() can close the ones that
  // never logged in.
  const peers = new Set<KivimPeer>()
  const messages: KivimRecord[] = []
  const read = new Set<string>()
  // Who has exchanged direct messages with whom, entered in both directions; presence() tells
  // these accounts about each other.
  const partners = new Map<string, Set<string>>()
  const groups = new Map<string, KivimGroup>()
  // Shop answers still waiting to be sent, kept so that reset() can cancel them.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let seq = 0

  const full = (origin: string, path: string) => (path.startsWith('/') ? origin + path : path)
  // The pictures may be a comma-separated list, and the first one is taken: 'a.png,b.png' gives
  // 'a.png'. Without pictures the avatar is ''.
  const customerUser = (c: Customer, origin: string): KivimUser => ({
    _id: c.id,
    nickname: c.name || c.nickname,
    name: c.name || c.nickname,
    avatar: full(origin, (c.pics || c.headPic).split(',')[0] ?? ''),
  })
  const shopUser = (origin: string): KivimUser => ({
    ...DEMO_CHAT_SHOP,
    avatar: full(origin, DEMO_CHAT_SHOP.avatar),
  })

  // Looks the customer up on each call, so a changed name or picture shows at once. Null means
  // that neither the shop nor a customer has this id.
  function userById(id: string, origin: string): KivimUser | null {
    if (id === DEMO_CHAT_SHOP._id) return shopUser(origin)
    const c = demo.state.customers.find((entry) => entry.id === id)
    return c ? customerUser(c, origin) : null
  }

  const partnersOf = (uid: string) => {
    let set = partners.get(uid)
    if (!set) partners.set(uid, (set = new Set()))
    return set
  }

  // Sends presence as a "say" frame but does not store it, so it appears in neither history() nor
  // unread(). It reads the map directly, as partnersOf() would create an empty set.
  function presence(uid: string, value: 'on' | 'off') {
    for (const other of partners.get(uid) ?? []) {
      sendTo(other, {
        type: 'say',
        _id: nextId(),
        chat_type: 'user',
        msg_type: 'offline',
        data: value,
        from_id: uid,
        from_name: '',
        from_avatar: '',
        to_id: other,
        to_uid: other,
        to_name: '',
        to_avatar: '',
        create_time: Date.now(),
        isremove: 0,
        sendStatus: 'pending',
      })
    }
  }

  // Padding and cutting give exactly 24 lowercase letters and digits, the form that ID asks of
  // client messages.
  function nextId(): string {
    seq += 1
    return `kv${Date.now().toString(36)}${seq.toString(36)}`.padEnd(24, '0').slice(0, 24)
  }

  // The shallow copy keeps a peer from changing the top-level fields of the stored record.
  function deliver(record: KivimRecord, to: string) {
    sendTo(to, { ...record })
  }

  // The timer leaves the set before fn runs, so the set holds just those still pending.
  function later(fn: () => void, ms: number) {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  // Stores the message before delivery, so an offline recipient finds it later. The group branch
  // returns early: group messages create no partners and get no shop answer.
  function relay(record: KivimRecord, origin: string) {
    messages.push(record)
    if (record.chat_type === 'group') {
      const group = groups.get(record.to_id)
      for (const member of group?.group_users ?? [])
        if (member._id !== record.from_id) deliver(record, member._id)
      return
    }
    // Both directions are needed, since either side may later go on or off.
    partnersOf(record.from_id).add(record.to_id)
    partnersOf(record.to_id).add(record.from_id)
    deliver(record, record.to_id)
    if (record.to_id === DEMO_CHAT_SHOP._id) {
      const shop = shopUser(origin)
      later(() => {
        const answer: KivimRecord = {
          _id: nextId(),
          type: 'say',
          chat_type: 'user',
          msg_type: 'text',
          data: shopAnswerText(record),
          from_id: shop._id,
          from_name: shop.name,
          from_avatar: shop.avatar,
          to_id: record.from_id,
          to_name: record.from_name,
          to_avatar: record.from_avatar,
          to_uid: record.from_id,
          create_time: Date.now(),
          isremove: 0,
          sendStatus: 'pending',
        }
        // The answer is stored first as well: a customer who disconnected during the delay still
        // sees it in history().
        messages.push(answer)
        deliver(answer, answer.to_id)
      }, timing.answer)
    }
  }

  // Pings start at once, before any login. Until login() sets who, receive() ignores every other
  // frame.
  function attach(peer: KivimPeer, origin: string): KivimSession {
    peers.add(peer)
    let who: Customer | null = null
    const ping = setInterval(() => peer.send({ type: 'ping' }), timing.ping)

    function login(frame: Record<string, unknown>) {
      const customer = customerForToken(demo.state, isText(frame.token) ? frame.token : undefined)
      // The token alone is not enough; the uid in the frame must name the same account, or the
      // connection ends.
      if (!customer || customer.id !== frame.uid) {
        peer.send({ type: 'logout', msg: '登录已失效，请重新登录' })
        peer.close()
        return
      }
      // A repeated valid login on one connection changes nothing, so it cannot switch to another
      // account.
      if (who) return
      who = customer
      // Must be read before the next line adds the peer. For a second device it is false, and the
      // partners get no second 'on'.
      const first = !online.has(customer.id)
      online.set(customer.id, (online.get(customer.id) ?? new Set()).add(peer))
      peer.send({ type: 'login', uid: customer.id })
      if (first) presence(customer.id, 'on')
      demo.log(`chat ${customer.id} signed in`)
    }

    return {
      receive(data) {
        let frame: unknown
        try {
          frame = JSON.parse(data)
        } catch {
          // Unreadable input is dropped without an answer, and the connection stays open.
          return
        }
        if (!isRecord(frame)) return
        if (frame.type === 'login') return login(frame)
        if (!who) return
        switch (frame.type) {
          case 'pong':
            return
          case 'say': {
            const parsed = parseSay(frame)
            if (!parsed) return
            if (parsed.chat_type === 'group') {
              const group = groups.get(parsed.to_id)
              // An unknown group gives undefined here, so it is refused just like a group the
              // sender is not in.
              if (!group?.group_users.some((u) => u._id === who!.id)) return
            } else if (!userById(parsed.to_id, origin) || parsed.to_id === who.id) return
            // A client that sends the same message again after a lost connection gets it stored
            // and answered once.
            if (messages.some((m) => m._id === parsed._id)) return
            const me = customerUser(who, origin)
            relay({ ...parsed, from_id: me._id, from_name: me.name, from_avatar: me.avatar }, origin)
            return
          }
          case 'joinGroup': {
            // members are added by the cloud function; the frame only tells the server who to deliver to
            return
          }
          default:
            return
        }
      },
      closed() {
        clearInterval(ping)
        peers.delete(peer)
        const mine = who ? online.get(who.id) : undefined
        // delete() is true just for a peer still registered, so calling closed() twice sends one
        // 'off'. With another device connected, size is above 0 and the account stays online.
        if (who && mine?.delete(peer) && mine.size === 0) {
          online.delete(who.id)
          presence(who.id, 'off')
        }
      },
    }
  }

  return {
    attach,
    // Holds direct messages received by the account; those it sent itself and group messages are
    // not included.
    history: (uid) => messages.filter((m) => m.chat_type === 'user' && m.to_id === uid),
    unread: (uid) => messages.filter((m) => m.chat_type === 'user' && m.to_id === uid && !read.has(m._id)),
    markRead(uid, ids) {
      for (const id of ids) {
        const m = messages.find((entry) => entry._id === id)
        // Ids of other accounts' messages are passed over, so nobody can mark them read for
        // someone else.
        if (m && m.to_id === uid) read.add(m._id)
      }
    },
    users: (origin) => [shopUser(origin), ...demo.state.customers.map((c) => customerUser(c, origin))],
    userById,
    addGroup(owner, title) {
      // The id swaps the first letter of nextId() for 'g' and keeps the length of 24. The owner
      // joins in addGroupUsers(), not here.
      const group: KivimGroup = {
        _id: `g${nextId().slice(1)}`,
        title: title.slice(0, 50),
        owner,
        group_users: [],
      }
      groups.set(group._id, group)
      return group
    },
    addGroupUsers(owner, entries, origin) {
      for (const { group_id, user_id } of entries) {
        const group = groups.get(group_id)
        const member = userById(user_id, origin)
        if (!group || group.owner !== owner || !member) return false
        if (!group.group_users.some((u) => u._id === member._id)) group.group_users.push(member)
      }
      // Runs after every entry has passed, so each group is known to exist. The owner is put first
      // unless already a member.
      for (const { group_id } of entries) {
        const group = groups.get(group_id)!
        const owned = userById(owner, origin)
        if (owned && !group.group_users.some((u) => u._id === owner)) group.group_users.unshift(owned)
      }
      return true
    },
    groupsOf: (uid) => [...groups.values()].filter((g) => g.group_users.some((u) => u._id === uid)),
    reset() {
      // Cancelling comes first, or a late answer would land in the emptied list. Partners are
      // cleared before the peers close, so closed() has nobody to tell 'off'.
      for (const t of timers) clearTimeout(t)
      timers.clear()
      messages.length = 0
      read.clear()
      partners.clear()
      groups.clear()
      // Iterates over a copy, because close() may lead to closed(), which removes the peer from
      // the set.
      for (const peer of [...peers]) peer.close()
      online.clear()
    },
  }
}

/**
 * One server per context; the weak key lets both be collected once the context is no longer used.
 */
const servers = new WeakMap<DemoContext, Kivim>()

export function kivimFor(demo: DemoContext): Kivim {
  let server = servers.get(demo)
  if (!server) {
    server = createKivim(demo)
    servers.set(demo, server)
  }
  return server
}
