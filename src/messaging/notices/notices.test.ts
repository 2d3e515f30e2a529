import { describe, expect, it } from 'vitest'
import { applyNoticePage, hasMore, readNoticePage, startPaging } from './notices'

const notice = (n: number) => ({
  esContent: `通知${n}`,
  esSendTime: `2026-12-${String(n).padStart(2, '0')} 10:00:00`,
})
/** A backend of `total` notices, newest (highest number) first. */
const page = (total: number, pageNo: number) => {
  const all = Array.from({ length: total }, (_, i) => notice(total - i))
  return { records: all.slice((pageNo - 1) * 10, pageNo * 10), pages: Math.ceil(total / 10) }
}

describe('notice paging', () => {
  it('puts older pages above, oldest at the top, and stops after the last page', () => {
    let p = startPaging()
    const seen: string[][] = []
    while (hasMore(p)) {
      p = applyNoticePage(p, page(25, p.pageNo))
      seen.push(p.msgList.map((n) => n.esContent))
    }
    expect(seen.map((list) => list.length)).toEqual([10, 20, 25])
    expect(seen[0][0]).toBe('通知16')
    expect(seen[0].at(-1)).toBe('通知25')
    expect(p.msgList.map((n) => n.esContent)).toEqual(Array.from({ length: 25 }, (_, i) => `通知${i + 1}`))
    expect(p).toMatchObject({ pageNo: 4, pages: 3 })
  })

  it('with no notices the count of 0 counts as unset: every later load asks for the next page', () => {
    let p = applyNoticePage(startPaging(), { records: [], pages: 0 })
    expect(p).toEqual({ msgList: [], pageNo: 2, pages: 0 })
    expect(hasMore(p)).toBe(true)
    p = applyNoticePage(p, { records: [], pages: 0 })
    expect(p).toEqual({ msgList: [], pageNo: 3, pages: 0 })
  })

  it.each([
    ['no result', null, { records: [], pages: 0 }],
    ['records not a list', { records: 'x', pages: '2' }, { records: [], pages: 2 }],
    [
      'odd records',
      { records: [null, { esContent: 5 }, { esContent: '<b>x</b>', esSendTime: '昨天' }], pages: -1 },
      {
        records: [
          { esContent: '5', esSendTime: '' },
          { esContent: '<b>x</b>', esSendTime: '昨天' },
        ],
        pages: 0,
      },
    ],
  ])('reads %s without failing', (_what, result, expected) => {
    expect(readNoticePage(result)).toEqual(expected)
  })
})
