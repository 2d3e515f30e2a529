// Home's sections, the new-message flag, the current place and where the controls lead.
import { reactive, ref, shallowRef } from 'vue'
import type { ShopRecord, WorkerRecord } from '@/catalogue/records'
import type { Outcome } from '@/core/net/outcome'
import { push, pushNeedLogin, switchTab } from '@/core/nav/navigator'
import { K } from '@/core/state/localKeys'
import { storage } from '@/platform/storage'
import { onShow } from '@/platform/screens'
import { callsOf, freshHomeLoads, startHomeLoads, takeHomeLoads, type HomeLoads } from './homeLoads'
import { together } from './together'
import {
  bannerAction,
  bannersOf,
  pickedPlaceOf,
  SERVICE_TAB,
  SHOP_BLOCK_SIZE,
  splitColumns,
  type BannerRecord,
} from './homeRules'
import { useNewMessageFlag } from '@/core/util/noticeFlag'

export const CHAT_LIST = '/pages/chat/index'
export const LOGIN = '/pages/login/index'
export const TECH_DETAIL = '/pages/technician/techdetail'
export const SHOP_HOME = '/pages/technician/shophome'

const signedIn = () => !!storage.get(K.userInfo)
const textOf = (v: unknown) => (typeof v === 'string' ? v : '')

/**
 * Shows an answer now if it is already in, else when it comes (through `later`); `ended` runs on
 * either ending.
 */
function onAnswer<T>(
  call: Outcome<T>,
  show: (value: T) => void,
  ended: () => void,
  later: (update: () => void) => void,
) {
  const now = call.peek()
  if (!now) {
    call.ok((value) => later(() => show(value)))
    call.ended(() => later(ended))
    return
  }
  if (now.kind === 'ok') show(now.value)
  ended?.()
}

export function useHome() {
  const place = ref(textOf(storage.get(K.address)))
  // A refused session ends as on every other call: the message, then the log-in screen.
  const { hasNewMsg, refresh: refreshFlag } = useNewMessageFlag(true)
  const carousel = shallowRef<BannerRecord[]>([])
  const activities = shallowRef<BannerRecord[]>([])
  const goodWorkers = shallowRef<WorkerRecord[]>([])
  const left = shallowRef<WorkerRecord[]>([])
  const right = shallowRef<WorkerRecord[]>([])
  const shops = shallowRef<ShopRecord[]>([])
  /** The recommendations have answered once: only then is "nothing" news (a failure says nothing). */
  const settledOnce = ref(false)
  /** Each section's call is still out: an empty section keeps its box (a placeholder) meanwhile. */
  const waiting = reactive({
    carousel: false,
    activities: false,
    recommend: false,
    shops: false,
    good: false,
  })

  function loadSections(loads: HomeLoads) {
    const until = (key: keyof typeof waiting) => {
      waiting[key] = true
      return () => (waiting[key] = false)
    }
    // five independent calls; each answer replaces its own section, a failure keeps what was shown;
    // the answers still out fill their sections together
    const later = together(callsOf(loads))
    onAnswer(loads.carousel, (list) => (carousel.value = bannersOf(list)), until('carousel'), later)
    onAnswer(loads.activities, (list) => (activities.value = bannersOf(list)), until('activities'), later)
    onAnswer(
      loads.recommend,
      (list) => {
        const columns = splitColumns(list)
        left.value = columns.left
        right.value = columns.right
        settledOnce.value = true
      },
      until('recommend'),
      later,
    )
    onAnswer(loads.shops, (list) => (shops.value = list), until('shops'), later)
    onAnswer(loads.goodWorkers, (list) => (goodWorkers.value = list), until('good'), later)
  }

  // The first showing's calls are taken over here rather than at onShow: answers that came in while
  // the app opened are then in Home's very first drawing.
  let firstLoads: HomeLoads | null = takeHomeLoads()
  loadSections(firstLoads)

  onShow(() => {
    place.value = textOf(storage.get(K.address))
    // the first showing keeps the calls taken at setup while they fit; every later one asks anew
    const loads = freshHomeLoads(firstLoads)
    if (loads !== firstLoads) loadSections(loads)
    firstLoads = null
    if (signedIn()) refreshFlag()
    storage.set(K.isHomePage, true)
    // a push notice that arrived before Home was first shown
    if (storage.get(K.hasPushMsg) === true) {
      storage.set(K.hasPushMsg, false)
      push(signedIn() ? CHAT_LIST : LOGIN)
    }
  })

  function onPlacePicked(result: unknown) {
    const picked = pickedPlaceOf(result)
    if (!picked) return
    storage.set(K.address, picked.name)
    storage.set(K.cityCode, picked.cityCode)
    storage.set(K.location, picked.location)
    if (place.value === picked.name) return
    place.value = picked.name
    loadSections(startHomeLoads())
  }

  const go = {
    placePicker: () =>
      push('/pages/home/selectaddress', {}, { events: { acceptAddressData: onPlacePicked } }),
    messages: () => pushNeedLogin(CHAT_LIST),
    guarantee: () => push('/pages/technician/serveprotect'),
    search: () => push('/pages/service/search'),
    worker: (w: WorkerRecord) => pushNeedLogin(TECH_DETAIL, { workerId: w.id }),
    shop: (s: ShopRecord) => push(SHOP_HOME, { storeid: s.id }),
    shopList: () => {
      storage.set(K.serviceType, 1)
      switchTab(SERVICE_TAB)
    },
    banner: (b: BannerRecord) => {
      const action = bannerAction(b.url)
      if (action.kind === 'switchTab') switchTab(action.route)
      else if (action.kind === 'webPage') push(action.route)
    },
  }

  return {
    place,
    hasNewMsg,
    carousel,
    activities,
    goodWorkers,
    left,
    right,
    shops,
    settledOnce,
    waiting,
    topShops: () => shops.value.slice(0, SHOP_BLOCK_SIZE),
    go,
  }
}
