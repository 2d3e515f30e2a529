// The IM cloud session outside the chat screens: the connection wrapper `conn`, the listeners installed
// once per launch, the IM message store writes, read receipts and the unread counter.
import type { Emitter } from 'mitt'
import type { AppEvents } from '@/core/state/events'
import { K } from '@/core/state/localKeys'
import type { Feedback } from '@/platform/feedback'
import type { HapticsAdapter } from '@/platform/haptics'
import { toImRecord, type ImConnection, type ImError, type ImIncoming, type ImPresence } from '@/platform/im'
import type { LocalStore } from '@/platform/storage'
import { appendToList, storeIncoming } from './messageStore'
import { countUnread } from './unreadCount'

/** What the IM service is handed to open the session. */
export interface ImOpenOptions {
  apiUrl: string
  user: string
  pwd: string
  grant_type: 'password'
  appKey: string
}

export interface ConnWrapper {
  /** the session was closed by the client or by the service */
  closed: boolean
  /** the open options last used by `open` or `initLogin` */
  curOpenOpt: ImOpenOptions | Record<string, never>
  /** Takes at least the user name and password; the rest comes from the IM settings. */
  open(options: Pick<ImOpenOptions, 'user' | 'pwd'> & Partial<ImOpenOptions>): void
  reopen(): void
  close(): void
  logout(): void
  initLogin(): void
}

export interface SessionGlobals {
  unReadMessageNum: number
  saveFriendList: unknown[]
  saveGroupInvitedList: unknown[]
}

type ImBus = Emitter<Record<`em.${string}`, unknown>>

export interface ImSessionDeps {
  storage: Pick<LocalStore, 'get' | 'set' | 'remove' | 'keys'>
  feedback: Pick<Feedback, 'toast' | 'showLoading' | 'hideLoading'>
  haptics: Pick<HapticsAdapter, 'vibrateLong'>
  /** creates the connection (loads the IM library); called once */
  loadConnection(): Promise<ImConnection>
  /** registers a contact with the backend; the backend client shows its own failures */
  getIMContact(params: { contactPhone: string; contactType: 'customer' }): void
  getSystemInfo(): Promise<{ model: string }>
  checkIsIPhoneX(model: string): void
  eventBus: Emitter<AppEvents>
  imEventBus: ImBus
  globals: SessionGlobals
  settings: { imApiUrl: string; imAppKey: string }
  now(): number
}

/** IMEventBus events after which the unread total is counted again. */
export const RECOUNT_EVENTS = [
  'em.main.ready',
  'em.chatroom.leave',
  'em.chat.session.remove',
  'em.chat.audio.fileLoaded',
  'em.main.deleteFriend',
] as const

const TOAST_MS = 2000
/** How long the log-in screen's success toast (shown right after `conn.open`) stays before the next one. */
const LOG_IN_TOAST_MS = 1500
const GROUP_PAGE = { pageNum: 1, pageSize: 50 }

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function hasUser(options: ImOpenOptions | Record<string, never>): options is ImOpenOptions {
  return typeof options.user === 'string' && options.user !== ''
}

/** When the launch opens the session: at once, or when the connection is first asked for (a chat screen, a push). */
export type LaunchLogin = 'now' | 'onFirstUse'

export interface ImSession {
  conn: ConnWrapper
  runIM(login?: LaunchLogin): void
  imLogin(): void
  /** Counts the unread messages again; resolves when the count is stored and announced. */
  recount(cause?: unknown): Promise<number>
  /** The connection, once the IM library has loaded. */
  connection(): Promise<ImConnection>
}

