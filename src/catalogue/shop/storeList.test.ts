/*
 * Follows the category list's state through answers, sort changes and pull-down, without a screen
 * or a request. States are passed from one function to the next, or written out by hand to start
 * in the middle of a list. The answers carry no total, so the length of a page alone decides
 * whether the list goes on.
 */
import { describe, expect, it } from 'vitest'
import type { ShopRecord } from '@/catalogue/records'
import { applyStorePage, initialStoreList, mayLoadMore, pageQuery, refreshed, withSortTab } from './storeList'

const shops = (n: number, from = 1): ShopRecord[] => Array.from({ length: n }, (_, i) => ({ id: from + i }))

describe('category shop list paging', () => {
  it('ten shops allow another page; the next answer of none ends the list', () => {
    // Ten shops make a full page, so the page moves from 1 to 2.
    let s = applyStorePage({ ...initialStoreList(), status: 'loading' }, shops(10))
    expect(s).toMatchObject({ page: 2, status: 'loadmore' })
    expect(mayLoadMore(s)).toBe(true)
    expect(pageQuery('3', s)).toEqual({ category_id: '3', type: 1, page: 2 })
    s = applyStorePage({ ...s, status: 'loading' }, [])
    // The page stays 2, since only a full answer advances it.
    expect(s).toMatchObject({ page: 2, status: 'nomore' })
    expect(s.list).toHaveLength(10)
    expect(mayLoadMore(s)).toBe(false)
  })

  it('a short page ends the list at once and is appended', () => {
    const s = applyStorePage({ ...initialStoreList(), list: shops(10), page: 2 }, shops(3, 11))
    expect(s.list.map((x) => x.id)).toEqual(shops(13).map((x) => x.id))
    expect(s).toMatchObject({ page: 2, status: 'nomore' })
  })

  it('"离我最近" asks for type 3 from page 1 with an emptied list', () => {
    // `as const` keeps the status a literal type; widened to string it would not fit the state.
    const before = { sortTab: 0, page: 3, status: 'nomore' as const, list: shops(20) }
    const s = withSortTab(before, 2)
    expect(s).toEqual({ sortTab: 2, page: 1, status: 'loadmore', list: [] })
    expect(pageQuery('1', s)).toEqual({ category_id: '1', type: 3, page: 1 })
  })

  it('pull-down starts from page 1 keeping the status and the sort tab', () => {
    // Keeping "nomore" means `mayLoadMore` stays false until the fresh page 1 is applied.
    expect(refreshed({ sortTab: 1, page: 4, status: 'nomore', list: shops(30) })).toEqual({
      sortTab: 1,
      page: 1,
      status: 'nomore',
      list: [],
    })
  })

  it('a page on its way blocks another', () => {
    expect(mayLoadMore({ ...initialStoreList(), status: 'loading' })).toBe(false)
  })
})
