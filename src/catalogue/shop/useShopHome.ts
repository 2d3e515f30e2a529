// The shop screen's state and actions.
import { ref, shallowRef } from 'vue'
import { api } from '@/core/net/backendClient'
import { back, push, pushNeedLogin } from '@/core/nav/navigator'
import type { ShareScene } from '@/platform/share'
import type { ShopProductRecord, ShopRecord, WorkerRecord } from '@/catalogue/records'
import { contactShop } from '@/core/util/contactShop'
import { isPage, isShopRecord, shopProducts, workers as workerRecords } from '@/catalogue/detail/decoders'
import { openApp } from '@/catalogue/detail/openApp'
import { isShareMode, placeOf, queryId } from '@/catalogue/detail/screenQuery'
import { sharePage } from '@/catalogue/detail/sharing'
import { SHOP_SHARE_SUMMARY, shopShareLink, technicianOpening } from './shopHome'

/**
 * Call load first with the page's query: the other actions read the shop id, city and record it
 * fills in. The records sit in shallowRef, so the screen redraws when a whole record or list is
 * replaced, not when a field inside one is changed.
 */
export function useShopHome() {
  const storeid = ref('')
  const shareParam = ref('')
  const isShare = ref(false)
  const place = ref({ cityCode: '', location: '' })
  const shop = shallowRef<ShopRecord | null>(null)
  const technicians = shallowRef<WorkerRecord[]>([])
  const items = shallowRef<ShopProductRecord[]>([])
  const techniciansLoaded = ref(false)
  const itemsLoaded = ref(false)
  const tab = ref(0)
  const shareOpen = ref(false)
  // A plain variable, not a ref, because it is not returned for the screen to draw; it only holds
  // off a second contact request.
  let contacting = false

  function load(query: Record<string, string | undefined>) {
    storeid.value = queryId(query.storeid)
    shareParam.value = query.isShare ?? ''
    isShare.value = isShareMode(query.isShare)
    place.value = placeOf(query)
    // Without a shop id nothing is requested, so no callback would ever set the loaded flags. They
    // are set here, which leaves the screen with empty lists instead of an endless wait.
    if (!storeid.value) {
      techniciansLoaded.value = itemsLoaded.value = true
      return
    }
    const { cityCode, location } = place.value
    api<ShopRecord>('getShopDetail', { id: storeid.value }, 'GET', true, isShopRecord).ok(
      (s) => (shop.value = s),
    )
    // One request takes up to 1000 technicians; nothing here asks for a second page.
    api<{ records: unknown[] }>(
      'getWorkerList',
      {
        city: cityCode,
        xy: location,
        shopId: storeid.value,
        businessStatus: 'ONLINE',
        freeOnly: false,
        pageSize: 1000,
      },
      'GET',
      true,
      isPage,
    )
      .ok((page) => (technicians.value = workerRecords(page.records)))
      .ended(() => (techniciansLoaded.value = true))
    api<{ records: unknown[] }>(
      'getShopProductList',
      { city: cityCode, shopId: storeid.value },
      'GET',
      true,
      isPage,
    )
      .ok((page) => (items.value = shopProducts(page.records)))
      .ended(() => (itemsLoaded.value = true))
  }

  function openTechnician(w: WorkerRecord) {
    const o = technicianOpening(w.id, isShare.value)
    if (o.guarded) pushNeedLogin(o.route, o.query)
    else push(o.route, o.query)
  }

  // Passes on the raw isShare text from the address, not the boolean derived from it; '' when the
  // address had none.
  function openItem(sp: ShopProductRecord) {
    push('/pages/technician/projectdetail', {
      productId: sp.ptProduct.id,
      shopId: storeid.value,
      isShare: shareParam.value,
    })
  }

  // Works before the shop record arrives: the id comes from the query, and the three figures are
  // then undefined.
  function openReviews() {
    const s = shop.value
    push('/pages/technician/techqscore', {
      shopId: storeid.value,
      stars: s?.stars,
      soldCount: s?.orderCount,
      goodrate: s?.goodrate,
    })
  }

  function contact() {
    // Share mode returns before the contacting flag is touched, so it is never held off by it.
    if (isShare.value) return openApp()
    if (contacting) return
    contacting = true
    contactShop(shop.value ?? {}).ended(() => (contacting = false))
  }

  function shareTo(scene: ShareScene) {
    const s = shop.value
    // Title and picture come from the shop record, so nothing is shared until it has loaded.
    if (!s) return
    sharePage({
      scene,
      link: shopShareLink(storeid.value, place.value.cityCode, place.value.location),
      title: s.name ?? '',
      summary: SHOP_SHARE_SUMMARY,
      picture: s.pic ?? '',
    })
  }

  return {
    storeid,
    isShare,
    shop,
    technicians,
    items,
    techniciansLoaded,
    itemsLoaded,
    tab,
    shareOpen,
    load,
    // The wrapper drops whatever a click handler passes in, so this goes back exactly one screen.
    back: () => back(),
    openTechnician,
    openItem,
    openReviews,
    contact,
    shareTo,
  }
}
