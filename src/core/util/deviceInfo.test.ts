/*
 * Checks how getDeviceInfo merges three sources into one record: the device adapter, the push
 * registration and the local store. All three are passed in as dependencies, so fakes stand in for
 * the platform and no module is mocked. The store is new for each test, so a key counts as never
 * written unless the test sets it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { K } from '@/core/state/localKeys'
import { createLocalStore, memoryBacking, type LocalStore } from '@/platform/storage'
import { fakeDevice } from '@/platform/device/fake'
import { fakePush } from '@/platform/push/fake'
import type { PushAdapter } from '@/platform/push'
import { getDeviceInfo } from './deviceInfo'

let store: LocalStore

beforeEach(() => {
  store = createLocalStore({ backing: memoryBacking() })
})

const ios = {
  system: 'iOS 17.2',
  osName: 'iOS',
  osVersion: '17.2',
  model: 'iPhone X',
  screenWidth: 375,
  screenHeight: 812,
  platform: 'ios' as const,
}

describe('getDeviceInfo', () => {
  it('fills the record from the device, the push registration and LocalStore', async () => {
    store.set(K.networkType, 'wifi')
    store.set(K.version, '1.0.4')
    const info = await getDeviceInfo({
      device: fakeDevice(ios),
      push: fakePush({ clientId: 'cid-9', token: 'apns-9' }),
      storage: store,
    })
    expect(info).toEqual({
      env: 'APP',
      system: 'iOS 17.2',
      model: 'iPhone X',
      screenWidth: 375,
      screenHeight: 812,
      networkType: 'wifi',
      clientId: 'cid-9',
      token: 'apns-9',
      platform: 'ios',
      appVersion: '1.0.4',
    })
  })

  // The fake does hand over a token here, so the empty text comes from the platform check and not
  // from a missing registration; clientId still passes through.
  it.each([
    ['android', 'Android 14'],
    ['web', 'Windows 10'],
  ] as const)('sends no push token on %s', async (platform, system) => {
    const info = await getDeviceInfo({
      device: fakeDevice({ platform, system }),
      push: fakePush({ clientId: 'cid-1', token: 'fcm-1' }),
      storage: store,
    })
    expect(info).toMatchObject({ platform, system, clientId: 'cid-1', token: '' })
  })

  // A rejected getClientInfo is caught inside the Promise.all and replaced with empty texts, so
  // the log-in record is still built from the system facts.
  it('gives empty texts for keys never written and a push service that fails', async () => {
    const broken: PushAdapter = {
      isSupported: true,
      on: () => () => undefined,
      getClientInfo: () => Promise.reject(new Error('no service')),
    }
    const info = await getDeviceInfo({ device: fakeDevice(ios), push: broken, storage: store })
    expect(info).toMatchObject({ networkType: '', appVersion: '', clientId: '', token: '' })
  })
})
