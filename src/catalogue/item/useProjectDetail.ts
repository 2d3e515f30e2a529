// The item detail's state and actions: the three loads, the slot evaluation, the two sheets, buying.
import { computed, reactive, ref, shallowRef } from 'vue'
import { api } from '@/core/net/backendClient'
import { back, push } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import type { ShareScene } from '@/platform/share'
import type { ProductRecord, ShopProductRecord, ShopRecord, TimeSheetAnswer } from '@/catalogue/records'
import { sameId } from '@/catalogue/records'
import { contactShop } from '@/core/util/contactShop'
import {
  isList,
  isShopProduct,
  isShopRecord,
  isTimeSheetAnswer,
  shopProducts,
} from '@/catalogue/detail/decoders'
import { openApp } from '@/catalogue/detail/openApp'
import { isShareMode, placeOf, queryId, signedIn } from '@/catalogue/detail/screenQuery'
import { sharePage } from '@/catalogue/detail/sharing'
import { CONFIRM_ORDER_ROUTE } from './handOver'
import {
  PRODUCT_SHARE_SUMMARY,
  productShareLink,
  productShareTitle,
  purchaseHandOver,
  quantityBounds,
} from './projectDetail'
import {
  confirmedTechnician,
  emptyCursor,
  evaluateSlots,
  moveToDate,
  moveToTime,
  type SlotCursor,
  type SlotTable,
  type SlotWorker,
} from './slotTable'

export const LOGIN_ROUTE = '/pages/login/index'

/**
 * The three loads started by `load` fill `shopPt`, `product`, `shop` and the first time sheet.
 * Once item and sheet are both in, `evaluate` sets `table`, `cursor` and `chosen` together, and
 * `loadWorkerItems` follows when a technician was found. The two sheets work on drafts: the
 * technician sheet moves `cursor` while `chosen` stays, and the item sheet edits `sheet`. Only
 * their confirm functions write to what `buy` and `shareTo` read.
 */
