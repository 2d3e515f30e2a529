// ImConnection over the vendor SDK. Loaded only through `import()` (platform/im/index.ts): the SDK is large
// and stays out of the first chunk.
// first: in a build, the table of the SDK's generated code, in place before the SDK runs
import './easemobPb'
import EC from 'easemob-websdk'
import { asRecord, createImEmitter, num, text } from './emitter'
import { normalizeMessage, normalizeReceipt } from './normalize'
import type { ImConnection, ImError, ImErrorType, ImOutgoing, ImPresenceType } from './types'

export interface EasemobSettings {
  /** "{org}#{app}" */
  appKey: string
  /** the message socket, "wss://…/websocket" */
  url: string
  /** the REST base */
  apiUrl: string
  /** default 5 */
  autoReconnectNumMax?: number
}

// The SDK's status codes this adapter tells apart.
const Code = {
  REQUEST_TIMEOUT: -1,
  OPEN_ERROR: 1,
  AUTH_ERROR: 2,
  OPEN_USERGRID_ERROR: 3,
  DISCONNECTED: 16,
  APPKEY_NOT_ASSIGN: 27,
  TOKEN_NOT_ASSIGN: 28,
  CLIENT_OFFLINE: 32,
  CONNECTION_CLOSED: 39,
  TOKEN_EXPIRED: 56,
  SERVER_SERVING_DISABLED: 57,
  USER_NOT_FOUND: 204,
  LOGIN_ANOTHER_DEVICE: 206,
  USER_REMOVED: 207,
  TOO_MANY_DEVICES: 214,
  KICKED_BY_CHANGE_PASSWORD: 216,
  KICKED_BY_OTHER_DEVICE: 217,
  MESSAGE_WEBSOCKET_DISCONNECTED: 510,
} as const

const endedByService: readonly number[] = [
  Code.LOGIN_ANOTHER_DEVICE,
  Code.USER_REMOVED,
  Code.TOO_MANY_DEVICES,
  Code.KICKED_BY_CHANGE_PASSWORD,
  Code.KICKED_BY_OTHER_DEVICE,
]
const refusedCredentials: readonly number[] = [
  Code.AUTH_ERROR,
  Code.APPKEY_NOT_ASSIGN,
  Code.TOKEN_NOT_ASSIGN,
  Code.TOKEN_EXPIRED,
  Code.SERVER_SERVING_DISABLED,
]
const lostNetwork: readonly number[] = [
  Code.REQUEST_TIMEOUT,
  Code.DISCONNECTED,
  Code.CLIENT_OFFLINE,
  Code.CONNECTION_CLOSED,
  Code.MESSAGE_WEBSOCKET_DISCONNECTED,
]

function sdkError(raw: unknown): { code: number; message: string; httpCode: number } {
  const e = asRecord(raw)
  const inner = asRecord(e.data)
  const extra = asRecord(inner.extraInfo ?? e.extraInfo)
  return {
    code: num(e.type),
    message: text(e.message) || (raw instanceof Error ? raw.message : ''),
    httpCode: num(extra.httpCode),
  }
}

function error(type: ImErrorType, code: number, message: string): ImError {
  return { type, code, message }
}

/** A rejected `open`: the token request or the socket's log-in failed. */
export function classifyOpenFailure(raw: unknown): ImError {
  const { code, message, httpCode } = sdkError(raw)
  // The token request wraps its cause; an answer of 0 is a request that never reached the service.
  if (code === Code.OPEN_ERROR || code === Code.OPEN_USERGRID_ERROR || code === Code.USER_NOT_FOUND)
    return error(httpCode === 0 && code === Code.OPEN_ERROR ? 'socket_error' : 'openError', code, message)
  if (refusedCredentials.includes(code)) return error('authError', code, message)
  if (lostNetwork.includes(code)) return error('socket_error', code, message)
  if (endedByService.includes(code)) return error('signedInElsewhere', code, message)
  return error('other', code, message)
}

/** An error the SDK raised on an open session; null for those this app ignores. */
export function classifyRuntimeError(raw: unknown): ImError | null {
  const { code, message } = sdkError(raw)
  if (endedByService.includes(code)) return error('signedInElsewhere', code, message)
  if (refusedCredentials.includes(code)) return error('authError', code, message)
  return null
}

function classifySendFailure(raw: unknown): ImError {
  const { code, message } = sdkError(raw)
  return error(lostNetwork.includes(code) ? 'socket_error' : 'other', code, message)
}

const groupOperations: Partial<Record<string, ImPresenceType>> = {
  inviteToJoin: 'invite',
  directJoined: 'direct_joined',
  acceptRequest: 'memberJoinPublicGroupSuccess',
  destroy: 'deleteGroupChat',
  removeMember: 'removedFromGroup',
  memberAbsence: 'leaveGroup',
}

type SdkMessageParams = Parameters<typeof EC.message.create>[0]

