// Shape checks of the catalogue answers at the edge; entries that cannot be shown are left out.
import type { ShopProductRecord, ShopRecord, TimeSheetAnswer, WorkerRecord } from '@/catalogue/records'

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

const hasId = (v: unknown): boolean =>
  isRecord(v) && (typeof v.id === 'number' || (typeof v.id === 'string' && v.id !== ''))

export const isWorkerRecord = (v: unknown): v is WorkerRecord => hasId(v)
export const isShopRecord = (v: unknown): v is ShopRecord => hasId(v)
export const isShopProduct = (v: unknown): v is ShopProductRecord => isRecord(v) && hasId(v.ptProduct)

/** A list of shop-product records: any array (bad entries are dropped by `shopProducts`). */
export const isList = (v: unknown): v is unknown[] => Array.isArray(v)

export const shopProducts = (list: unknown): ShopProductRecord[] =>
  Array.isArray(list) ? list.filter(isShopProduct) : []

export const workers = (list: unknown): WorkerRecord[] =>
  Array.isArray(list) ? list.filter(isWorkerRecord) : []

/** A page record; only its `records` are used here. */
export const isPage = (v: unknown): v is { records: unknown[]; total?: unknown } =>
  isRecord(v) && Array.isArray(v.records)

export const isTimeSheetAnswer = (v: unknown): v is TimeSheetAnswer =>
  isRecord(v) && isRecord(v.timeSheet) && Array.isArray(v.workerList)
