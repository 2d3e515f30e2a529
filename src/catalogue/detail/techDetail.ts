// The technician detail's own rules: browsing history, certificates, quick booking, share links.
import {
  sameId,
  type Id,
  type ShopProductRecord,
  type TimeSheetAnswer,
  type WorkerRecord,
} from '@/catalogue/records'
import type { ShareScene } from '@/platform/share'
import { shareUrl } from '@/core/net/settings'
import { buildQuery } from '@/core/nav/navigator'
import { bookingHandOver, maxNumOf, type BookingHandOver } from '@/catalogue/item/handOver'

export const HISTORY_LENGTH = 4
export const TECH_DETAIL_ROUTE = 'pages/technician/techdetail'
export const WORKER_SHARE_SUMMARY = '提供正规上门按摩服务，欢迎预约体验。'

/** "history_cache": most recent first, no repeats, at most four; anything unreadable counts as none. */
export function updatedHistory(stored: unknown, id: Id): Id[] {
  if (!Array.isArray(stored)) return [id]
  const rest = stored.filter(
    (x): x is Id => (typeof x === 'number' || typeof x === 'string') && !sameId(x, id),
  )
  return [id, ...rest].slice(0, HISTORY_LENGTH)
}

/** The certificates line, in its order. */
export function certificatesOf(
  w: Pick<WorkerRecord, 'realNameFlag' | 'healthCertificate' | 'qualificationLicense'>,
) {
  const list: string[] = []
  if (Number(w.realNameFlag) === 1) list.push('实名认证')
  if (w.healthCertificate) list.push('健康证')
  if (w.qualificationLicense) list.push('按摩师证')
  return list
}

export interface QuickSlot {
  date: string
  begin: string
  max: number
}

/**
 * The quick booking's slot: the technician's entries long enough for the item's smallest quantity; the
 * earliest date that keeps one, and its earliest start time.
 */
export function quickBookingSlot(
  answer: TimeSheetAnswer,
  workerId: Id,
  product: { duration?: number; minNum?: number },
): QuickSlot | null {
  const need = Number(product.duration) * Number(product.minNum)
  if (!Number.isFinite(need)) return null
  for (const date of Object.keys(answer.timeSheet ?? {}).sort()) {
    const list = Array.isArray(answer.timeSheet[date]) ? answer.timeSheet[date] : []
    const kept = list.filter(
      (e) => sameId(e?.workerId, workerId) && typeof e.begin === 'string' && Number(e.max) >= need,
    )
    if (!kept.length) continue
    const first = kept.reduce((a, b) => (b.begin < a.begin ? b : a))
    return { date, begin: first.begin, max: Number(first.max) }
  }
  return null
}

/** The hand-over of a quick booking, in the order order confirmation reads it. */
export function quickBookingHandOver(worker: WorkerRecord, sp: ShopProductRecord, slot: QuickSlot) {
  const p = sp.ptProduct
  const handOver: BookingHandOver = {
    productId: p.id,
    workerId: worker.id,
    shopId: worker.ptShop?.id ?? '',
    amount: Number(p.minNum),
    selDate: slot.date,
    selTime: slot.begin,
    duration: Number(p.duration),
    minNum: Number(p.minNum),
    maxNum: maxNumOf(slot.max, Number(p.duration)),
  }
  return bookingHandOver(handOver)
}

/** The link of a shared technician; the two scenes write the fields in their own orders. */
export function workerShareLink(scene: ShareScene, workerId: Id, cityCode: string, location: string): string {
  const query =
    scene === 'chat'
      ? { isShare: 1, workerId, cityCode, location }
      : { workerId, isShare: 1, cityCode, location }
  return shareUrl(TECH_DETAIL_ROUTE + buildQuery(query))
}

export const workerShareTitle = (w: WorkerRecord): string => `${w.ptShop?.name ?? ''}-${w.name ?? ''}`
