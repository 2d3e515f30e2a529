/*
 * Checks the path a message takes into the store: raw input is narrowed by `normalizeMessage`, and
 * the resulting message is turned into a record by `toImRecord`. The two steps are tested apart,
 * the record cases starting from typed messages and the edge cases from loose objects. A sent text
 * is followed through `sentMessage` as well, to show that it ends in the same shape. The cases
 * share one fixed pair of users and one fixed local time, so they depend on neither the clock nor
 * the time zone.
 */
import { describe, expect, it } from 'vitest'
import { normalizeMessage } from './normalize'
import { conversationPartner, recordTime, sentMessage, toImRecord, type ImMessageRecord } from './record'
import type { ImMessage } from './types'

/**
 * Kept as a string: 19 digits exceed what a number holds exactly, so a numeric id would be
 * rounded.
 */
const ME = '1765000000000000001'
const SHOP = '101'
const card = { [ME]: { id: ME, name: '演示用户' }, [SHOP]: { id: SHOP, name: '静享推拿·国贸店' } }
// 2026-03-05 09:07:03 local time
const AT = new Date(2026, 2, 5, 9, 7, 3).getTime()
/**
 * `as const` keeps `chatType` a literal; widened to string, the spreads below would no longer fit
 * `ImMessage`.
 */
const base = { id: 'm1', chatType: 'singleChat', from: SHOP, to: ME, ext: card, time: AT } as const

describe('IM message record', () => {
  // Each row lists only the record fields its case is about, hence the `Partial`.
  it.each<[string, ImMessage, Partial<ImMessageRecord>]>([
    [
      'a received text',
      { ...base, type: 'txt', msg: '您好' },
      {
        username: SHOP,
        chatType: 'singleChat',
        info: { from: SHOP, to: ME },
        msg: { type: 'txt', data: [{ type: 'txt', data: '您好' }], ext: card },
        style: '',
      },
    ],
    [
      'an own text: the other side is the receiver',
      { ...base, from: ME, to: SHOP, type: 'txt', msg: '在吗' },
      { username: SHOP, style: 'self', info: { from: ME, to: SHOP } },
    ],
    [
      'a picture',
      { ...base, type: 'img', url: 'https://f.test/p.jpg', width: 640, height: 480, filename: 'p.jpg' },
      {
        msg: {
          type: 'img',
          data: 'https://f.test/p.jpg',
          url: 'https://f.test/p.jpg',
          size: { width: 640, height: 480 },
          filename: 'p.jpg',
          ext: card,
        },
      },
    ],
    [
      'an audio message',
      { ...base, type: 'audio', url: 'https://f.test/v.amr', filename: 'v.amr', length: 7 },
      {
        msg: {
          type: 'audio',
          data: 'https://f.test/v.amr',
          url: 'https://f.test/v.amr',
          filename: 'v.amr',
          length: 7,
          ext: card,
        },
      },
    ],
    [
      'a place: the kind is "location"',
      { ...base, type: 'loc', addr: '东方广场', lat: 39.909461, lng: 116.410622 },
      {
        msg: {
          type: 'location',
          data: '东方广场',
          addr: '东方广场',
          lat: 39.909461,
          lng: 116.410622,
          ext: card,
        },
      },
    ],
    [
      'a group message: "groupchat", the sender as username',
      { ...base, chatType: 'groupChat', from: 'u-7', to: 'g-88', type: 'txt', msg: '大家好' },
      { username: 'u-7', chatType: 'groupchat', info: { from: 'u-7', to: 'g-88' } },
    ],
    [
      'a chat-room message',
      { ...base, chatType: 'chatRoom', from: 'u-7', to: 'room-1', type: 'txt', msg: 'hi' },
      { chatType: 'chatRoom' },
    ],
    [
      'a command',
      { ...base, type: 'cmd', action: 'typing' },
      { msg: { type: 'cmd', data: 'typing', action: 'typing', ext: card } },
    ],
  ])('%s', (_what, message, expected) => {
    // Every row is read from the side of `ME`, so a row is an own message only when it overrides
    // `from` with `ME`.
    const record = toImRecord(message, ME)
    // The id and both time fields are the same for all rows because they come from `base`. Objects
    // may hold more fields than expected, but an array such as the text parts must match in
    // length.
    expect(record).toMatchObject({ id: 'm1', time: '2026-03-05 09:07:03', dateTimeNum: AT, ...expected })
  })

  // The records are built while the tests are collected, so an exception in `toImRecord` here
  // would fail the file rather than one case.
  it.each([
    ['one-to-one', toImRecord({ ...base, type: 'txt', msg: 'x' }, ME), SHOP],
    ['own one-to-one', toImRecord({ ...base, from: ME, to: SHOP, type: 'txt', msg: 'x' }, ME), SHOP],
    [
      'group',
      toImRecord({ ...base, chatType: 'groupChat', from: 'u-7', to: 'g-88', type: 'txt', msg: 'x' }, ME),
      'g-88',
    ],
  ])('the %s conversation is kept under its partner', (_what, record, partner) => {
    // For the own message, `username` is already the receiver, 101. For the group, `username` is
    // the sender u-7, so the partner has to come from `info.to`, g-88.
    expect(conversationPartner(record)).toBe(partner)
  })

  // Months count from 0 in the `Date` constructor, so 0 is January and 11 is December. The rows
  // cover zero padding and the last second of a year.
  it.each([
    [new Date(2026, 0, 1, 0, 0, 0), '2026-01-01 00:00:00'],
    [new Date(2025, 11, 31, 23, 59, 59), '2025-12-31 23:59:59'],
  ])('the time %s reads %s', (date, expected) => {
    expect(recordTime(date.getTime())).toBe(expected)
  })

  it('a sent text becomes the same record shape as a received one, marked as own', () => {
    // `sentMessage` puts the server's id in `id` and `ME` in `from`; that sender is what makes
    // `toImRecord` choose the receiver as `username` and set the style to "self".
    const message = sentMessage(
      { type: 'txt', chatType: 'singleChat', to: SHOP, msg: '好的', ext: card },
      ME,
      's-9',
      AT,
    )
    expect(toImRecord(message, ME)).toMatchObject({
      id: 's-9',
      username: SHOP,
      style: 'self',
      msg: { type: 'txt', data: [{ type: 'txt', data: '好的' }], ext: card },
    })
  })
})

