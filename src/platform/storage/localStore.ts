/*
 * Keeps the values in a Map that get() reads synchronously, and mirrors changes to a backing in
 * the background. hydrate() must finish before get() can see stored values; set() and remove()
 * change the map first and then queue the backing's operation. secureKeys decides which backing a
 * key belongs to, on load as well as on write.
 */
import type { LocalStore, StorageBacking } from './types'

export interface LocalStoreOptions {
  backing: StorageBacking
  /** Backing for secrets (token, user record); defaults to `backing`. */
  secureBacking?: StorageBacking
  secureKeys?: readonly string[]
  log?: (text: string, err?: unknown) => void
}

export function createLocalStore(opts: LocalStoreOptions): LocalStore {
  const memory = new Map<string, unknown>()
  const secure = new Set(opts.secureKeys ?? [])
  const log = opts.log ?? ((text, err) => console.debug(`[localStore] ${text}`, err ?? ''))
  let queue: Promise<void> = Promise.resolve()

  // Without a secureBacking even a secure key goes to the plain backing.
  const backingOf = (key: string) =>
    secure.has(key) && opts.secureBacking ? opts.secureBacking : opts.backing

  // One serialised queue: operations reach the backing in call order, so the last one on a key wins.
  function enqueue(op: () => Promise<void>) {
    // catch() makes the chain resolved again, so one failure neither stops later operations nor
    // makes flush() reject.
    queue = queue.then(op).catch((err: unknown) => log('write failed; value kept in memory', err))
  }

  function absorb(raw: Record<string, string>, onlySecure: boolean) {
    for (const [key, text] of Object.entries(raw)) {
      // With a secure backing, a secret found in the plain one is skipped, and so is an ordinary
      // key found in the secure one.
      if (onlySecure !== secure.has(key)) continue
      try {
        memory.set(key, JSON.parse(text))
      } catch {
        // unreadable value reads as missing
      }
    }
  }

  return {
    async hydrate() {
      const plain = await opts.backing.load()
      absorb(plain, false)
      absorb(opts.secureBacking ? await opts.secureBacking.load() : plain, true)
    },
    get<T = unknown>(key: string): T | '' {
      // has() keeps a stored null, 0 or false apart from a missing key.
      return memory.has(key) ? (memory.get(key) as T) : ''
    },
    set(key, value) {
      if (value === undefined) {
        this.remove(key)
        return
      }
      memory.set(key, value)
      let raw: string
      try {
        // Serialised now, not when the queue gets there, so later changes to the object do not
        // alter this write.
        raw = JSON.stringify(value)
      } catch (err) {
        log(`value of "${key}" cannot be stored`, err)
        return
      }
      enqueue(() => backingOf(key).write(key, raw))
    },
    remove(key) {
      memory.delete(key)
      enqueue(() => backingOf(key).remove(key))
    },
    async keys() {
      return [...memory.keys()]
    },
    flush() {
      return queue
    },
  }
}

/** In-memory backing, for tests and as the fallback when no storage is available. */
export function memoryBacking(
  initial: Record<string, string> = {},
): StorageBacking & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial))
  return {
    data,
    async load() {
      return Object.fromEntries(data)
    },
    async write(key, raw) {
      data.set(key, raw)
    },
    async remove(key) {
      data.delete(key)
    },
  }
}
