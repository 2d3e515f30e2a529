// The slot table: the backend's time sheet turned into date → start time → technicians free long
// enough for the item, and the cursor in it (the chosen date, start time and highlighted technician).
import { sameId, type Id, type TimeSheetAnswer, type WorkerRecord } from '@/catalogue/records'

/** A copy of a worker record with the longest span that worker is free from the slot's start. */
export type SlotWorker = WorkerRecord & { maxAboutTime: number }

export interface SlotTable {
  /** the time sheet's dates, ascending; also those without a usable entry */
  dates: string[]
  /** per date, per start time, the free technicians in the order of the time sheet's entries */
  slots: Record<string, Record<string, SlotWorker[]>>
}

export interface SlotCursor {
  dateIndex: number
  selDate: string
  /** the cursor date's start times, ascending */
  timeList: string[]
  timeIndex: number
  selTime: string
  /** the technicians free at the cursor's start time */
  workerList: SlotWorker[]
  /** the highlighted technician */
  workerIndex: number
}

export interface SlotEvaluation {
  table: SlotTable
  cursor: SlotCursor
  /** the chosen technician; null when no slot could be chosen */
  chosen: SlotWorker | null
}

/** What the evaluation needs of the product. */
export interface SlotNeed {
  duration?: number
  minNum?: number
}

export const emptyCursor = (): SlotCursor => ({
  dateIndex: 0,
  selDate: '',
  timeList: [],
  timeIndex: 0,
  selTime: '',
  workerList: [],
  workerIndex: 0,
})

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

function num(v: unknown): number {
  const n = typeof v === 'string' && v.trim() ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : NaN
}

/** The free span an item needs: one unit's duration times the smallest quantity. */
export function needOf(product: SlotNeed): number {
  return num(product.duration) * num(product.minNum)
}

/**
 * Builds the table. A start time exists as soon as one entry for it is usable (its `max` at least the
 * need), even when `workerList` lacks the worker it names. Also returns whether the preferred technician
 * appears anywhere.
 */
export function buildSlotTable(
  answer: TimeSheetAnswer,
  need: number,
  preferredId?: Id | null,
): { table: SlotTable; hasPreferred: boolean } {
  const sheet = answer.timeSheet ?? {}
  const workers = Array.isArray(answer.workerList) ? answer.workerList : []
  // Workers by id as text (ids compare by value), in list order: one look-up per entry, not a scan.
  const byId = new Map<string, WorkerRecord[]>()
  for (const worker of workers) {
    if (worker?.id === undefined || worker.id === null) continue
    const key = String(worker.id)
    const same = byId.get(key)
    if (same) same.push(worker)
    else byId.set(key, [worker])
  }
  const slots: SlotTable['slots'] = {}
  const dates: string[] = []
  const hasPreferredId = preferredId !== undefined && preferredId !== null
  let hasPreferred = false
  for (const date of Object.keys(sheet)) {
    dates.push(date)
    // Per start time the free workers and their spans; the copies with `maxAboutTime` are made when
    // a start time's list is first read (a large sheet has tens of thousands of entries).
    const free = new Map<string, { workers: WorkerRecord[]; spans: number[] }>()
    const entries = Array.isArray(sheet[date]) ? sheet[date] : []
    // the hot loop of a large sheet: plain reads, one look-up per map, no closures
    for (let e = 0; e < entries.length; e++) {
      const entry = entries[e]
      if (entry === null || typeof entry !== 'object') continue
      const max = num(entry.max)
      const begin = entry.begin
      if (!(max >= need) || typeof begin !== 'string') continue
      const id = entry.workerId
      const named = id === undefined || id === null ? undefined : byId.get(String(id))
      let at = free.get(begin)
      if (!at) free.set(begin, (at = { workers: [], spans: [] }))
      // a start time stands even when the list lacks the worker its entry names
      if (!named) continue
      for (let w = 0; w < named.length; w++) {
        const worker = named[w]
        at.workers.push(worker)
        at.spans.push(max)
        if (!hasPreferred && hasPreferredId && sameId(worker.id, preferredId)) hasPreferred = true
      }
    }
    const byTime: Record<string, SlotWorker[]> = (slots[date] = {})
    for (const [begin, at] of free) {
      let copies: SlotWorker[] | null = null
      Object.defineProperty(byTime, begin, {
        enumerable: true,
        get: () => (copies ??= at.workers.map((w, i) => ({ ...w, maxAboutTime: at.spans[i] }))),
      })
    }
  }
  dates.sort(byText)
  return { table: { dates, slots }, hasPreferred }
}

/** The start times of a date, ascending. */
export function timesOf(table: SlotTable, date: string): string[] {
  return Object.keys(table.slots[date] ?? {}).sort(byText)
}

function cursorAt(table: SlotTable, dateIndex: number, timeIndex: number, workerIndex = 0): SlotCursor {
  const selDate = table.dates[dateIndex] ?? ''
  const timeList = timesOf(table, selDate)
  const selTime = timeList[timeIndex] ?? ''
  return {
    dateIndex,
    selDate,
    timeList,
    timeIndex,
    selTime,
    workerList: selTime ? (table.slots[selDate]?.[selTime] ?? []) : [],
    workerIndex,
  }
}

/**
 * The slot evaluation: the earliest start time at which the preferred technician is free long enough;
 * without one (or when that technician is not free at all), the earliest start time with a free
 * technician, and its first technician.
 */
export function evaluateSlots(
  answer: TimeSheetAnswer,
  product: SlotNeed,
  preferredId?: Id | null,
): SlotEvaluation {
  const need = needOf(product)
  const { table, hasPreferred } = buildSlotTable(answer, need, preferredId)
  let cursor = emptyCursor()
  for (let d = 0; d < table.dates.length; d++) {
    const times = timesOf(table, table.dates[d])
    for (let t = 0; t < times.length; t++) {
      cursor = cursorAt(table, d, t)
      const at = hasPreferred
        ? cursor.workerList.findIndex((w) => sameId(w.id, preferredId))
        : cursor.workerList.length
          ? 0
          : -1
      if (at >= 0) {
        cursor.workerIndex = at
        return { table, cursor, chosen: cursor.workerList[at] }
      }
    }
  }
  return { table, cursor, chosen: null }
}

/** A date tapped in the strip: its first start time, and that time's first technician highlighted. */
export function moveToDate(table: SlotTable, dateIndex: number): SlotCursor {
  return cursorAt(table, dateIndex, 0)
}

/** A start time tapped: its technicians, the first highlighted. The same time leaves the cursor as it is. */
export function moveToTime(table: SlotTable, cursor: SlotCursor, timeIndex: number): SlotCursor {
  if (timeIndex === cursor.timeIndex && cursor.selTime) return cursor
  return cursorAt(table, cursor.dateIndex, timeIndex)
}

/**
 * "确定选择" in the technician sheet: the highlighted technician, or null when the cursor's date has no
 * start time (the sheet then changes nothing).
 */
export function confirmedTechnician(cursor: SlotCursor): SlotWorker | null {
  if (!cursor.timeList.length) return null
  return cursor.workerList[cursor.workerIndex] ?? null
}

/** The scroll offset that puts a tapped start time in the middle of the time column. */
export function centredOffset(index: number, entryHeight: number, columnHeight: number): number {
  return index * entryHeight + entryHeight / 2 - columnHeight / 2
}
