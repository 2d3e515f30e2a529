/*
 * Provides three interchangeable backings over localStorage, Capacitor Preferences and secure
 * storage. Each puts KEY_PREFIX before a key on write and remove, and load() keeps only entries
 * with that prefix and strips it again: 'city' is stored as 'mv:city' and comes back as 'city'.
 * Values pass through as raw text; parsing is left to the store.
 */
import type { StorageBacking } from './types'

export const KEY_PREFIX = 'mv:'

/** localStorage, with our prefix so only LocalStore's own keys are read back. */
export function webBacking(storage: Storage | undefined = globalThis.localStorage): StorageBacking {
  return {
    async load() {
      const out: Record<string, string> = {}
      // Without a storage object load() gives an empty record, and write and remove do nothing.
      if (!storage) return out
      for (let i = 0; i < storage.length; i++) {
        const full = storage.key(i)
        if (full?.startsWith(KEY_PREFIX)) out[full.slice(KEY_PREFIX.length)] = storage.getItem(full) ?? ''
      }
      return out
    },
    async write(key, raw) {
      // setItem throws when the quota is full; the async method turns that into a rejection, which
      // the store's queue catches and logs.
      storage?.setItem(KEY_PREFIX + key, raw)
    },
    async remove(key) {
      storage?.removeItem(KEY_PREFIX + key)
    },
  }
}

interface PreferencesLike {
  keys(): Promise<{ keys: string[] }>
  get(o: { key: string }): Promise<{ value: string | null }>
  set(o: { key: string; value: string }): Promise<void>
  remove(o: { key: string }): Promise<void>
}

/** Capacitor Preferences: the OS may reclaim a web view's localStorage, not these. */
export function preferencesBacking(prefs: PreferencesLike): StorageBacking {
  return {
    async load() {
      const out: Record<string, string> = {}
      const { keys } = await prefs.keys()
      for (const full of keys) {
        if (!full.startsWith(KEY_PREFIX)) continue
        const { value } = await prefs.get({ key: full })
        // A null value leaves the key out, so it reads as missing.
        if (value != null) out[full.slice(KEY_PREFIX.length)] = value
      }
      return out
    },
    write: (key, raw) => prefs.set({ key: KEY_PREFIX + key, value: raw }),
    remove: (key) => prefs.remove({ key: KEY_PREFIX + key }),
  }
}

interface SecureStorageLike {
  get(key: string, convertDate?: boolean, sync?: boolean): Promise<unknown>
  set(key: string, data: unknown, convertDate?: boolean, sync?: boolean): Promise<void>
  remove(key: string, sync?: boolean): Promise<boolean>
  keys(sync?: boolean): Promise<string[]>
}

/** Keychain / Keystore for secrets; values are kept as our own JSON text. */
export function secureBacking(secure: SecureStorageLike): StorageBacking {
  return {
    async load() {
      const out: Record<string, string> = {}
      for (const key of await secure.keys()) {
        if (!key.startsWith(KEY_PREFIX)) continue
        // false turns date conversion off, so text that looks like a date stays a string and
        // passes the check below.
        const value = await secure.get(key, false)
        if (typeof value === 'string') out[key.slice(KEY_PREFIX.length)] = value
      }
      return out
    },
    write: (key, raw) => secure.set(KEY_PREFIX + key, raw, false),
    remove: async (key) => {
      await secure.remove(KEY_PREFIX + key)
    },
  }
}
