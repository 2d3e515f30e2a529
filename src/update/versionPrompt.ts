// The update prompt's rules: which offer it shows, and what each tap leads to.
import { K } from '@/core/state/localKeys'
import type { LocalStore } from '@/platform/storage'
import { readUpdateRecord, type UpdateRecord } from './updateRecord'

/**
 * The offer named by the screen's `local_storage_key`. Only the pending-offer key is read: a query field
 * must not make the screen read any other stored value.
 */
export function readOffer(storage: LocalStore, key: string | undefined): UpdateRecord | null {
  if (key !== K.packageInfo) return null
  return readUpdateRecord(storage.get(key))
}

export const FAILED_TEXT = '更新失败，请稍后再试'

/** The button's text while it works. */
export function progressText(busy: boolean, percent: number): string {
  return busy ? `正在下载 ${Math.max(0, Math.min(100, Math.round(percent)))}%` : '立即更新'
}
