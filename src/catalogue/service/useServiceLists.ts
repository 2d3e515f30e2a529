// The Service tab's two paged lists, the switch between them and when they reload.
import { computed, nextTick, ref, shallowRef, type Ref } from 'vue'
import type { ShopRecord, WorkerRecord } from '@/catalogue/records'
import { api } from '@/core/net/backendClient'
import type { ApiKey } from '@/core/net/apiRegistry'
import { K } from '@/core/state/localKeys'
import { storage } from '@/platform/storage'
import { onLoad, onReachBottom, onShow, pageScrollTo, useScrollBody } from '@/platform/screens'
import {
  apply,
  begin,
  emptyPaged,
  failed,
  isPageRecord,
  restart,
  wantsMore,
  type PagedList,
} from './pagedList'

/** 1 shows the shop list, 0 the technician list. */
export type ListType = 0 | 1

export const SHOPS: ListType = 1
export const TECHNICIANS: ListType = 0

/** "serviceType" as a number; anything but 1 (an absent key included) is the technician list. */
export function listTypeOf(stored: unknown): ListType {
  return Number(stored) === 1 ? SHOPS : TECHNICIANS
}

function pagedLoader<T extends { id: unknown }>(
  state: Ref<PagedList<T>>,
  key: ApiKey,
  params: () => Record<string, unknown>,
) {
  return () => {
    const { page, state: loading } = begin(state.value)
    state.value = loading
    api(key, { ...params(), pageNo: page }, 'GET', true, isPageRecord<T>)
      .ok((answer) => {
        state.value = apply(state.value, page, answer)
      })
      .ended((settled) => {
        if (settled.kind !== 'ok') state.value = failed(state.value)
      })
  }
}

export function useServiceLists() {
  const listType = ref<ListType>(SHOPS)
  const scrollBody = useScrollBody()
  /** Each list's own scroll offset, put back when the customer switches to it again. */
  const offsets: Record<ListType, number> = { 0: 0, 1: 0 }
  const workers = shallowRef<PagedList<WorkerRecord>>(emptyPaged())
  const shops = shallowRef<PagedList<ShopRecord>>(emptyPaged())

  const loadWorkers = pagedLoader(workers, 'getWorkerList', () => ({
    city: storage.get(K.cityCode),
    xy: storage.get(K.location),
    businessStatus: 'ONLINE',
  }))
  const loadShops = pagedLoader(shops, 'getShopList', () => ({
    city: storage.get(K.cityCode),
    status: 'ONLINE',
  }))

  function reloadBoth() {
    workers.value = restart(workers.value)
    shops.value = restart(shops.value)
    loadWorkers()
    loadShops()
  }

  // The opening's own load serves its first showing too: a second load of both lists would parse and
  // draw every entry twice.
  let justLoaded = false
  onLoad(() => {
    justLoaded = true
    loadWorkers()
    loadShops()
  })

  onShow(() => {
    const fresh = justLoaded
    justLoaded = false
    // back from a card opened here (or elsewhere): everything stays as it was, once
    if (storage.get(K.serviceNoRefresh) === true) {
      storage.set(K.serviceNoRefresh, false)
      return
    }
    listType.value = listTypeOf(storage.get(K.serviceType))
    offsets[SHOPS] = offsets[TECHNICIANS] = 0
    if (!fresh) reloadBoth()
    // after the stack has put back the offset it saved when the tab was left
    void nextTick(() => pageScrollTo(0, 0))
  })

  onReachBottom(() => {
    if (listType.value === TECHNICIANS && wantsMore(workers.value)) loadWorkers()
    else if (listType.value === SHOPS && wantsMore(shops.value)) loadShops()
  })

  function choose(type: ListType) {
    const body = scrollBody()
    const switched = type !== listType.value
    if (switched && body) offsets[listType.value] = body.scrollTop
    listType.value = type
    storage.set(K.serviceType, type)
    // once the other list is drawn (a shorter one would cut the offset short)
    if (switched && body) void nextTick(() => (body.scrollTop = offsets[type]))
  }

  const shown = computed(() => (listType.value === SHOPS ? shops.value : workers.value))

  return { listType, workers, shops, shown, choose }
}
