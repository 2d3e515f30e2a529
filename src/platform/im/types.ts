// The IM cloud session as the app sees it: one interface over the vendor SDK and over the demo relay.

export type ImChatType = 'singleChat' | 'groupChat' | 'chatRoom'

interface ImMessageBase {
  /** the service's message id */
  id: string
  chatType: ImChatType
  from: string
  /** the receiver; a group's id for a group message */
  to: string
  /** the extension record the sender attached (the contact card) */
  ext: Record<string, unknown>
  /** ms since the epoch, as the service stamped it */
  time: number
}

export type ImTextMessage = ImMessageBase & { type: 'txt'; msg: string }
export type ImPictureMessage = ImMessageBase & {
  type: 'img'
  url: string
  width: number
  height: number
  filename: string
}
export type ImAudioMessage = ImMessageBase & {
  type: 'audio'
  url: string
  filename: string
  /** seconds */ length: number
}
export type ImVideoMessage = ImMessageBase & {
  type: 'video'
  url: string
  filename: string
  length: number
  thumb: string
}
export type ImFileMessage = ImMessageBase & {
  type: 'file'
  url: string
  filename: string
  fileLength: number
}
export type ImLocationMessage = ImMessageBase & { type: 'loc'; addr: string; lat: number; lng: number }
export type ImCustomMessage = ImMessageBase & {
  type: 'custom'
  customEvent: string
  customExts: Record<string, unknown>
}
export type ImCommandMessage = ImMessageBase & { type: 'cmd'; action: string }

export type ImMessage =
  | ImTextMessage
  | ImPictureMessage
  | ImAudioMessage
  | ImVideoMessage
  | ImFileMessage
  | ImLocationMessage
  | ImCustomMessage
  | ImCommandMessage

export type ImMessageKind = ImMessage['type']

/** A message that could not be handed over as such; only its text is shown. */
export interface ImErrorRecord {
  type: 'error'
  id: string
  from: string
  to: string
  errorText: string
}

export type ImIncoming = ImMessage | ImErrorRecord

/** A read or delivery receipt for message `mid`. */
export interface ImReceipt {
  id: string
  from: string
  to: string
  mid: string
}

export type ImPresenceType =
  | 'subscribe'
  | 'subscribed'
  | 'unsubscribe'
  | 'unsubscribed'
  | 'direct_joined'
  | 'memberJoinPublicGroupSuccess'
  | 'invite'
  | 'unavailable'
  | 'deleteGroupChat'
  | 'leaveGroup'
  | 'removedFromGroup'

/** Friend and group presences. */
export interface ImPresence {
  type: ImPresenceType
  from: string
  to: string
  /** the group, for group presences */
  gid?: string
  groupName?: string
  reason?: string
}

export type ImErrorType =
  /** the socket is gone; `reconnectsUsedUp` tells whether the automatic reconnects have ended */
  | 'disconnected'
  /** the service ended the session: the account signed in elsewhere (or was removed) */
  | 'signedInElsewhere'
  /** wrong user name or password */
  | 'openError'
  /** the service refused the session's credentials or application key */
  | 'authError'
  /** the network failed under an open or a send */
  | 'socket_error'
  | 'other'

export interface ImError {
  type: ImErrorType
  message: string
  /** the service's own error code, when it gave one */
  code?: number
  reconnectsUsedUp?: boolean
}

export type ImEvents = {
  /** the message socket is connected (also after an automatic reconnect) */
  connected: undefined
  /** the session is open (also after an automatic reconnect) */
  opened: undefined
  /** the service or the network ended the session (not sent for the client's own `close()`) */
  closed: undefined
  reconnecting: undefined
  error: ImError
  message: ImIncoming
  read: ImReceipt
  delivered: ImReceipt
  presence: ImPresence
}

export type ImOutgoing =
  | { type: 'txt'; chatType: ImChatType; to: string; msg: string; ext?: Record<string, unknown> }
  | {
      type: 'img'
      chatType: ImChatType
      to: string
      url: string
      width: number
      height: number
      /** the picture's local name, kept in the customer's own record */
      filename?: string
      ext?: Record<string, unknown>
    }
  /** a voice message already uploaded to the chat files */
  | {
      type: 'audio'
      chatType: ImChatType
      to: string
      url: string
      filename: string
      /** seconds */
      length: number
      ext?: Record<string, unknown>
    }
  | {
      type: 'loc'
      chatType: ImChatType
      to: string
      addr: string
      lat: number
      lng: number
      ext?: Record<string, unknown>
    }
  /** a read receipt for message `id`, addressed to its sender */
  | { type: 'read'; to: string; id: string }

export interface ImSendResult {
  localMsgId: string
  serverMsgId: string
}

export interface ImGroup {
  groupid: string
  groupname: string
}

export interface ImCredentials {
  user: string
  pwd: string
}

export interface ImConnection {
  /**
   * Opens the session. A failure rejects with an `ImError` and is also raised as the `error` event,
   * so listeners see every failure in one place.
   */
  open(credentials: ImCredentials): Promise<{ accessToken: string }>
  /** Ends the session; never throws. No `closed` event follows. */
  close(): void
  isOpened(): boolean
  /** the access token of the open session, or '' */
  readonly token: string
  /** the user the session was last opened for, or '' */
  readonly user: string
  on<K extends keyof ImEvents>(event: K, handler: (payload: ImEvents[K]) => void): () => void
  /** Rejects with an `ImError`; a send lost to the network is also raised as the `socket_error` event. */
  send(message: ImOutgoing): Promise<ImSendResult>
  getJoinedGroups(page: { pageNum: number; pageSize: number }): Promise<{ data: ImGroup[] }>
}

export function isImError(value: unknown): value is ImError {
  return typeof value === 'object' && value !== null && typeof (value as ImError).type === 'string'
}
