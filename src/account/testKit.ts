// Test support for the account screens: a fake platform and a stack with the four tabs.
import { config, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { useTransportForTests } from '@/platform/transport'
import { fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { useSystemForTests } from '@/platform/system'
import { fakeSystem } from '@/platform/system/fake'
import {
  mountStack,
  recordingScreen,
  testPages,
  type MountedStack,
  type TestPage,
} from '@/platform/screens/testHarness'
import EmptyNotice from '@/app/widgets/EmptyNotice.vue'

/**
 * The fakes that one `fakePlatform` call put in place, handed back so a test can set answers and
 * read what was recorded.
 */
export interface Platform {
  store: LocalStore
  net: FakeTransport
  feedback: FakeFeedback
  system: ReturnType<typeof fakeSystem>
}

/**
 * Has no avatar and no balance; tests spread it and add the fields they need.
 */
export const CUSTOMER = {
  id: '1765000000000000001',
  imPassword: 'im-secret',
  phone: '13800138000',
  nick: '演示用户',
}

/**
 * Builds new fakes on each call and installs them in place of the former ones. The keys are
 * written before the store is installed, so a screen mounted later finds them on its first read.
 * Call it before `startStack`.
 */
export function fakePlatform(keys: Record<string, unknown> = {}): Platform {
  const store = createLocalStore({ backing: memoryBacking() })
  for (const [k, v] of Object.entries(keys)) store.set(k, v)
  useStorageForTests(store)
  const net = fakeTransport()
  useTransportForTests(net)
  const feedback = fakeFeedback()
  useFeedbackForTests(feedback)
  const system = fakeSystem()
  useSystemForTests(system)
  // A new Pinia keeps the state of one test's stores out of the next.
  setActivePinia(createPinia())
  // registered app-wide in main.ts
  config.global.components.empty = EmptyNotice
  return { store, net, feedback, system }
}

export const TABS = ['/pages/home/index', '/pages/service/index', '/pages/order/index', '/pages/my/index']

/**
 * A stack whose four tabs and every other route are recording screens, except the screens given;
 * `log` receives their life events.
 */
export async function startStack(screens: Record<string, Component>, log: string[], startAt?: string) {
  const others = [
    '/pages/login/index',
    '/pages/my/set/index',
    '/pages/chat/index',
    '/pages/technician/techdetail',
    '/pages/my/balance',
    '/pages/my/cash',
  ]
  // The set drops repeats, so a route that is both listed here and given in `screens` gets one
  // page. The tabs come first.
  const routes = [...new Set([...TABS, ...others, ...Object.keys(screens)])]
  // A given screen wins over the recording one. A recording screen is named by its path after
  // `pages`, so `/pages/my/balance` logs as `my-balance`.
  const pages: TestPage[] = routes.map((route) => ({
    route,
    tab: TABS.includes(route) ? true : undefined,
    window: route === '/pages/my/wallet' ? { pullDownRefresh: true, titleButton: '积分明细' } : {},
    component: screens[route] ?? recordingScreen(route.split('/').slice(2).join('-'), log),
  }))
  const s = mountStack({
    pages: testPages(pages),
    tabBar: { list: TABS.map((route) => ({ route, label: route })) },
    startAt,
  })
  await settle()
  return s
}

/**
 * Flushes several rounds because an answer can start another request or render that only finishes
 * in a later one. Work that waits on a longer timer is not covered.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/**
 * Throws instead of returning null, so a failing test names its selector, and `vi.waitFor` can
 * retry the call until the element is there.
 */
export function find<T extends Element = HTMLElement>(root: ParentNode | undefined, selector: string): T {
  const el = root?.querySelector<T>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

export type { MountedStack }
