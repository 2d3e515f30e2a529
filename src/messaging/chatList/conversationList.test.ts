import { describe, expect, it, vi } from 'vitest'
import { toImRecord, type ImMessage } from '@/platform/im'
import { buildConversations, keysOfEntry, partnerInfo, previewOf } from './conversationList'

const ME = '1765000000000000001'
const card = (shop: string, name = `店铺${shop}`) => ({
  [ME]: { id: ME, name: '小王', avatar: 'https://img.test/me.png', phone: '13800138000' },
  [shop]: { id: shop, name, avatar: `https://img.test/${shop}.png`, phone: '13911110101' },
})
let clock = 1_780_000_000_000
const msg = (from: string, text: string, over: Partial<ImMessage> = {}) =>
  toImRecord(
    {
      id: `m${clock}`,
      type: 'txt',
      chatType: 'singleChat',
      from,
      to: from === ME ? '101' : ME,
      msg: text,
      ext: card(from === ME ? '101' : from),
      time: clock++,
      ...over,
    } as ImMessage,
    ME,
  )
const many = (n: number, from: string) => Array.from({ length: n }, (_, i) => msg(from, `第${i + 1}条`))

function build(store: Record<string, unknown>) {
  return buildConversations(Object.keys(store), ME, ME, (k) => (k in store ? store[k] : ''))
}
const summary = (store: Record<string, unknown>) =>
  build(store).map((e) => [e.formInfo.name, e.preview, e.unReadCount ?? null])

describe('building the conversation list', () => {
  it.each([
    [
      'read and unread: the last unread message with the count',
      () => ({ [`rendered_101${ME}`]: many(3, '101'), [`101${ME}`]: [msg('101', '还在吗')] }),
      [['店铺101', '还在吗', 1]],
    ],
    [
      'only read: the last message, no badge',
      () => ({ [`rendered_101${ME}`]: [msg('101', '您好'), msg(ME, '预约明天')] }),
      [['店铺101', '预约明天', null]],
    ],
    ['both lists empty: no entry', () => ({ [`rendered_101${ME}`]: [], [`101${ME}`]: [] }), []],
    ['only unread, 99 of them', () => ({ [`102${ME}`]: many(99, '102') }), [['店铺102', '第99条', 99]]],
    ['100 unread show "99+"', () => ({ [`102${ME}`]: many(100, '102') }), [['店铺102', '第100条', '99+']]],
    [
      'a record of the customer as its sender side is dropped',
      () => ({ [`${ME}${ME}`]: [{ ...msg('101', 'x'), username: ME }] }),
      [],
    ],
    [
      "other users' and other channels' keys are left out",
      () => ({
        '101someone-else': many(2, '101'),
        [`chat_sessions_${ME}`]: [{ id: 1 }],
        userInfo: { id: ME },
      }),
      [],
    ],
    [
      '"INFORM" counts as unread: its last notice, with the count',
      () => ({
        INFORM: [
          { type: 'subscribe', from: 'u-9', to: ME },
          { type: 'invite', from: 'u-7', to: ME, groupName: '养生群' },
        ],
      }),
      [['好友与群组通知', 'u-7 邀请您加入群组 养生群', 2]],
    ],
  ])('%s', (_what, store, expected) => {
    expect(summary(store())).toEqual(expected)
  })

  it('sorts conversations newest first and gives each its partner and keys', () => {
    const older = msg('101', '早')
    const newer = msg('102', '晚')
    const group = msg('u-5', '群消息', { chatType: 'groupChat', to: 'g-88' } as Partial<ImMessage>)
    const list = build({ [`rendered_101${ME}`]: [older], [`102${ME}`]: [newer], [`g-88${ME}`]: [group] })
    expect(list.map((e) => e.partner)).toEqual(['g-88', '102', '101'])
    expect(list[1]).toMatchObject({ username: '102', time: newer.time, dateTimeNum: newer.dateTimeNum })
    expect(keysOfEntry(list[0], ME)).toEqual([`g-88${ME}`, `rendered_g-88${ME}`, 'WEBIM_EXT_INFO_US'])
    expect(keysOfEntry({ kind: 'inform', partner: 'INFORM' }, ME)).toEqual(['INFORM'])
  })

  it('shows what it can of broken stores and never loses the other conversations', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const good = msg('101', '正常')
    const list = build({
      [`rendered_103${ME}`]: { not: 'a list' },
      [`104${ME}`]: 'text',
      [`105${ME}`]: [42],
      [`106${ME}`]: [{ id: 'x', username: '106', dateTimeNum: 5 }],
      [`107${ME}`]: [
        { ...msg('107', '无名片'), msg: { type: 'txt', data: [{ type: 'txt', data: '无名片' }] } },
      ],
      [`101${ME}`]: [good],
    })
    expect(list.map((e) => [e.username, e.formInfo.id, e.formInfo.name, e.preview])).toEqual([
      ['107', '107', '', '无名片'],
      ['101', '101', '店铺101', '正常'],
      ['106', '106', '', ''],
    ])
    expect(debug).toHaveBeenCalled()
  })

  it('without an IM user name nothing is listed', () => {
    expect(buildConversations([`101${ME}`], '', ME, () => [msg('101', 'a')])).toEqual([])
  })
})

describe('the partner of a conversation', () => {
  it.each([
    ["the sender's entry comes first", { a: { id: 'a', name: 'A' }, '101': { id: '101', name: '店' } }, '店'],
    [
      'else the first entry that is not the customer',
      { [ME]: { name: '我' }, a: { id: 'a', name: 'A' } },
      'A',
    ],
    ['a card without the partner', { [ME]: { name: '我' } }, ''],
    ['no card at all', 'broken', ''],
  ])('%s', (_what, ext, name) => {
    expect(partnerInfo(ext, '101', ME).name).toBe(name)
  })

  it('names are texts and pictures only from secure addresses', () => {
    const info = partnerInfo(
      { '101': { name: { html: '<b>x</b>' }, avatar: 'javascript:alert(1)' } },
      '101',
      ME,
    )
    expect(info).toEqual({ id: '101', name: '', avatar: '', phone: '' })
    expect(partnerInfo({ '101': { avatar: 'https://img.test/a.png' } }, '101', ME).avatar).toBe(
      'https://img.test/a.png',
    )
  })
})

describe('previews by kind', () => {
  it.each([
    [
      { type: 'txt', data: [{ type: 'txt', data: '<img src=x onerror=alert(1)>' }] },
      '<img src=x onerror=alert(1)>',
    ],
    [{ type: 'img', data: 'https://img.test/p.png' }, '[图片]'],
    [{ type: 'audio', data: 'https://f.test/a.webm' }, '[语音]'],
    [{ type: 'location', data: '国贸' }, '[位置]'],
    [{ type: 'video', data: 'https://f.test/v.mp4' }, ''],
    [undefined, ''],
  ])('%j → %s', (body, preview) => {
    expect(previewOf(body)).toBe(preview)
  })
})
