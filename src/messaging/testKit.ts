// Test support for the messaging screens: fake platform, a stack with the screen under test over a
// home root, the screens it opens as recorders, and stored IM messages.
import { config, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import EmptyNotice from '@/app/widgets/EmptyNotice.vue'
import { ApiRegistry, type ApiKey } from '@/core/net/apiRegistry'
import { toImRecord, type ImMessage, type ImMessageRecord } from '@/platform/im'
import { useBadgeForTests } from '@/platform/badge'
import { fakeBadge } from '@/platform/badge/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { useTransportForTests } from '@/platform/transport'
import { envelope, fakeTransport, type FakeHandler, type FakeTransport } from '@/platform/transport/fake'

/**
 * Kept as text because 19 digits exceed the integers a JavaScript number holds exactly; as a
 * number the last digits would change.
 */
export const ME = '1765000000000000001'
export const USER = { id: ME, phone: '13800138000', headPic: 'https://img.test/me.png', nickname: '小王' }
export const HOME = '/pages/home/index'

/**
 * Holds both participants keyed by their ids, so either side of the conversation can be looked up
 * from the same message.
 */
export const card = (shop: string, name = `店铺${shop}`) => ({
  [ME]: { id: ME, name: '小王', avatar: 'https://img.test/me.png', phone: '13800138000' },
  [shop]: { id: shop, name, avatar: `https://img.test/${shop}.png`, phone: '13911110101' },
})

/**
 * Advances only when `textRecord` is called without `at`, which keeps default ids distinct and
 * times in call order. Two records given the same `at` share an id.
 */
let clock = 1_780_000_000_000
/** A stored text message between the customer and `shop`; `mine` makes the customer its sender. */
export function textRecord(shop: string, text: string, mine = false, at = clock++): ImMessageRecord {
  const message: ImMessage = {
    id: `m-${at}`,
    type: 'txt',
    chatType: 'singleChat',
    from: mine ? ME : shop,
    to: mine ? shop : ME,
    msg: text,
    ext: card(shop),
    time: at,
  }
  return toImRecord(message, ME)
}

export interface Kit {
  net: FakeTransport
  ui: FakeFeedback
  store: LocalStore
  badge: ReturnType<typeof fakeBadge>
  log: string[]
}

/**
 * Replaces store, transport, feedback, badge and Pinia with new ones, so it belongs before the
 * screen is mounted. The returned `log` starts empty and is filled by the recording screens that
 * `openScreen` registers.
 */
export function setUpKit(keys: Record<string, unknown> = {}): Kit {
  config.global.components.empty = EmptyNotice
  setActivePinia(createPinia())
  const store = createLocalStore({ backing: memoryBacking() })
  // `keys` is spread last, so a test can replace the signed-in user or token, or add further
  // entries.
  for (const [k, v] of Object.entries({ userInfo: USER, token: 't-1', myUsername: ME, ...keys }))
    store.set(k, v)
  useStorageForTests(store)
  const net = fakeTransport()
  useTransportForTests(net)
  const ui = fakeFeedback()
  useFeedbackForTests(ui)
  const badge = fakeBadge()
  useBadgeForTests(badge)
  return { net, ui, store, badge, log: [] }
}

/**
 * Takes out the transport and feedback fakes only; store, badge and Pinia stay until the next
 * `setUpKit` replaces them.
 */
export function tearDownKit(): void {
  useTransportForTests(null)
  useFeedbackForTests(null)
}

/**
 * A function is registered as the handler and can decide per request; any other value is wrapped
 * in a success envelope. A failure therefore has to come from a handler.
 */
export function answer(kit: Kit, key: ApiKey, result: unknown | FakeHandler): void {
  kit.net.on(ApiRegistry[key], typeof result === 'function' ? (result as FakeHandler) : envelope(result))
}

/**
 * Screens the one under test may open. `openScreen` drops the tested route from this list so it is
 * not registered twice, and names each recorder by the path after `/pages/`, such as `chat/index`.
 */
const OPENED = [
  '/pages/chat/index',
  '/pages/chat/systemMsg',
  '/pages/chatroom/chatroom',
  '/pages/webview/webview',
  '/pages/home/selectaddress',
]

/** The screen under test opened at `address` over a home root; the other screens record their loads. */
export async function openScreen(
  kit: Kit,
  address: string,
  screen: Component,
  window: { pullDownRefresh?: boolean; bar?: 'own'; title?: string } = {},
  real: Record<string, Component> = {},
): Promise<MountedStack> {
  // Pages are registered by bare route, while `startAt` keeps the whole address so the screen
  // still receives its query.
  const route = address.split('?')[0]
  const pages = testPages([
    { route: HOME, tab: true, component: recordingScreen('home', kit.log) },
    {
      route,
      component: screen,
      window: { pullDownRefresh: window.pullDownRefresh, bar: window.bar },
      title: window.title,
    },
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
 * One flush is not enough when an answer starts another request or render, so five rounds run. A
 * longer chain needs another call.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}
