// The technicians the customer keeps with the heart on the technician detail: ids in LocalStore.
import { K } from '@/core/state/localKeys'
import { storage } from '@/platform/storage'
import { historyIdsOf } from '@/account/mine/mineRules'

export const FAVOURITES_MAX = 50

export function favouriteIds(): string[] {
  return historyIdsOf(storage.get(K.favouriteWorkers)) ?? []
}

export function isFavourite(id: string): boolean {
  return favouriteIds().includes(id)
}

/** Adds the id in front, or takes it out; answers whether it is kept now. */
export function toggleFavourite(id: string): boolean {
  const ids = favouriteIds()
  const kept = !ids.includes(id)
  const next = kept ? [id, ...ids].slice(0, FAVOURITES_MAX) : ids.filter((x) => x !== id)
  storage.set(K.favouriteWorkers, next)
  return kept
}
