// Shared set-up of the location screen tests: fake backend and maps over one transport, fake
// feedback, storage, device position and a mounted stack with the location screens.
import { vi } from 'vitest'
import { config, flushPromises } from '@vue/test-utils'
import EmptyNotice from '@/app/widgets/EmptyNotice.vue'
import { createPinia, setActivePinia } from 'pinia'
import type { Component } from 'vue'
import { useTransportForTests } from '@/platform/transport'
import { envelope, fakeTransport, type FakeTransport } from '@/platform/transport/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { createLocalStore, memoryBacking, useStorageForTests, type LocalStore } from '@/platform/storage'
import { createMapsClient, useMapsForTests } from '@/platform/maps'
import { useDevicePositionForTests, type GeoPoint } from '@/platform/location'
import { fakePosition, type FakePosition } from '@/platform/location/fake'
import { useDeviceForTests } from '@/platform/device'
import { fakeDevice } from '@/platform/device/fake'
import { ApiRegistry } from '@/core/net/apiRegistry'
import { mountStack, recordingScreen, testPages, type MountedStack } from '@/platform/screens/testHarness'

export const MAPS_BASE = 'https://maps.test'
export const MAPS_KEY = '0123456789abcdef0123456789abcdef'
export const REGEO = '/v3/geocode/regeo'
export const GEO = '/v3/geocode/geo'
export const PLACE_TEXT = '/v3/place/text'
export const path = (key: keyof typeof ApiRegistry) => ApiRegistry[key]

export interface Kit {
  net: FakeTransport
  ui: FakeFeedback
  store: LocalStore
  position: FakePosition
}

/** Fresh fakes for one test; every maps call goes through `net` too. */
export function setUpKit(start: GeoPoint | 'denied' = 'denied'): Kit {
  // the app registers its empty-list widget globally
  config.global.components.empty = EmptyNotice
  setActivePinia(createPinia())
  const net = fakeTransport()
  useTransportForTests(net)
  const ui = fakeFeedback()
  useFeedbackForTests(ui)
  const store = createLocalStore({ backing: memoryBacking() })
  useStorageForTests(store)
  useMapsForTests(createMapsClient({ transport: net, base: () => MAPS_BASE, key: () => MAPS_KEY }))
  const position = fakePosition(start)
  useDevicePositionForTests(position)
  useDeviceForTests(fakeDevice())
  return { net, ui, store, position }
}

export function tearDownKit(): void {
  useTransportForTests(null)
  useFeedbackForTests(null)
  useMapsForTests(null)
  useDevicePositionForTests(null)
}

/** A maps answer: status "1" and the body's fields. */
export const amapOk = (body: Record<string, unknown>) => ({
  status: 200,
  data: { status: '1', info: 'OK', infocode: '10000', ...body },
})
export const amapRefused = { status: 200, data: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' } }

export const serverCity = (id: string, name: string) => envelope({ id, name })

export const HOME = '/pages/home/index'

/** A stack whose root is a plain home screen, with the given screens pushable above it. */
export async function mountScreens(screens: Record<string, Component>): Promise<MountedStack> {
  const log: string[] = []
  const s = mountStack({
    pages: testPages([
      { route: HOME, tab: true, component: recordingScreen('home', log) },
      { route: '/pages/login/index', component: recordingScreen('login', log) },
      ...Object.entries(screens).map(([route, component]) => ({ route, component })),
    ]),
    startAt: HOME,
    tabBar: { list: [{ route: HOME, label: '首页' }] },
  })
  await settle()
  return s
}

/** Lets pending answers, screen loads and renders run. */
export async function settle(): Promise<void> {
  // screens load as chunks: a push may start its import a few turns after the tap
  for (let i = 0; i < 10; i++) {
    await vi.dynamicImportSettled()
    await flushPromises()
  }
}
