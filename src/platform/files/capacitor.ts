/*
 * Stores files on a device through the Capacitor filesystem plugin, carrying their bytes as base64
 * text. `save` writes below a folder of the configured directory and returns the plugin's URI; the
 * other operations take that URI, or one derived from it, and pass no directory.
 */
import type { Directory } from '@capacitor/filesystem'
import type { FileStore } from './types'

/** The parts of @capacitor/filesystem we use (paths given as file URIs need no directory). */
export interface FilesystemPluginLike {
  writeFile(o: {
    path: string
    data: string
    directory?: Directory
    recursive?: boolean
  }): Promise<{ uri: string }>
  readFile(o: { path: string }): Promise<{ data: string | Blob }>
  stat(o: { path: string }): Promise<{ size: number }>
}

export interface CapacitorFileStoreOptions {
  plugin: FilesystemPluginLike
  /** Directory.Data: kept until the app is removed. */
  directory: Directory
  folder?: string
}

/**
 * A data URL puts a header before the base64 text, so everything up to the first comma is cut: a
 * Blob of "xyz" gives "eHl6".
 */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.onload = () => {
      const text = String(reader.result ?? '')
      resolve(text.slice(text.indexOf(',') + 1))
    }
    reader.readAsDataURL(blob)
  })
}

/**
 * `atob` yields one character per byte, with codes 0 to 255, so each code fits its array slot. It
 * throws on text that is not base64.
 */
export function base64ToBlob(data: string, type = ''): Blob {
  const bin = atob(data)
  const bytes = new Uint8Array(bin.length)
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
  return new Blob([bytes], { type })
}

/** Files in the app's data directory on a device. */
export function createCapacitorFileStore(o: CapacitorFileStoreOptions): FileStore {
  // Slashes are trimmed here and at the start of the name, so 'share/' and '/a.jpg' join as
  // 'share/a.jpg'.
  const folder = (o.folder ?? 'files').replace(/\/+$/, '')
  return {
    isSupported: true,
    async save(name, blob) {
      const { uri } = await o.plugin.writeFile({
        path: `${folder}/${name.replace(/^\/+/, '')}`,
        data: await blobToBase64(blob),
        directory: o.directory,
        recursive: true,
      })
      return uri
    },
    async write(path, blob) {
      await o.plugin.writeFile({ path, data: await blobToBase64(blob), recursive: true })
    },
    async read(path) {
      const { data } = await o.plugin.readFile({ path })
      // The plugin may answer with base64 text or with a Blob; only text needs decoding.
      return typeof data === 'string' ? base64ToBlob(data) : data
    },
    async size(path) {
      return (await o.plugin.stat({ path })).size
    },
  }
}
