// Test support for the detail, shop, item and review screens: fake platform, a stack with the screen
// under test over a home root, the screens it opens as recorders, and sample records.
import { defineComponent, h, type Component } from 'vue'
import { config, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import EmptyNotice from '@/app/widgets/EmptyNotice.vue'
import type { ShopProductRecord, ShopRecord, WorkerRecord } from '@/catalogue/records'
import { ApiRegistry, type ApiKey } from '@/core/net/apiRegistry'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { useTransportForTests } from '@/platform/transport'
import { envelope, fakeTransport, type FakeHandler, type FakeTransport } from '@/platform/transport/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { useShareForTests } from '@/platform/share'
import { fakeShare, type FakeShare } from '@/platform/share/fake'
import { useMapPointForTests } from '@/platform/mapPoint'
import { fakeMapPoint } from '@/platform/mapPoint/fake'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'

export const HOME = '/pages/home/index'
/**
 * The id is a string because it is larger than the integers a JavaScript number holds exactly; as
 * a number its last digits would change.
 */
export const USER = {
  id: '1765000000000000001',
  phone: '13800138000',
  headPic: 'https://img.test/me.png',
  nickname: '小王',
}
export const path = (key: ApiKey) => ApiRegistry[key]

/**
 * The fakes a test programs and reads. They are the same objects that setUpKit installs in the
 * platform modules, so a change made here is seen by the screen under test.
 */
export interface Kit {
  net: FakeTransport
  ui: FakeFeedback
  store: LocalStore
  share: FakeShare
  map: ReturnType<typeof fakeMapPoint>
  /** life events of the recording screens: "name:load {query}" */
  log: string[]
}

/** A shop card that only shows the shop's name (the real card belongs to the lists). */
const StoreItemStub = defineComponent({
  props: { item: { type: Object, required: true } },
  setup: (props) => () => h('div', { class: 'store-item-stub' }, String((props.item as ShopRecord).name)),
})

/**
 * Call it before openScreen: screens read the store and send their calls as soon as they load.
 * `keys` are the LocalStore entries the screen should find, for example the signed-in user.
 */
export function setUpKit(keys: Record<string, unknown> = {}): Kit {
  // These registrations sit on the shared test-utils config, so they also hold for later mounts in
  // the same test file; tearDownKit leaves them in place.
  config.global.components.empty = EmptyNotice
  config.global.components.storeItem = StoreItemStub
  setActivePinia(createPinia())
  const store = createLocalStore({ backing: memoryBacking() })
  for (const [k, v] of Object.entries(keys)) store.set(k, v)
  useStorageForTests(store)
  const net = fakeTransport()
  useTransportForTests(net)
  const ui = fakeFeedback()
  useFeedbackForTests(ui)
  // Without a wanted thumbnail, sharePage skips the picture download and shares at once with an
  // empty thumb.
  const share = fakeShare({ wantsThumbnail: false })
  useShareForTests(share)
  const map = fakeMapPoint()
  useMapPointForTests(map)
  return { net, ui, store, share, map, log: [] }
}

/**
 * Takes the installed fakes out of the platform modules. Storage and Pinia are not touched here;
 * the next setUpKit puts new ones in their place.
 */
export function tearDownKit(): void {
  useTransportForTests(null)
  useFeedbackForTests(null)
  useShareForTests(null)
  useMapPointForTests(null)
}

/** Answers a registry key with a success envelope (or a handler of its own). */
export function answer(kit: Kit, key: ApiKey, result: unknown | FakeHandler): void {
  // Only a function counts as a handler. Everything else is wrapped as a success, so null stands
  // for a successful answer with no content.
  kit.net.on(path(key), typeof result === 'function' ? (result as FakeHandler) : envelope(result))
}

/**
 * Routes that openScreen registers besides home and the tested screen. `real` can replace the
 * recorder of a route in this list only; a route outside it is ignored there.
 */
const OPENED = [
  '/pages/login/index',
  '/pages/order/confirmorder',
  '/pages/chatroom/chatroom',
  '/pages/technician/techdetail',
  '/pages/technician/projectdetail',
  '/pages/technician/shophome',
  '/pages/technician/techqscore',
  '/pages/technician/techqualifica',
  '/pages/technician/serveprotect',
  '/pages/technician/refundrules/refundrules',
  '/pages/home/store-list',
  '/pages/home/selectaddress',
  '/pages/service/search',
  '/pages/home/good-detail',
]

/** The screen under test opened at `address` over a home root; the screens it may open record their loads. */
export async function openScreen(
  kit: Kit,
  address: string,
  screen: Component,
  window: { pullDownRefresh?: boolean } = {},
  real: Record<string, Component> = {},
): Promise<MountedStack> {
  // Pages are registered without their query, while the stack still starts at the full address so
  // that the screen receives its fields.
  const route = address.split('?')[0]
  // The tested route is filtered out of OPENED so that it is not registered twice. Recorders are
  // named by the route without "/pages/": '/pages/technician/techdetail' logs as
  // 'technician/techdetail'.
  const pages = testPages([
    { route: HOME, tab: true, component: recordingScreen('home', kit.log) },
    { route, component: screen, window: { bar: 'own', ...window } },
    ...OPENED.filter((r) => r !== route).map((r) => ({
      route: r,
      component: real[r] ?? recordingScreen(r.split('/').slice(2).join('/'), kit.log),
    })),
  ])
  const s = mountStack({ pages, startAt: address })
  await settle()
  return s
}

/**
 * Several rounds, because an answer may start further promise work that a single flush would not
 * reach. It does not wait for real delays; those need vi.waitFor.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** The address the stack shows now ("/pages/…?query"). */
export const location = (s: MountedStack): string => s.history.location

/**
 * `over` is spread last and shallowly: passing ptShop replaces the whole nested shop, so its id
 * and name must both be given if both matter.
 */
export function worker(id: number, over: Partial<WorkerRecord> = {}): WorkerRecord {
  return {
    id,
    name: `技师${id}`,
    sex: 2,
    pics: `https://img.test/w${id}.jpg,https://img.test/w${id}b.jpg`,
    tag: '金牌技师|手法细腻',
    about: '从业八年，擅长肩颈调理。',
    stars: 4.5,
    goodrate: 0.9,
    commentCount: 10,
    orderCount: 100,
    ptShop: { id: 101, name: '静享推拿·国贸店' },
    distance: 1500,
    serviceRadius: 10,
    distancePosition: '116.457812,39.910613',
    ...over,
  }
}

export function shop(id: number, over: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id,
    name: `店铺${id}`,
    pic: `https://img.test/s${id}.jpg`,
    logo: `https://img.test/s${id}-logo.jpg`,
    stars: 4.8,
    goodrate: 0.97,
    orderCount: 3268,
    reviewCount: 1204,
    openTime: '10:00',
    closeTime: '23:00',
    companyName: '北京静享健康管理有限公司',
    certificateStatus: 'CONFIRMED',
    about: '第一行\n第二行',
    type: 'ENTERPRISE',
    businessLicense: `https://img.test/s${id}-licence.jpg`,
    phone: '13911110101',
    ...over,
  }
}

