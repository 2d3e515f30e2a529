/*
 * Picks the file store on first use, the device's inside the native shell and a memory one
 * elsewhere, and forwards every call to it.
 */
import { Capacitor } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { createCapacitorFileStore } from './capacitor'
import { createMemoryFileStore } from './memory'
import type { FileStore } from './types'

export type { FileStore } from './types'
export { createMemoryFileStore } from './memory'

let current: FileStore | null = null

/**
 * Created once and kept: a new memory store per call would lose the files saved before.
 */
const real = () =>
  (current ??= Capacitor.isNativePlatform()
    ? createCapacitorFileStore({ plugin: Filesystem, directory: Directory.Data })
    : createMemoryFileStore())

/** The app's permanent file store. */
export const files: FileStore = {
  get isSupported() {
    return real().isSupported
  },
  save: (name, blob) => real().save(name, blob),
  write: (path, blob) => real().write(path, blob),
  read: (path) => real().read(path),
  size: (path) => real().size(path),
}

/**
 * Also reaches code that already imported `files`, because each call looks up `current` afresh.
 */
export function useFileStoreForTests(fake: FileStore): void {
  current = fake
}
