// Test support for the catalogue screens: fake platform, a mounted stack and list answers.
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { ShopRecord, WorkerRecord } from '@/catalogue/records'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { useTransportForTests } from '@/platform/transport'
import { fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { mountStack, type MountedStack } from '@/platform/screens/testHarness'

/**
 * The fakes now in use, handed back so a test can inspect what the code under test did with them.
 */
export interface Platform {
  store: LocalStore
  transport: FakeTransport
  feedback: FakeFeedback
}

/** Fresh storage (with `keys` written), transport, feedback and pinia. */
export function fakePlatform(keys: Record<string, unknown> = {}): Platform {
  const store = createLocalStore({ backing: memoryBacking() })
  // The keys are written before the store is installed, so code under test finds them from its
  // first read.
  for (const [k, v] of Object.entries(keys)) store.set(k, v)
  useStorageForTests(store)
  const transport = fakeTransport()
  useTransportForTests(transport)
  const feedback = fakeFeedback()
  useFeedbackForTests(feedback)
  setActivePinia(createPinia())
  return { store, transport, feedback }
}

/**
 * Install the fakes with fakePlatform before calling this: the first screen already runs during
 * the mount.
 */
export async function startStack(opts: Parameters<typeof mountStack>[0]): Promise<MountedStack> {
  const s = mountStack(opts)
  await settle()
  return s
}

/** Lets answers, screen chunks and renders through. */
export async function settle(): Promise<void> {
  // One step can start the next, such as a loaded chunk that mounts a screen which then sends a
  // request, so a single flush may stop halfway. This does not wait out delays such as the guarded
  // push's 200 ms.
  for (let i = 0; i < 4; i++) await flushPromises()
}

/**
 * Overrides are spread last, so a field passed as undefined or null replaces its default instead
 * of falling back to it.
 */
export function worker(id: number, over: Partial<WorkerRecord> = {}): WorkerRecord {
  return {
    id,
    name: `技师${id}`,
    sex: 2,
    pics: `https://img.example.cn/w${id}.jpg,https://img.example.cn/w${id}b.jpg`,
    tag: '金牌技师|手法细腻',
    about: '从业八年',
    recentWorkableTime: '2026-12-23 10:00:00',
    stars: 4.5,
    goodrate: 0.9,
    commentCount: 10,
    orderCount: 100,
    ptShop: { id: 101, name: '静享推拿' },
    distance: 1500,
    ...over,
  }
}

export function shop(id: number, over: Partial<ShopRecord> = {}): ShopRecord {
  return {
    id,
    name: `店铺${id}`,
    pic: `https://img.example.cn/s${id}.jpg`,
    stars: 4.6,
    orderCount: 300,
    reviewCount: 50,
    openTime: '10:00',
    closeTime: '23:00',
    ...over,
  }
}

/** A backend that pages `all` by `pageNo` (and `pageSize`, 10 by default). */
export function pagedAnswer<T>(all: T[], params: Record<string, unknown>) {
  const size = Number(params.pageSize ?? 10)
  const page = Number(params.pageNo ?? 1)
  // Pages count from 1: with 25 items and size 10, page 3 takes slice(20, 30) and returns 5
  // records. A page past the end returns none, with the total still 25.
  return { records: all.slice((page - 1) * size, page * size), total: all.length }
}

export { reachBottom } from '@/platform/screens/testHarness'
