import { isNativePlatform } from '@/platform/native'
import { createLocalStore, memoryBacking } from './localStore'
import { preferencesBacking, secureBacking, webBacking, KEY_PREFIX } from './backings'
import type { LocalStore, StorageBacking } from './types'
import { SECRET_KEYS } from '@/core/state/localKeys'
import { dropBadStoredValues } from '@/core/state/storedShapes'

export type { LocalStore, StorageBacking } from './types'
export { createLocalStore, memoryBacking } from './localStore'

const FIRST_RUN_MARKER = `${KEY_PREFIX}__installed__`

async function deviceBackings(): Promise<{ backing: StorageBacking; secure: StorageBacking }> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ])
  const secure = secureBacking(SecureStorage)
  // Keychain entries survive an uninstall on iOS: a fresh installation starts signed out.
  const marker = await Preferences.get({ key: FIRST_RUN_MARKER })
  if (marker.value == null) {
    for (const key of Object.keys(await secure.load())) await secure.remove(key)
    await Preferences.set({ key: FIRST_RUN_MARKER, value: '1' })
  }
  return { backing: preferencesBacking(Preferences), secure }
}

function pickWebBacking(): StorageBacking {
  try {
    if (typeof localStorage !== 'undefined') return webBacking(localStorage)
  } catch {
    // storage disabled (private mode, sandboxed frame)
  }
  return memoryBacking()
}

let current: LocalStore = createLocalStore({ backing: memoryBacking() })

/** The app's LocalStore. Call `initStorage()` once before creating the stores. */
export const storage: LocalStore = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
  keys: () => current.keys(),
  hydrate: () => current.hydrate(),
  flush: () => current.flush(),
} as LocalStore

let loading: Promise<void> | null = null

/** Loads the stored values, once: later calls wait for the same load. */
export function initStorage(): Promise<void> {
  loading ??= load()
  return loading
}

async function load(): Promise<void> {
  if (isNativePlatform()) {
    const { backing, secure } = await deviceBackings()
    current = createLocalStore({ backing, secureBacking: secure, secureKeys: SECRET_KEYS })
  } else {
    current = createLocalStore({ backing: pickWebBacking() })
  }
  await current.hydrate()
  // a value that cannot be used is dropped before the stores and the launch read it
  dropBadStoredValues(current)
}

/** Tests: swap in a store over a given backing. */
export function useStorageForTests(store: LocalStore): void {
  current = store
}
