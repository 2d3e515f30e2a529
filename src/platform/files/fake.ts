/*
 * Wraps a memory store so that a test can make chosen operations reject: adding 'read' to
 * `failing` fails each read until it is removed.
 */
import { createMemoryFileStore } from './memory'
import type { FileStore } from './types'

export type FileOp = 'save' | 'write' | 'read' | 'size'

/** A memory store whose operations a test can make fail. */
export function fakeFileStore(): FileStore & { files: Map<string, Blob>; failing: Set<FileOp> } {
  const inner = createMemoryFileStore()
  const failing = new Set<FileOp>()
  // Runs before the inner call, so a failed save or write stores nothing. Its throw becomes a
  // rejection because the callers are async.
  const guard = (op: FileOp) => {
    if (failing.has(op)) throw new Error(`${op} failed`)
  }
  return {
    isSupported: true,
    files: inner.files,
    failing,
    async save(name, blob) {
      guard('save')
      return inner.save(name, blob)
    },
    async write(path, blob) {
      guard('write')
      return inner.write(path, blob)
    },
    async read(path) {
      guard('read')
      return inner.read(path)
    },
    async size(path) {
      guard('size')
      return inner.size(path)
    },
  }
}
