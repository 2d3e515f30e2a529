// The notice screen's paging: ten a page from the backend, newest first; shown oldest at the top,
// older pages going in above.

export interface NoticeRecord {
  esContent: string
  esSendTime: string
}

export interface NoticePaging {
  msgList: NoticeRecord[]
  /** the next page to ask for */
  pageNo: number
  /** the number of pages the backend last reported; 0 counts as unset */
  pages: number
}

export const NOTICE_PAGE_SIZE = 10

export const startPaging = (): NoticePaging => ({ msgList: [], pageNo: 1, pages: 1 })

/** False once every page reported is in ("没有数据了～"). */
export function hasMore(p: NoticePaging): boolean {
  return !(p.pages > 0 && p.pageNo > p.pages)
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** A page answer's notices and page count, whatever came. */
export function readNoticePage(result: unknown): { records: NoticeRecord[]; pages: number } {
  const r = typeof result === 'object' && result !== null ? (result as Record<string, unknown>) : {}
  const records = (Array.isArray(r.records) ? r.records : [])
    .filter((n): n is Record<string, unknown> => typeof n === 'object' && n !== null)
    .map((n) => ({ esContent: text(n.esContent), esSendTime: text(n.esSendTime) }))
  const pages = Number(r.pages)
  return { records, pages: Number.isFinite(pages) && pages > 0 ? Math.floor(pages) : 0 }
}

/** The next page put in front, oldest first. */
export function applyNoticePage(p: NoticePaging, result: unknown): NoticePaging {
  const page = readNoticePage(result)
  return {
    msgList: [...[...page.records].reverse(), ...p.msgList],
    pageNo: p.pageNo + 1,
    pages: page.pages,
  }
}
