/*
 * Keeps Blobs in a Map keyed by store path; `save` builds the path from root and name, and the
 * other operations take it whole.
 */
import type { FileStore } from './types'

/** The web edition's file store: kept in memory for the life of the page. */
export function createMemoryFileStore(root = '_doc/'): FileStore & { files: Map<string, Blob> } {
  const files = new Map<string, Blob>()
  const missing = (path: string) => new Error(`no file at ${path}`)
  return {
    isSupported: true,
    files,
    async save(name, blob) {
      // '/a.png' and 'a.png' both become '_doc/a.png', so the later save replaces the earlier.
      const path = root + name.replace(/^\/+/, '')
      files.set(path, blob)
      return path
    },
    async write(path, blob) {
      files.set(path, blob)
    },
    async read(path) {
      const blob = files.get(path)
      if (!blob) throw missing(path)
      return blob
    },
    async size(path) {
      const blob = files.get(path)
      if (!blob) throw missing(path)
      return blob.size
    },
  }
}