/**
 * `over` changes the inner ptProduct only; the sold count has its own parameter and the rating
 * fields are fixed. The defaults need 60 free minutes for a booking (duration 60 times minNum 1).
 */
export function item(
  id: number,
  over: Partial<ShopProductRecord['ptProduct']> = {},
  sold = 120,
): ShopProductRecord {
  return {
    ptProduct: {
      id,
      name: `项目${id}`,
      pic: `https://img.test/p${id}.jpg`,
      price: 198,
      duration: 60,
      unitText: '分钟',
      minNum: 1,
      about: '项目介绍\n第二行',
      orderNotice: '须知一\n须知二',
      productPics: `https://img.test/p${id}-1.jpg,https://img.test/p${id}-2.jpg`,
      ...over,
    },
    soldCount: sold,
    stars: 4.7,
    goodrate: 0.95,
    reviewCount: 42,
  }
}

/** "YYYY-MM-DD" of today plus `days`, in local time. */
export function day(days = 0): string {
  const d = new Date()
  // setDate carries over month and year ends: one day after 31 January is set as the 32nd and
  // becomes 1 February. Negative `days` go back the same way.
  d.setDate(d.getDate() + days)
  const p = (n: number) => String(n).padStart(2, '0')
  // Built from the local parts, since toISOString would give the UTC date, which can be a day off
  // near midnight. getMonth counts from 0, hence the + 1.
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}
