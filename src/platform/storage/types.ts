/** A persistent backing for LocalStore: raw JSON texts by (unprefixed) key. */
export interface StorageBacking {
  load(): Promise<Record<string, string>>
  write(key: string, raw: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Synchronous key-value store over an in-memory map, hydrated once before the app starts. */
export interface LocalStore {
  /** The stored value; the empty text when the key was never written (or its value is unreadable). */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** LocalStore's own keys. */
  keys(): Promise<string[]>
  hydrate(): Promise<void>
  /** Resolves when every queued write has reached the backing. */
  flush(): Promise<void>
}
