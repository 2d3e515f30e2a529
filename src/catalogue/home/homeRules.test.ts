/*
 * Pins down Home's rules as plain input and expected result: dealing cards to two columns,
 * choosing banner entries, deciding what a banner tap opens, keeping the new-message flag and
 * reading a picked place. Most cases are table rows, so a new case is usually one more row.
 * Nothing here needs a platform, a clock or state shared between cases, so their order doesn't
 * matter.
 */
import { describe, expect, it } from 'vitest'
import {
  bannerAction,
  bannersOf,
  flagAfterNotice,
  flagOnNewMessage,
  pickedPlaceOf,
  splitColumns,
} from './homeRules'

describe('recommended columns', () => {
  it('puts A, C, E on the right and B, D, F on the left, in answer order', () => {
    expect(splitColumns(['A', 'B', 'C', 'D', 'E', 'F'])).toEqual({
      right: ['A', 'C', 'E'],
      left: ['B', 'D', 'F'],
    })
  })

  // Rows give the list, then right, then left. With an odd count the right column is one longer:
  // three cards split into two and one.
  it.each([
    [[], [], []],
    [['A'], ['A'], []],
    [['A', 'B', 'C'], ['A', 'C'], ['B']],
  ])('%j → right %j, left %j', (list, right, left) => {
    expect(splitColumns(list)).toEqual({ left, right })
  })
})

describe('banners of an answer', () => {
  it('keeps the first ten usable entries of a long answer, in order, and skips entries without a picture', () => {
    // Three unusable entries come first, so finding picture 0 in front shows that skipped entries
    // don't use up any of the ten places. After the first, each `url` is a number.
    const answer = [
      null,
      { pic: 7 },
      { url: '/pages/service/index' },
      ...Array.from({ length: 2000 }, (_, i) => ({
        pic: `https://img.example.cn/${i}.jpg`,
        url: i ? 7 : '/x',
      })),
    ]
    const banners = bannersOf(answer)
    expect(banners).toHaveLength(10)
    expect(banners[0]).toEqual({ pic: 'https://img.example.cn/0.jpg', url: '/x' })
    // The tenth banner is kept although its `url` is the number 7; the address becomes empty text
    // instead.
    expect(banners[9]).toEqual({ pic: 'https://img.example.cn/9.jpg', url: '' })
  })
})

describe('banner tap rule', () => {
  // Encoding keeps the address inside the one `url` parameter: `a?x=1&y=2#top` becomes
  // `a%3Fx%3D1%26y%3D2%23top`, so its `&` and `#` can't end the parameter early.
  const web = (url: string) => `../webview/webview?can_share=false&url=${encodeURIComponent(url)}`

  // Among these rows plain http opens for the loopback address and not for a named host, and a
  // path must match in full: `/pages/service` without `/index` does nothing.
  it.each([
    ['/pages/service/index', { kind: 'switchTab', route: '/pages/service/index' }],
    ['https://m.example.cn/act', { kind: 'webPage', route: web('https://m.example.cn/act') }],
    // the address keeps its own query and fragment
    [
      'https://m.example.cn/a?x=1&y=2#top',
      { kind: 'webPage', route: web('https://m.example.cn/a?x=1&y=2#top') },
    ],
    [
      'http://127.0.0.1:8787/demo/act.html',
      { kind: 'webPage', route: web('http://127.0.0.1:8787/demo/act.html') },
    ],
    ['http://m.example.cn/act', { kind: 'none' }],
    ['javascript:alert(document.cookie)', { kind: 'none' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'none' }],
    ['https://ab', { kind: 'none' }], // a web address of 10 characters
    ['https://a.c', { kind: 'webPage', route: web('https://a.c') }], // 11
    ['/pages/technician/techdetail?workerId=3', { kind: 'none' }],
    ['/pages/service', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%s → %j', (url, action) => {
    expect(bannerAction(url)).toEqual(action)
  })
})

describe('new-message flag', () => {
  // Rows give the flag before, the message count and the flag after. The count may arrive as text,
  // so '2' has to raise the flag just as 3 does.
  it.each([
    [false, 3, true],
    [false, '2', true],
    [false, 0, false],
    [true, 0, true], // the event never clears it
    [false, '', false],
  ])('"new-message" with flag %s and msgcount %j → %s', (flag, count, expected) => {
    expect(flagOnNewMessage(flag, count)).toBe(expected)
  })

  // Rows give the flag before, the unread count and the notice's answer. After `ok` or `fail` the
  // old flag no longer matters: unread messages or a notice with `read` 0 set it, otherwise it is
  // cleared. With `neither` the old flag stays, even when 5 messages are unread.
  it.each([
    ['read notice, no messages', true, 0, { kind: 'ok', read: 1 }, false],
    ['unread notice', false, 0, { kind: 'ok', read: 0 }, true],
    ['unread messages, read notice', false, 4, { kind: 'ok', read: 1 }, true],
    ['a record without read', true, 0, { kind: 'ok', read: undefined }, false],
    ['failure without messages', true, 0, { kind: 'fail' }, false],
    ['failure with messages', false, 1, { kind: 'fail' }, true],
    ['no answer keeps it set', true, 0, { kind: 'neither' }, true],
    ['no answer keeps it clear', false, 5, { kind: 'neither' }, false],
  ] as const)('%s', (_what, flag, count, answer, expected) => {
    expect(flagAfterNotice(flag, count, answer)).toBe(expected)
  })
})

describe('picked place', () => {
  it('reads name, city code and position from the result', () => {
    const result = {
      data: {
        name: '望京SOHO',
        address: '阜通东大街',
        cityCode: 110100,
        city: '北京市',
        location: '116.48,39.99',
      },
    }
    // The numeric city code 110100 comes out as text, and the address and city name are dropped.
    expect(pickedPlaceOf(result)).toEqual({ name: '望京SOHO', cityCode: '110100', location: '116.48,39.99' })
  })

  // Each row is wrapped in an array because `it.each` spreads a row into arguments. An empty name,
  // or a name without city code and position, rejects the whole result rather than giving a
  // partial place.
  it.each([
    [null],
    [{}],
    [{ data: { name: '', cityCode: '1', location: '1,2' } }],
    [{ data: { name: 'x' } }],
  ])('ignores %j', (result) => {
    expect(pickedPlaceOf(result)).toBeNull()
  })
})
