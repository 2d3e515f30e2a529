// The category shop list: sort tab, page and the paging rule of the older add-on (ten shops a page).
import type { ShopRecord } from '@/catalogue/records'
import type { LoadStatus } from '@/catalogue/widgets/loadStatus'

export const LEGACY_PAGE_SIZE = 10
/** The footer shows from the tenth shop on. */
export const FOOTER_FROM = 10

export interface StoreListState {
  sortTab: number
  page: number
  status: LoadStatus
  list: ShopRecord[]
}

export const initialStoreList = (): StoreListState => ({ sortTab: 0, page: 1, status: 'loadmore', list: [] })

/** The legacy call's fields: `type` 1 by sales, 2 by price, 3 by distance. */
export const pageQuery = (categoryId: string, s: StoreListState) => ({
  category_id: categoryId,
  type: s.sortTab + 1,
  page: s.page,
})

/** An answered page is appended; fewer than ten shops end the list, ten allow another page. */
export function applyStorePage(s: StoreListState, answer: ShopRecord[]): StoreListState {
  const full = answer.length >= LEGACY_PAGE_SIZE
  return {
    ...s,
    list: [...s.list, ...answer],
    status: full ? 'loadmore' : 'nomore',
    page: full ? s.page + 1 : s.page,
  }
}

/** A new sort tab starts over: page 1, empty list. */
export const withSortTab = (s: StoreListState, sortTab: number): StoreListState => ({
  ...s,
  sortTab,
  page: 1,
  list: [],
  status: 'loadmore',
})

/** Pull-down starts over too, but keeps the status and sort tab until the answer. */
export const refreshed = (s: StoreListState): StoreListState => ({ ...s, page: 1, list: [] })

export const mayLoadMore = (s: StoreListState): boolean => s.status !== 'loading' && s.status !== 'nomore'
