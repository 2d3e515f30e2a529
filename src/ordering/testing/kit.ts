// Test support for the ordering screens: a fake platform and a stack with the tabs the screens switch to.
import { config, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { useTransportForTests } from '@/platform/transport'
import { fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { usePaymentBridgeForTests } from '@/platform/payment'
import { fakeBridge, type FakeBridge } from '@/platform/payment/fake'
import { mountStack, type MountedStack } from '@/platform/screens/testHarness'
import { K } from '@/core/state/localKeys'
import EmptyNotice from '@/app/widgets/EmptyNotice.vue'

export interface Platform {
  store: LocalStore
  transport: FakeTransport
  feedback: FakeFeedback
  bridge: FakeBridge
}

export const CUSTOMER = { id: '1765000000000000001', phone: '13800138000', nickname: '演示用户' }

/** Fresh storage (signed in unless `keys` says otherwise), transport, feedback, bridge and pinia. */
export function fakePlatform(keys: Record<string, unknown> = { [K.userInfo]: CUSTOMER }): Platform {
  const store = createLocalStore({ backing: memoryBacking() })
  for (const [k, v] of Object.entries(keys)) store.set(k, v)
  useStorageForTests(store)
  const transport = fakeTransport()
  useTransportForTests(transport)
  const feedback = fakeFeedback()
  useFeedbackForTests(feedback)
  const bridge = fakeBridge()
  usePaymentBridgeForTests(bridge)
  setActivePinia(createPinia())
  // registered app-wide in main.ts
  config.global.components.empty = EmptyNotice
  return { store, transport, feedback, bridge }
}

export const ORDER_TAB_BAR = {
  list: [
    { route: '/pages/home/index', label: '首页' },
    { route: '/pages/order/index', label: '订单' },
  ],
}

export async function startStack(opts: Parameters<typeof mountStack>[0]): Promise<MountedStack> {
  const s = mountStack({ tabBar: ORDER_TAB_BAR, ...opts })
  await settle()
  return s
}

/** Lets answers, screen chunks and renders through. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await flushPromises()
}

/** The element a selector finds inside a screen; throws when there is none, so tests read as assertions. */
export function find<T extends Element = HTMLElement>(root: ParentNode | undefined, selector: string): T {
  const el = root?.querySelector<T>(selector)
  if (!el) throw new Error(`nothing matches ${selector}`)
  return el
}

export function findByText(root: ParentNode | undefined, selector: string, text: string): HTMLElement {
  const el = [...(root?.querySelectorAll<HTMLElement>(selector) ?? [])].find(
    (e) => e.textContent?.trim() === text,
  )
  if (!el) throw new Error(`no ${selector} with text ${text}`)
  return el
}

export const texts = (root: ParentNode | undefined, selector: string): string[] =>
  [...(root?.querySelectorAll(selector) ?? [])].map((e) => e.textContent?.trim() ?? '')

export async function tap(el: Element): Promise<void> {
  el.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}