export function createImSession(d: ImSessionDeps): ImSession {
  let loading: Promise<ImConnection> | null = null
  let started = false
  let logInToastUntil = 0
  /** The launch's log-in waits for the first use of the connection. */
  let loginOnFirstUse = false

  /** The open options of the stored user record, or null when nobody is signed in. */
  function openOptionsFromUser(): ImOpenOptions | null {
    const info = d.storage.get<Record<string, unknown>>(K.userInfo)
    if (typeof info !== 'object' || info === null) return null
    const user = text(info.id)
    if (!user) return null
    return {
      apiUrl: d.settings.imApiUrl,
      user,
      pwd: text(info.imPassword),
      grant_type: 'password',
      appKey: d.settings.imAppKey,
    }
  }

  function connection(): Promise<ImConnection> {
    loading ??= d.loadConnection().then(
      (c) => {
        listen(c)
        if (loginOnFirstUse) imLogin()
        return c
      },
      (err: unknown) => {
        loading = null
        throw err
      },
    )
    return loading
  }

  function openSession(options: ImOpenOptions) {
    loginOnFirstUse = false
    connection()
      .then((c) => c.open({ user: options.user, pwd: options.pwd }))
      // Failures arrive as the connection's error events (the error table below).
      .catch((err: unknown) => console.debug('[im] open failed', err))
  }

  function closeSession() {
    loginOnFirstUse = false
    // nothing was opened before the library loaded: there is nothing to close
    if (!loading) return
    loading.then((c) => c.close()).catch((err: unknown) => console.debug('[im] close failed', err))
  }

  function imLogin() {
    const options = openOptionsFromUser()
    if (options) openSession(options)
  }

  const conn: ConnWrapper = {
    closed: false,
    curOpenOpt: {},
    open(options) {
      logInToastUntil = d.now() + LOG_IN_TOAST_MS
      // taps wait until the client is up
      d.feedback.showLoading('正在初始化客户端..', { blockInput: true })
      const full: ImOpenOptions = {
        apiUrl: d.settings.imApiUrl,
        grant_type: 'password',
        appKey: d.settings.imAppKey,
        ...options,
      }
      conn.curOpenOpt = full
      openSession(full)
      conn.closed = false
    },
    reopen() {
      if (!conn.closed) return
      const options = conn.curOpenOpt
      if (hasUser(options)) openSession(options)
      conn.closed = false
    },
    close() {
      conn.closed = true
      closeSession()
    },
    logout() {
      d.storage.set(K.inform, [])
      d.storage.remove(K.myUsername)
      closeSession()
    },
    initLogin() {
      const options = openOptionsFromUser()
      if (!options) return
      d.storage.set(K.myUsername, options.user)
      conn.curOpenOpt = options
      openSession(options)
      conn.closed = false
    },
  }

  async function recount(cause?: unknown): Promise<number> {
    const me = text(d.storage.get(K.myUsername))
    const keys = await d.storage.keys()
    const sum = countUnread(keys, me, (key) => d.storage.get(key))
    d.globals.unReadMessageNum = sum
    d.imEventBus.emit('em.unreadspot', cause)
    if (sum > 0) {
      const before = Number(d.storage.get(K.msgcount)) || 0
      if (sum > before) void d.haptics.vibrateLong()
      d.storage.set(K.msgcount, sum)
    } else {
      d.storage.remove(K.msgcount)
    }
    d.eventBus.emit('new-message', sum)
    return sum
  }

  function recountQuietly(cause?: unknown) {
    recount(cause).catch((err: unknown) => console.error('[im] unread count failed', err))
  }

  /** The customer's IM user name: the stored one, else the user the session was opened for. */
  function me(c: ImConnection): string {
    return text(d.storage.get(K.myUsername)) || c.user
  }

  function onMessage(c: ImConnection, message: ImIncoming) {
    const self = me(c)
    if (message.type === 'error') {
      d.feedback.toast({ title: message.errorText, icon: 'none' })
    } else if (self) {
      storeIncoming(d.storage, toImRecord(message, self), self)
    } else {
      console.debug('[im] no IM user name; message not stored', message.id)
    }
    recountQuietly(message)
    // Every incoming message is acknowledged as read at once, open conversation or not.
    if (message.id && message.from && message.from !== self)
      c.send({ type: 'read', to: message.from, id: message.id }).catch((err: unknown) =>
        console.debug('[im] read receipt not sent', err),
      )
  }

  function refreshGroups(c: ImConnection) {
    c.getJoinedGroups(GROUP_PAGE)
      .then((answer) => d.storage.set(K.listGroup, answer.data.slice(0, GROUP_PAGE.pageSize)))
      .catch((err: unknown) => console.debug('[im] group list not refreshed', err))
  }

  /** One entry per sender: a repeat replaces the earlier one; answers whether it was new. */
  function keepOnePerSender(list: unknown[], presence: ImPresence): boolean {
    const at = list.findIndex((entry) => (entry as ImPresence | null)?.from === presence.from)
    if (at >= 0) {
      list.splice(at, 1, presence)
      return false
    }
    list.push(presence)
    return true
  }

  function onPresence(c: ImConnection, presence: ImPresence) {
    const bus = d.imEventBus
    switch (presence.type) {
      case 'subscribe':
        if (keepOnePerSender(d.globals.saveFriendList, presence)) appendToList(d.storage, K.inform, presence)
        bus.emit('em.subscribe', undefined)
        return
      case 'subscribed':
        d.getIMContact({ contactPhone: presence.from, contactType: 'customer' })
        bus.emit('em.subscribed', undefined)
        return
      case 'unsubscribed':
        bus.emit('em.unsubscribed', undefined)
        return
      case 'direct_joined':
      case 'memberJoinPublicGroupSuccess':
        refreshGroups(c)
        d.feedback.toast({ title: '已进群', icon: 'success', duration: 1000 })
        return
      case 'invite': {
        const isNew = keepOnePerSender(d.globals.saveGroupInvitedList, presence)
        bus.emit('em.invite.joingroup', presence)
        if (isNew) appendToList(d.storage, K.inform, presence)
        return
      }
      case 'unavailable':
        bus.emit('em.contacts.remove', undefined)
        bus.emit('em.group.leaveGroup', presence)
        return
      case 'deleteGroupChat':
        bus.emit('em.invite.deleteGroup', presence)
        return
      case 'leaveGroup':
      case 'removedFromGroup':
        bus.emit('em.group.leaveGroup', presence)
        return
      case 'unsubscribe':
        return
    }
  }

  function onError(error: ImError) {
    switch (error.type) {
      case 'disconnected':
        // While the library still reconnects by itself nothing else happens.
        if (!error.reconnectsUsedUp) return
        d.feedback.toast({ title: 'websocket 断开', icon: 'none', duration: TOAST_MS })
        imLogin()
        return
      case 'signedInElsewhere':
        d.feedback.toast({ title: 'offline by multi login', icon: 'none', duration: TOAST_MS })
        return
      case 'openError':
        d.imEventBus.emit('em.error.passwordErr', undefined)
        d.feedback.toast({ title: 'IM用户名或密码错误', icon: 'none', duration: TOAST_MS })
        return
      case 'authError':
        d.feedback.hideLoading()
        d.imEventBus.emit('em.error.tokenErr', undefined)
        return
      case 'socket_error':
        d.feedback.toast({ title: '网络已断开', icon: 'none', duration: TOAST_MS })
        d.imEventBus.emit('em.error.sendMsgErr', error)
        return
      case 'other':
        console.debug('[im] error', error)
        return
    }
  }

  function listen(c: ImConnection) {
    c.on('opened', () => console.debug('[IM SDK] success IM用户登录成功'))
    c.on('connected', () => {
      // one toast at a time: the log-in's own toast keeps its time before this one replaces it
      const wait = logInToastUntil - d.now()
      const show = () => d.feedback.toast({ title: 'socket连接成功', icon: 'success', duration: TOAST_MS })
      if (wait > 0) setTimeout(show, wait)
      else show()
    })
    c.on('reconnecting', () => d.feedback.toast({ title: '重连中...', icon: 'success', duration: TOAST_MS }))
    c.on('closed', () => {
      conn.closed = true
      c.close()
    })
    c.on('message', (message) => onMessage(c, message))
    c.on('presence', (presence) => onPresence(c, presence))
    c.on('error', onError)
  }

  // The IM library loads with the first session opened: signed out, it is not loaded at all.
  function runIM(login: LaunchLogin = 'now') {
    if (started) return
    started = true
    const logs = d.storage.get<unknown>(K.logs)
    d.storage.set(K.logs, [d.now(), ...(Array.isArray(logs) ? logs : [])])
    for (const name of RECOUNT_EVENTS) d.imEventBus.on(name, () => recountQuietly())
    d.getSystemInfo()
      .then((info) => d.checkIsIPhoneX(info.model))
      .catch((err: unknown) => console.debug('[im] no device model', err))
    if (login === 'now') imLogin()
    else loginOnFirstUse = true
  }

  return { conn, runIM, imLogin, recount, connection }
}
