// The IM message record: how a message is kept in the IM message store on the device and read back by
// the unread counter, the conversation list and the chat widget.
import dayjs from 'dayjs'
import type { ImChatType, ImMessage, ImOutgoing } from './types'

/** Group conversations are stored as "groupchat" or "chatRoom"; anything else is one-to-one. */
export type ImRecordChatType = 'singleChat' | 'groupchat' | 'chatRoom'
export type ImRecordKind = 'txt' | 'img' | 'audio' | 'video' | 'file' | 'location' | 'custom' | 'cmd'

export interface ImTextPart {
  type: 'txt'
  data: string
}

export interface ImRecordBody {
  type: ImRecordKind
  /** "txt": the text as one part; other kinds: their address, place or action as text */
  data: ImTextPart[] | string
  /** the contact card the sender attached */
  ext: Record<string, unknown>
  url?: string
  size?: { width: number; height: number }
  filename?: string
  /** seconds, for audio and video */
  length?: number
  fileLength?: number
  thumb?: string
  addr?: string
  lat?: number
  lng?: number
  customEvent?: string
  customExts?: Record<string, unknown>
  action?: string
}

export interface ImMessageRecord {
  /** the service's message id */
  id: string
  /** the other side's IM user name (the sender of a group message) */
  username: string
  chatType: ImRecordChatType
  info: { from: string; to: string }
  msg: ImRecordBody
  /** "self" for the customer's own messages */
  style: '' | 'self'
  /** "YYYY-MM-DD HH:mm:ss", local time */
  time: string
  /** ms since the epoch; orders messages by time */
  dateTimeNum: number
}

const recordChatType: Record<ImChatType, ImRecordChatType> = {
  singleChat: 'singleChat',
  groupChat: 'groupchat',
  chatRoom: 'chatRoom',
}

export function recordTime(ms: number): string {
  return dayjs(ms).format('YYYY-MM-DD HH:mm:ss')
}

function body(message: ImMessage): ImRecordBody {
  const ext = message.ext
  switch (message.type) {
    case 'txt':
      return { type: 'txt', data: [{ type: 'txt', data: message.msg }], ext }
    case 'img':
      return {
        type: 'img',
        data: message.url,
        ext,
        url: message.url,
        size: { width: message.width, height: message.height },
        filename: message.filename,
      }
    case 'audio':
      return {
        type: 'audio',
        data: message.url,
        ext,
        url: message.url,
        filename: message.filename,
        length: message.length,
      }
    case 'video':
      return {
        type: 'video',
        data: message.url,
        ext,
        url: message.url,
        filename: message.filename,
        length: message.length,
        thumb: message.thumb,
      }
    case 'file':
      return {
        type: 'file',
        data: message.url,
        ext,
        url: message.url,
        filename: message.filename,
        fileLength: message.fileLength,
      }
    case 'loc':
      return {
        type: 'location',
        data: message.addr,
        ext,
        addr: message.addr,
        lat: message.lat,
        lng: message.lng,
      }
    case 'custom':
      return {
        type: 'custom',
        data: message.customEvent,
        ext,
        customEvent: message.customEvent,
        customExts: message.customExts,
      }
    case 'cmd':
      return { type: 'cmd', data: message.action, ext, action: message.action }
  }
}

/** The record of a message sent or received by `me`. */
export function toImRecord(message: ImMessage, me: string): ImMessageRecord {
  const own = message.from === me
  const chatType = recordChatType[message.chatType]
  return {
    id: message.id,
    username: own && chatType === 'singleChat' ? message.to : message.from,
    chatType,
    info: { from: message.from, to: message.to },
    msg: body(message),
    style: own ? 'self' : '',
    time: recordTime(message.time),
    dateTimeNum: message.time,
  }
}

export function isGroupRecord(record: Pick<ImMessageRecord, 'chatType'>): boolean {
  return record.chatType === 'groupchat' || record.chatType === 'chatRoom'
}

/** The partner part of the conversation's keys: the group for a group message, else the other side. */
export function conversationPartner(record: Pick<ImMessageRecord, 'chatType' | 'username' | 'info'>): string {
  return isGroupRecord(record) ? record.info.to : record.username
}

/** The message the customer just sent, as it goes into the store. */
export function sentMessage(
  outgoing: Exclude<ImOutgoing, { type: 'read' }>,
  me: string,
  serverMsgId: string,
  time: number,
): ImMessage {
  const base = {
    id: serverMsgId,
    chatType: outgoing.chatType,
    from: me,
    to: outgoing.to,
    ext: outgoing.ext ?? {},
    time,
  }
  switch (outgoing.type) {
    case 'txt':
      return { ...base, type: 'txt', msg: outgoing.msg }
    case 'img':
      return {
        ...base,
        type: 'img',
        url: outgoing.url,
        width: outgoing.width,
        height: outgoing.height,
        filename: outgoing.filename ?? '',
      }
    case 'audio':
      return {
        ...base,
        type: 'audio',
        url: outgoing.url,
        filename: outgoing.filename,
        length: outgoing.length,
      }
    case 'loc':
      return { ...base, type: 'loc', addr: outgoing.addr, lat: outgoing.lat, lng: outgoing.lng }
  }
}
