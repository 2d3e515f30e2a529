/*
 * Holds the signed-in customer's session in one Pinia store and mirrors it to LocalStore, so the
 * next start can pick it up. Start values pass a type check or give way to a default. Mutations
 * change the state and the stored copy together, and actions reach the state through mutations, so
 * a new field needs both halves in its mutation. Signing out is the exception: the stored record
 * and token go while their in-memory copies stay.
 */
import { defineStore } from 'pinia'
import { storage } from '@/platform/storage'
import { K } from './localKeys'
import { api } from '@/core/net/backendClient'
import { isRecord, type UserRecord } from '@/account/userRecord'

/** One side of a conversation in the contact card. */
export interface ContactEntry {
  id: string
  name: string
  avatar: string
  phone: string
}

/** The contact card of the current chat, keyed by user id. */
export type ContactCard = Record<string, ContactEntry>

export interface SessionState {
  userInfo: UserRecord
  token: string
  city: string
  history: string[]
  height: number
  guide: boolean
  webIMInfo: ContactCard | null
}

/**
 * Answers the stored value only if `accept` takes it; a wrong type gives the fallback and leaves
 * the stored value as it is.
 */
function stored<T>(key: string, accept: (v: unknown) => v is T, fallback: T): T {
  const v = storage.get(key)
  return accept(v) ? v : fallback
}

const isText = (v: unknown): v is string => typeof v === 'string'
const isTextList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText)
/**
 * Zero is a valid height; negative numbers, NaN and infinities are not.
 */
const isHeight = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0
const isBool = (v: unknown): v is boolean => typeof v === 'boolean'
const isCard = (v: unknown): v is ContactCard => isRecord(v)

/** Start values, read from LocalStore when the store is created. */
export function initialSessionState(): SessionState {
  // City alone also refuses an empty text, so the store does not start without a city name.
  return {
    userInfo: stored<UserRecord>(K.userInfo, isRecord, {}),
    token: stored(K.token, isText, ''),
    city: stored(K.city, (v): v is string => isText(v) && v.length > 0, '北京市'),
    history: stored(K.history, isTextList, []),
    height: stored(K.height, isHeight, 30),
    guide: stored(K.guide, isBool, false),
    webIMInfo: stored<ContactCard | null>(K.webImExtInfo, isCard, null),
  }
}

export const useCommonStore = defineStore('common', {
  state: initialSessionState,
})

type Common = ReturnType<typeof useCommonStore>

/** Mutations: synchronous, each writes LocalStore at once. */
export const sessionMutations = {
  changeGuideStatus(s: Common, seen: boolean) {
    s.guide = seen
    storage.set(K.guide, seen)
  },
  getHeight(s: Common, px: number) {
    s.height = px
    storage.set(K.height, px)
  },
  getHistory(s: Common, word: string) {
    // Skipping known words keeps first-use order: a repeated search does not move its word to the
    // end.
    if (!word || s.history.includes(word)) return
    s.history.push(word)
    // Storage gets a copy, so a later push on the live list cannot alter what was handed over.
    storage.set(K.history, [...s.history])
  },
  delHistory(s: Common) {
    s.history = []
    storage.set(K.history, [])
  },
  // Replaces the whole record; fields absent from `user` are lost, unlike in `updateUserInfo`.
  getUserInfo(s: Common, user: UserRecord) {
    s.userInfo = user
    storage.set(K.userInfo, user)
  },
  updateUserInfo(s: Common, fields: UserRecord) {
    // A shallow merge: { id: '7', money: 3 } with { nick: '阿福' } keeps id and money, while a
    // nested value is replaced whole.
    s.userInfo = { ...s.userInfo, ...fields }
    storage.set(K.userInfo, { ...s.userInfo })
  },
  exitLogin(s: Common) {
    // The in-memory userInfo and token keep their values until the next log-in or start.
    storage.remove(K.userInfo)
    storage.remove(K.token)
    s.webIMInfo = null
    storage.remove(K.webImExtInfo)
  },
  SET_WEBIM_EXT_INFO_US(s: Common, card: ContactCard) {
    s.webIMInfo = card
    storage.set(K.webImExtInfo, card)
  },
}

/** Actions: may be asynchronous; they commit mutations. */
export const sessionActions = {
  // The answer is merged into the record as it stands on arrival, not as it was at the call. With
  // no failure handler here, a failed call leaves state and storage unchanged.
  updateUserInfo(s: Common) {
    api<UserRecord>('getUserInfo', undefined, 'GET', true, isRecord).ok((user) =>
      sessionMutations.updateUserInfo(s, user),
    )
  },
  saveGuideInfo(s: Common, seen: boolean) {
    sessionMutations.changeGuideStatus(s, seen)
  },
  saveWebIMInfo(s: Common, card: ContactCard) {
    sessionMutations.SET_WEBIM_EXT_INFO_US(s, card)
  },
}
