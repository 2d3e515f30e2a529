// The shared catalogue records as the backend sends them. Any field may be missing from a lighter answer.

export type Id = string | number

/** Ids compare by value: a number and its decimal text are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}

export interface ShopRef {
  id?: Id
  name?: string
}

/** A technician ("技师"). */
export interface WorkerRecord {
  id: Id
  name?: string
  /** 1 man, 2 woman; anything else shows no sex icon */
  sex?: number
  /** picture addresses joined by ","; the first is the photo */
  pics?: string
  /** labels joined by "|"; only the first is shown */
  tag?: string
  about?: string
  /** the earliest bookable time; absent or empty when none */
  recentWorkableTime?: string | number | null
  stars?: number
  /** 0–1 */
  goodrate?: number
  commentCount?: number
  orderCount?: number
  ptShop?: ShopRef | null
  /** metres from the position sent as `xy` */
  distance?: number | string
  /** kilometres */
  serviceRadius?: number | string
  /** "{longitude},{latitude}" */
  distancePosition?: string
  realNameFlag?: number
  healthCertificate?: string
  qualificationLicense?: string
  /** added to copies made by the slot computations: the longest free span from the slot's start */
  maxAboutTime?: number
}

export interface ShopRecord {
  id: Id
  name?: string
  pic?: string
  logo?: string
  stars?: number
  goodrate?: number
  orderCount?: number
  reviewCount?: number
  openTime?: string
  closeTime?: string
  companyName?: string
  /** "CONFIRMED" when verified */
  certificateStatus?: string
  about?: string
  /** "ENTERPRISE" shows the business licence */
  type?: string
  businessLicense?: string
  phone?: string
  /** "HH:mm" */
  nightTimeBegin?: string
  nightTimeEnd?: string
}

/** A service item ("项目"). */
export interface ProductRecord {
  id: Id
  name?: string
  pic?: string
  /** yuan per unit */
  price?: number
  /** length of one unit, in `unitText` */
  duration?: number
  unitText?: string
  minNum?: number
  about?: string
  orderNotice?: string
  /** further picture addresses joined by "," */
  productPics?: string
}

export interface ShopProductRecord {
  ptProduct: ProductRecord
  soldCount?: number
  stars?: number
  goodrate?: number
  reviewCount?: number
}

/** One page of a paged list. */
export interface PageRecord<T> {
  records: T[]
  total: number
}

export interface TimeSheetEntry {
  workerId: Id
  /** "HH:mm" */
  begin: string
  /** the longest free span from `begin`, in the unit of the product's `duration` */
  max: number
}

/** The answer of `getShopProductTime`: dates ("YYYY-MM-DD", in no order) to entries, and the workers named. */
export interface TimeSheetAnswer {
  timeSheet: Record<string, TimeSheetEntry[]>
  workerList: WorkerRecord[]
}

/** Display forms of a worker record. */
export const photoOf = (w: { pics?: string } | null | undefined): string =>
  (w?.pics ?? '').split(',')[0]?.trim() ?? ''
export const tagLabelOf = (w: { tag?: string } | null | undefined): string =>
  (w?.tag ?? '').split('|')[0] ?? ''

function num(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

/** Out of range: the distance (metres) exceeds the service radius (kilometres); false when either is missing. */
export function isOutOfRange(w: Pick<WorkerRecord, 'distance' | 'serviceRadius'>): boolean {
  const d = num(w.distance)
  const r = num(w.serviceRadius)
  return d !== null && r !== null && d > 1000 * r
}
