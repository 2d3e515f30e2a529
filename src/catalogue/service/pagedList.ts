// A list paged from the backend: which page to ask for next and what the answer makes of the list.
// Answers are applied by the page they answer (page 1 replaces, later pages append), so two loads of
// page 1 in flight together never duplicate entries.
import type { PageRecord } from '@/catalogue/records'
import type { LoadStatus } from '@/catalogue/widgets/loadStatus'

export interface PagedList<T> {
  list: T[]
  status: LoadStatus
  /** the page number the next request asks for */
  nextPage: number
  /** an answer has been applied: only then does an empty list mean "nothing there" */
  answered: boolean
  /** a request is on its way */
  out: boolean
}

export function emptyPaged<T>(): PagedList<T> {
  return { list: [], status: 'loadmore', nextPage: 1, answered: false, out: false }
}

/** Nothing answered yet and the first request still out: the list keeps its place with placeholders. */
export function firstPageOut<T>(s: PagedList<T>): boolean {
  return !s.answered && s.out
}

/** The backend said the list is empty. */
export function answeredEmpty<T>(s: PagedList<T>): boolean {
  return s.answered && s.list.length === 0
}

/** A request that failed: nothing is applied, the list just stops waiting for it. */
export function failed<T>(s: PagedList<T>): PagedList<T> {
  return { ...s, out: false }
}

/** Back to page 1 for a reload; the list stays shown until the answer replaces it. */
export function restart<T>(s: PagedList<T>): PagedList<T> {
  return { ...s, nextPage: 1 }
}

/** A request goes out: the page to ask for, and the state while it is on its way. */
export function begin<T>(s: PagedList<T>): { page: number; state: PagedList<T> } {
  return { page: s.nextPage, state: { ...s, status: 'loading', out: true } }
}

/** Scrolling to the bottom asks for the next page only when another may be asked for. */
export function wantsMore<T>(s: PagedList<T>): boolean {
  return s.status === 'loadmore'
}

/**
 * The answer to `page`. A failed request is not applied at all: the list and page stay, and the status
 * stays "loading", so the bottom asks for nothing until the next reload.
 */
export function apply<T>(s: PagedList<T>, page: number, answer: PageRecord<T>): PagedList<T> {
  const list = page === 1 ? [...answer.records] : [...s.list, ...answer.records]
  const done = { answered: true, out: false }
  return list.length < answer.total
    ? { list, status: 'loadmore', nextPage: page + 1, ...done }
    : { list, status: 'nomore', nextPage: s.nextPage, ...done }
}

const isRecordWithId = (e: unknown): boolean =>
  typeof e === 'object' &&
  e !== null &&
  (typeof (e as { id?: unknown }).id === 'number' || typeof (e as { id?: unknown }).id === 'string')

/** A list answer whose entries are all records with an id. */
export function isRecordList<T extends { id: unknown }>(value: unknown): value is T[] {
  return Array.isArray(value) && value.every(isRecordWithId)
}

/** The shape of a page answer: `records` (records with an id) and a numeric `total`. */
export function isPageRecord<T extends { id: unknown }>(value: unknown): value is PageRecord<T> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false
  const rec = value as { records?: unknown; total?: unknown }
  return isRecordList(rec.records) && typeof rec.total === 'number' && Number.isFinite(rec.total)
}
