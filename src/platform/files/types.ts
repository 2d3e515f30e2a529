/** The app's permanent file store. Paths are the store's own: what `save` returns, or one derived from it. */
export interface FileStore {
  readonly isSupported: boolean
  /** Writes a new file under the given name; resolves with its path in the store. */
  save(name: string, blob: Blob): Promise<string>
  /** Writes over (or creates) the file at a store path. */
  write(path: string, blob: Blob): Promise<void>
  read(path: string): Promise<Blob>
  /** Size in bytes; rejects when there is no file at the path. */
  size(path: string): Promise<number>
}