function sdkMessage(message: ImOutgoing): SdkMessageParams {
  switch (message.type) {
    case 'read':
      return { type: 'read', chatType: 'singleChat', to: message.to, id: message.id }
    case 'txt':
      return {
        type: 'txt',
        chatType: message.chatType,
        to: message.to,
        msg: message.msg,
        ext: message.ext ?? {},
      }
    case 'img':
      return {
        type: 'img',
        chatType: message.chatType,
        to: message.to,
        url: message.url,
        width: message.width,
        height: message.height,
        ext: message.ext ?? {},
      }
    case 'audio':
      // already uploaded: the SDK sends the body's address instead of a file (its types want a file)
      return {
        type: 'audio',
        chatType: message.chatType,
        to: message.to,
        filename: message.filename,
        length: message.length,
        // the SDK takes an uploaded file's length from its body
        body: { url: message.url, type: 'audio', filename: message.filename, length: message.length },
        ext: message.ext ?? {},
      } as unknown as SdkMessageParams
    case 'loc':
      return {
        type: 'loc',
        chatType: message.chatType,
        to: message.to,
        addr: message.addr,
        buildingName: '',
        lat: message.lat,
        lng: message.lng,
        ext: message.ext ?? {},
      }
  }
}

export function createEasemobConnection(settings: EasemobSettings): ImConnection {
  EC.logger.setLevel('ERROR', false)
  const sdk = new EC.connection({
    appKey: settings.appKey,
    // Derived from location.protocol otherwise, which is not https inside the iOS shell.
    https: true,
    delivery: true,
    autoReconnectNumMax: settings.autoReconnectNumMax ?? 5,
    isHttpDNS: false,
    url: settings.url,
    apiUrl: settings.apiUrl,
  })
  const events = createImEmitter()
  let user = ''
  let opening = false

  const onMessage = (raw: unknown) => {
    const message = normalizeMessage(raw)
    if (message) events.emit('message', message)
  }
  const presence = (type: ImPresenceType) => (raw: unknown) => {
    const p = asRecord(raw)
    events.emit('presence', { type, from: text(p.from), to: text(p.to) || user, reason: text(p.status) })
  }

  sdk.addEventHandler('morvane', {
    onConnected: () => {
      events.emit('connected', undefined)
      events.emit('opened', undefined)
    },
    onReconnecting: () => events.emit('reconnecting', undefined),
    // A reason is given only when the service or the network ended the session, not after close().
    onDisconnected: (reason) => {
      if (!reason) return
      events.emit('closed', undefined)
      const { code, message } = sdkError(reason)
      if (code === Code.DISCONNECTED)
        events.emit('error', { type: 'disconnected', code, message, reconnectsUsedUp: true })
    },
    onError: (raw) => {
      // Failures of a pending open arrive as its rejection too; they are reported from there.
      if (opening) return
      const e = classifyRuntimeError(raw)
      if (e) events.emit('error', e)
    },
    onTextMessage: onMessage,
    onImageMessage: onMessage,
    onAudioMessage: onMessage,
    onVideoMessage: onMessage,
    onFileMessage: onMessage,
    onLocationMessage: onMessage,
    onCustomMessage: onMessage,
    onCmdMessage: onMessage,
    onReadMessage: (raw) => events.emit('read', normalizeReceipt(raw)),
    onDeliveredMessage: (raw) => events.emit('delivered', normalizeReceipt(raw)),
    onContactInvited: presence('subscribe'),
    onContactAgreed: presence('subscribed'),
    onContactAdded: presence('subscribed'),
    onContactRefuse: presence('unsubscribed'),
    onContactDeleted: presence('unsubscribed'),
    onGroupEvent: (raw) => {
      const g = asRecord(raw)
      const type = groupOperations[text(g.operation)]
      if (type)
        events.emit('presence', {
          type,
          from: text(g.from),
          to: text(g.userId) || user,
          gid: text(g.id),
          groupName: text(g.name),
        })
    },
  })

  function closeQuietly() {
    try {
      sdk.close()
    } catch (err) {
      console.debug('[im] close failed', err)
    }
  }

  return {
    get token() {
      return sdk.isOpened() ? text(sdk.token) : ''
    },
    get user() {
      return user
    },
    isOpened: () => sdk.isOpened(),
    on: (event, handler) => events.on(event, handler),
    async open({ user: name, pwd }) {
      // The SDK refuses a second open ("already logged in") until the first session is closed,
      // even after its reconnects gave up.
      if (user) closeQuietly()
      user = name
      opening = true
      try {
        const result = await sdk.open({ user: name, pwd })
        return { accessToken: text(result.accessToken) }
      } catch (raw) {
        const e = classifyOpenFailure(raw)
        events.emit('error', e)
        throw e
      } finally {
        opening = false
      }
    },
    close: closeQuietly,
    async send(message) {
      try {
        const result = await sdk.send(EC.message.create(sdkMessage(message)))
        return { localMsgId: text(result.localMsgId), serverMsgId: text(result.serverMsgId) }
      } catch (raw) {
        const e = classifySendFailure(raw)
        if (e.type === 'socket_error') events.emit('error', e)
        throw e
      }
    },
    async getJoinedGroups(page) {
      const result = await sdk.getJoinedGroups({ pageNum: page.pageNum, pageSize: page.pageSize })
      const data = Array.isArray(result.data) ? result.data : []
      return {
        data: data.map((g) => {
          const group = asRecord(g)
          return { groupid: text(group.groupid), groupname: text(group.groupname) }
        }),
      }
    },
  }
}