describe('received messages at the edge', () => {
  // The third entry is the expected part of the result, with null meaning the message is dropped.
  it.each<[string, unknown, unknown]>([
    ['an unknown kind is dropped', { id: '1', type: 'combine' }, null],
    [
      'a missing extension record becomes empty',
      { id: '1', type: 'txt', msg: 'x', from: 'a', to: 'b' },
      { ext: {} },
    ],
    [
      'an extension record that is not a record becomes empty',
      { id: '1', type: 'txt', msg: 'x', ext: '{"a":1}' },
      { ext: {} },
    ],
    [
      'numbers given as text are read',
      { id: 7, type: 'loc', lat: '39.9', lng: '116.4', addr: 'x' },
      { id: '7', lat: 39.9, lng: 116.4 },
    ],
    [
      'markup stays text',
      { id: '1', type: 'txt', msg: '<img src=x onerror=alert(1)>' },
      { msg: '<img src=x onerror=alert(1)>' },
    ],
    [
      'the service spelling of group chats',
      { id: '1', type: 'txt', msg: 'x', chatType: 'groupchat' },
      { chatType: 'groupChat' },
    ],
    [
      'an error record keeps only its text',
      { id: '1', type: 'error', errorText: '消息解密失败' },
      { type: 'error', errorText: '消息解密失败' },
    ],
  ])('%s', (_what, raw, expected) => {
    const message = normalizeMessage(raw)
    // Null needs its own assertion because `toMatchObject` compares objects only.
    if (expected === null) expect(message).toBeNull()
    else expect(message).toMatchObject(expected as object)
  })
})