export function useProjectDetail() {
  const productId = ref('')
  const shopId = ref('')
  const preferredId = ref('')
  const shareParam = ref('')
  const isShare = ref(false)
  const place = ref({ cityCode: '', location: '' })

  // A `shallowRef` notices only that its value is replaced. Updates here must assign a new object;
  // writing into a held record or cursor would not redraw the screen.
  const shopPt = shallowRef<ShopProductRecord | null>(null)
  const product = shallowRef<ProductRecord | null>(null)
  const shop = shallowRef<ShopRecord | null>(null)
  const amount = ref(1)
  const chosen = shallowRef<SlotWorker | null>(null)
  const workerItems = shallowRef<ShopProductRecord[]>([])
  const currentIndex = ref(0)
  const table = shallowRef<SlotTable>({ dates: [], slots: {} })
  const cursor = shallowRef<SlotCursor>(emptyCursor())
  /** the item's call, and the first choice of a technician, are still to come: their places are kept */
  const waiting = reactive({ product: false, slots: false })

  const itemSheet = ref(false)
  const techSheet = ref(false)
  const shareOpen = ref(false)
  const sheet = ref({
    index: 0,
    sp: null as ShopProductRecord | null,
    product: null as ProductRecord | null,
    amount: 1,
  })

  // Holds the first load's sheet until the item is there too. Sheets asked for by `confirmItem` do
  // not pass through here.
  let firstSheet: TimeSheetAnswer | null = null
  let evaluated = false
  // Set while a technician sheet is open and unconfirmed; null means there is nothing to restore
  // on closing.
  let cursorWhenOpened: SlotCursor | null = null

  // Follows the draft item of the sheet, not the page's item, so the limits change as soon as
  // another item is picked.
  const sheetBounds = computed(() => quantityBounds(sheet.value.product, chosen.value))

  // ---- loading ----

  function askTimeSheet(forProduct: string, then: (answer: TimeSheetAnswer) => void) {
    // The item id is a parameter because `productId` keeps the id the screen was opened with, even
    // after `confirmItem` has switched items. The call is returned so that `load` can chain
    // `ended` on it.
    return api<TimeSheetAnswer>(
      'getShopProductTime',
      { productId: forProduct, shopId: shopId.value, city: place.value.cityCode, xy: place.value.location },
      'GET',
      true,
      isTimeSheetAnswer,
    ).ok(then)
  }

  // The need comes from the current `product`, so that must be set first: a duration of 60 and a
  // `minNum` of 2 need 120, and an entry whose `max` is 90 is dropped. The cursor's indexes count
  // positions in this very table, which is why both are replaced together.
  function evaluate(answer: TimeSheetAnswer, preferred: string | number | undefined) {
    const p = product.value
    if (!p) return
    const result = evaluateSlots(answer, p, preferred)
    table.value = result.table
    cursor.value = result.cursor
    chosen.value = result.chosen
    if (result.chosen) loadWorkerItems()
  }

  // Called by both answers, in whichever order they come: the first call returns at the guard, the
  // second evaluates.
  function evaluateOnceBothArrived() {
    if (evaluated || !firstSheet || !product.value) return
    evaluated = true
    waiting.slots = false
    // `buildSlotTable` takes only undefined and null as "no preference", so an empty id is turned
    // into undefined.
    evaluate(firstSheet, preferredId.value || undefined)
  }

  function loadWorkerItems() {
    const w = chosen.value
    if (!w) return
    api<unknown[]>(
      'getShopWorkerProduct',
      { city: place.value.cityCode, shopId: shopId.value, workerId: w.id },
      'GET',
      true,
      isList,
    ).ok((list) => {
      workerItems.value = shopProducts(list)
      // Finds the current item among the technician's items: id 7 in a list of 3, 7, 9 gives index
      // 1. An item that is not listed gives -1, which becomes 0; `product` itself does not change.
      const at = workerItems.value.findIndex((sp) => sameId(sp.ptProduct.id, product.value?.id))
      currentIndex.value = at < 0 ? 0 : at
    })
  }

  function load(query: Record<string, string | undefined>) {
    productId.value = queryId(query.productId)
    shopId.value = queryId(query.shopId)
    preferredId.value = queryId(query.workerId)
    shareParam.value = query.isShare ?? ''
    isShare.value = isShareMode(query.isShare)
    place.value = placeOf(query)
    // Without both ids nothing is asked, and the waiting flags stay false.
    if (!productId.value || !shopId.value) return
    waiting.product = waiting.slots = true
    // the technician row says "暂无可预约技师" only once both answers are in, or one has failed
    const ended = (settled: { kind: string }) => {
      // A successful call leaves the flag alone, because the other answer may still be on its way;
      // `evaluateOnceBothArrived` clears it then.
      if (settled.kind !== 'ok') waiting.slots = false
    }
    api<ShopProductRecord>(
      'getProductInfo',
      { productId: productId.value, shopId: shopId.value, city: place.value.cityCode },
      'GET',
      true,
      isShopProduct,
    )
      .ok((sp) => {
        shopPt.value = sp
        product.value = sp.ptProduct
        // A missing, non-numeric or zero `minNum` gives 1; the text "2" gives 2.
        amount.value = Number(sp.ptProduct.minNum) || 1
        evaluateOnceBothArrived()
      })
      .ended((settled) => {
        waiting.product = false
        ended(settled)
      })
    // Not part of the waiting flags. If it fails, `shop` stays null, `buy` uses the `shopId` of
    // the query and `contact` passes an empty object.
    api<ShopRecord>('getShopDetail', { id: shopId.value }, 'GET', true, isShopRecord).ok(
      (s) => (shop.value = s),
    )
    askTimeSheet(productId.value, (answer) => {
      // Must be stored before the check, which reads `firstSheet`.
      firstSheet = answer
      evaluateOnceBothArrived()
    }).ended(ended)
  }

  // ---- technician sheet ----

  function openTechSheet() {
    if (!chosen.value) return
    // Keeping the reference is enough, since the pick functions replace the cursor and never write
    // into it.
    cursorWhenOpened = cursor.value
    techSheet.value = true
  }
  function pickDate(index: number) {
    cursor.value = moveToDate(table.value, index)
  }
  function pickTime(index: number) {
    cursor.value = moveToTime(table.value, cursor.value, index)
  }
  function pickWorker(index: number) {
    cursor.value = { ...cursor.value, workerIndex: index }
  }
  function confirmTechnician() {
    const w = confirmedTechnician(cursor.value)
    if (w) {
      // Cleared so that `techSheetClosed` does not undo the confirmed choice. Without a technician
      // it stays set, and closing restores the old cursor.
      cursorWhenOpened = null
      chosen.value = w
      loadWorkerItems()
    }
    techSheet.value = false
  }
  /** Closed without "确定选择": the cursor goes back to the chosen technician's slot. */
  function techSheetClosed() {
    if (cursorWhenOpened) cursor.value = cursorWhenOpened
    cursorWhenOpened = null
  }

  // ---- item sheet ----

  function openItemSheet() {
    // The draft starts from the page's values each time, so changes from a sheet closed without
    // confirming are lost.
    sheet.value = {
      index: currentIndex.value,
      sp: shopPt.value,
      product: product.value,
      amount: amount.value,
    }
    itemSheet.value = true
  }
  function pickItem(index: number) {
    const sp = workerItems.value[index]
    if (!sp) return
    // Another item starts at its own smallest quantity; the amount set for the previous one is not
    // carried over.
    sheet.value = { index, sp, product: sp.ptProduct, amount: Number(sp.ptProduct.minNum) || 1 }
  }
  function setSheetAmount(n: number) {
    sheet.value = { ...sheet.value, amount: n }
  }
  function confirmItem() {
    itemSheet.value = false
    const s = sheet.value
    if (!s.sp || !s.product) return
    shopPt.value = s.sp
    product.value = s.product
    amount.value = s.amount
    currentIndex.value = s.index
    // The current technician becomes the preference for the new item. If no entry gives them
    // enough time for its need, `evaluateSlots` falls back to the earliest start time with a free
    // technician.
    const keep = chosen.value?.id
    // Calls `evaluate` directly, because `evaluateOnceBothArrived` lets only the first evaluation
    // through.
    askTimeSheet(String(s.product.id), (answer) => evaluate(answer, keep))
  }

  // ---- buying, contact, sharing ----

  let buying = false
  // The order of the checks decides what the user sees: a shared page goes to the app first, then
  // a missing technician or item gives the toast, and only then is sign-in asked for.
  function buy() {
    if (isShare.value) return openApp()
    const w = chosen.value
    const p = product.value
    if (!w || !p) {
      feedback.toast({ title: '请选择技师', icon: 'none' })
      return
    }
    if (!signedIn()) {
      push(LOGIN_ROUTE)
      return
    }
    // A second tap while the push is still running would open the order screen twice; the flag
    // falls when the push has ended, whatever its outcome.
    if (buying) return
    buying = true
    push(
      CONFIRM_ORDER_ROUTE,
      purchaseHandOver({
        product: p,
        chosen: w,
        shopId: shop.value?.id ?? shopId.value,
        amount: amount.value,
        cursor: cursor.value,
      }),
    ).ended(() => (buying = false))
  }

  // Same guard as `buying`, held until the contact call has ended.
  let contacting = false
  function contact() {
    if (isShare.value) return openApp()
    if (contacting) return
    contacting = true
    contactShop(shop.value ?? {}).ended(() => (contacting = false))
  }

  function shareTo(scene: ShareScene) {
    sharePage({
      scene,
      link: productShareLink(
        product.value?.id ?? productId.value,
        shopId.value,
        chosen.value?.id,
        place.value.cityCode,
        place.value.location,
      ),
      title: productShareTitle(scene, shop.value, product.value),
      summary: PRODUCT_SHARE_SUMMARY,
      picture: product.value?.pic ?? '',
    })
  }

  function openShop() {
    // Passes on the query's raw `isShare` text, not the boolean derived from it.
    push('/pages/technician/shophome', { storeid: shopId.value, isShare: shareParam.value })
  }
  function openReviews() {
    const sp = shopPt.value
    push('/pages/technician/techqscore', {
      productId: product.value?.id ?? productId.value,
      shopId: shopId.value,
      stars: sp?.stars,
      soldCount: sp?.soldCount,
      goodrate: sp?.goodrate,
    })
  }

  return {
    isShare,
    waiting,
    shopPt,
    product,
    shop,
    amount,
    chosen,
    workerItems,
    table,
    cursor,
    itemSheet,
    techSheet,
    shareOpen,
    sheet,
    sheetBounds,
    load,
    // Wrapped so that an event from a click handler does not reach `back` as an argument.
    back: () => back(),
    openTechSheet,
    pickDate,
    pickTime,
    pickWorker,
    confirmTechnician,
    techSheetClosed,
    openItemSheet,
    pickItem,
    setSheetAmount,
    confirmItem,
    buy,
    contact,
    shareTo,
    openShop,
    openReviews,
    openGuarantee: () => push('/pages/technician/serveprotect'),
    openRules: () => push('/pages/technician/refundrules/refundrules'),
  }
}
