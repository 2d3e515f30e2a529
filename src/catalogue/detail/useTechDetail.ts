// The technician detail's state and actions.
import { computed, ref, shallowRef } from 'vue'
import { api } from '@/core/net/backendClient'
import { back, push } from '@/core/nav/navigator'
import { K } from '@/core/state/localKeys'
import { storage } from '@/platform/storage'
import { feedback } from '@/platform/feedback'
import { mapPoint, parsePosition } from '@/platform/mapPoint'
import type { ShareScene } from '@/platform/share'
import type { ShopProductRecord, TimeSheetAnswer, WorkerRecord } from '@/catalogue/records'
import { isOutOfRange, photoOf } from '@/catalogue/records'
import { CONFIRM_ORDER_ROUTE } from '@/catalogue/item/handOver'
import { isList, isTimeSheetAnswer, isWorkerRecord, shopProducts } from './decoders'
import { slidesOf } from '@/catalogue/widgets/slides'
import { openApp } from './openApp'
import { isShareMode, pictures, placeOf, queryId, signedIn } from './screenQuery'
import { sharePage } from './sharing'
import {
  certificatesOf,
  quickBookingHandOver,
  quickBookingSlot,
  updatedHistory,
  WORKER_SHARE_SUMMARY,
  workerShareLink,
  workerShareTitle,
} from './techDetail'

export const LOGIN_ROUTE = '/pages/login/index'
export const QUALIFICATION_ROUTE = '/pages/technician/techqualifica'

/**
 * Each call makes its own state, so two open details do not share any. The screen calls `load`
 * once it has its query; until the technician's answer arrives, sharing and quick booking have
 * nothing to work on and return early.
 */
export function useTechDetail() {
  const workerId = ref('')
  const isShare = ref(false)
  // The query's isShare as it came, handed on to the shop and item screens; `isShare` beside it is
  // the decision made from it, true for "1" alone.
  const shareParam = ref('')
  const place = ref({ cityCode: '', location: '' })
  // Records are replaced whole and not changed in place, so a shallow ref is enough to update the
  // computed values.
  const worker = shallowRef<WorkerRecord | null>(null)
  const products = shallowRef<ShopProductRecord[]>([])
  /** the items' call has ended: an empty list (a failure too) then says "暂无项目" */
  const productsLoaded = ref(false)
  /** calls still out: their sections keep their places meanwhile */
  const workerOut = ref(false)
  const productsOut = ref(false)
  const shareOpen = ref(false)
  // Guards against a second quick booking while the first one's time sheet is still being asked;
  // nothing displays it, so it need not be reactive.
  let booking = false

  const pics = computed(() => slidesOf(pictures(worker.value?.pics)))
  const certificates = computed(() => (worker.value ? certificatesOf(worker.value) : []))
  const outOfRange = computed(() => (worker.value ? isOutOfRange(worker.value) : false))

  function load(query: Record<string, string | undefined>) {
    workerId.value = queryId(query.workerId)
    shareParam.value = query.isShare ?? ''
    isShare.value = isShareMode(query.isShare)
    place.value = placeOf(query)
    // An unusable id ends here with no call out and productsLoaded still false, so the empty-list
    // text is not called for.
    if (!workerId.value) return
    workerOut.value = productsOut.value = true
    // The two calls run side by side and end separately: a failed technician call does not hold
    // back the items, nor the other way round.
    api<WorkerRecord>(
      'getWorkerDetail',
      { id: workerId.value, xy: place.value.location },
      'GET',
      true,
      isWorkerRecord,
    )
      .ok((w) => {
        worker.value = w
        // The history is written only after a good answer, with the id from the record. Stored [7,
        // 3] and an opened 9 become [9, 7, 3].
        storage.set(K.historyCache, updatedHistory(storage.get(K.historyCache), w.id))
      })
      .ended(() => (workerOut.value = false))
    // isList accepts the array even with malformed entries; shopProducts then drops those one by
    // one, so one bad item does not cost the whole list.
    api<unknown[]>('getWorkerProduct', { workerId: workerId.value }, 'GET', true, isList)
      .ok((list) => (products.value = shopProducts(list)))
      .ended(() => {
        productsOut.value = false
        productsLoaded.value = true
      })
  }

  const shopId = () => worker.value?.ptShop?.id ?? ''

  function openShop() {
    if (!worker.value?.ptShop?.id) return
    push('/pages/technician/shophome', { storeid: shopId(), isShare: shareParam.value })
  }

  function showOnMap() {
    const point = parsePosition(worker.value?.distancePosition)
    if (point) void mapPoint.show({ ...point, name: worker.value?.name })
  }

  function openQualifications() {
    // Taken before the push, so the certificates handed over belong to the technician shown at the
    // tap. They travel over the opened screen's event channel, not in its query, and can be sent
    // only once that screen exists.
    const w = worker.value
    push(QUALIFICATION_ROUTE).ok((opened) =>
      opened.eventChannel.emit('acceptData', {
        healthCertificate: w?.healthCertificate ?? '',
        qualificationLicense: w?.qualificationLicense ?? '',
      }),
    )
  }

  function openReviews() {
    const w = worker.value
    push('/pages/technician/techqscore', {
      workerId: workerId.value,
      stars: w?.stars,
      soldCount: w?.orderCount,
      goodrate: w?.goodrate,
    })
  }

  function openProduct(sp: ShopProductRecord) {
    push('/pages/technician/projectdetail', {
      productId: sp.ptProduct.id,
      shopId: shopId(),
      workerId: workerId.value,
      isShare: shareParam.value,
    })
  }

  function quickBook(sp: ShopProductRecord) {
    // The order matters: the shared view leads to the app before any sign-in is asked, and a
    // signed-out user goes to log-in before the time sheet is requested.
    if (isShare.value) return openApp()
    if (!signedIn()) {
      push(LOGIN_ROUTE)
      return
    }
    const w = worker.value
    if (!w || booking) return
    // Set before the request and released in `ended`, so a failed call does not block the next
    // tap.
    booking = true
    feedback.showLoading()
    api<TimeSheetAnswer>(
      'getShopProductTime',
      { productId: sp.ptProduct.id, shopId: shopId(), city: place.value.cityCode, xy: place.value.location },
      'GET',
      true,
      isTimeSheetAnswer,
    )
      .ok((answer) => {
        // Null means no entry of this technician is long enough for the item's smallest quantity;
        // the user then stays on the page with a toast.
        const slot = quickBookingSlot(answer, w.id, sp.ptProduct)
        if (!slot) feedback.toast({ title: '暂无可约时间', icon: 'none' })
        else push(CONFIRM_ORDER_ROUTE, quickBookingHandOver(w, sp, slot))
      })
      .ended(() => (booking = false))
  }

  function shareTo(scene: ShareScene) {
    const w = worker.value
    if (!w) return
    sharePage({
      scene,
      link: workerShareLink(scene, workerId.value, place.value.cityCode, place.value.location),
      title: workerShareTitle(w),
      summary: WORKER_SHARE_SUMMARY,
      picture: photoOf(w),
    })
  }

  return {
    workerId,
    isShare,
    worker,
    products,
    productsLoaded,
    workerOut,
    productsOut,
    shareOpen,
    pics,
    certificates,
    outOfRange,
    load,
    // Wrapped so that a click event from the template is not passed on to `back` as an argument.
    back: () => back(),
    openShop,
    showOnMap,
    openQualifications,
    openReviews,
    openProduct,
    quickBook,
    shareTo,
    openApp,
  }
}
