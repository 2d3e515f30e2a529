// The updater on devices: resource packages through the live-update plugin (manual mode), app
// packages downloaded to the cache and handed to the system's installer.
import { abortError, sha256Hex } from './digest'
import type { DownloadedPackage, UpdaterAdapter } from './types'

export const APK_MIME = 'application/vnd.android.package-archive'
const TIMEOUT_MS = 60000

interface Bundle {
  id: string
  version: string
  checksum: string
}
/**
 * Only the plugin calls used here, so that plain objects can take its place in tests.
 */
export interface LiveUpdatePluginLike {
  notifyAppReady(): Promise<unknown>
  current(): Promise<{ bundle: Bundle; native: string }>
  download(o: { url: string; version: string; checksum?: string }): Promise<Bundle>
  next(o: { id: string }): Promise<unknown>
  delete(o: { id: string }): Promise<void>
  reload(): Promise<void>
}
export interface FileTransferPluginLike {
  downloadFile(o: {
    url: string
    path: string
    progress?: boolean
    readTimeout?: number
    connectTimeout?: number
  }): Promise<{ path?: string }>
  addListener(
    event: 'progress',
    cb: (p: { url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>
}
export interface CacheFilesLike {
  /** A file URI in the app's cache directory for this name. */
  cacheUri(name: string): Promise<string>
  stat(path: string): Promise<number>
  /** The file's bytes. */
  read(path: string): Promise<Uint8Array<ArrayBuffer>>
  remove(path: string): Promise<void>
}
export interface CapacitorUpdaterOptions {
  platform: 'android' | 'ios'
  liveUpdate: LiveUpdatePluginLike
  fileTransfer: FileTransferPluginLike
  files: CacheFilesLike
  openFile(o: { path: string; mimeType: string }): Promise<void>
  appInfo(): Promise<{ version: string }>
  openExternal(url: string): Promise<boolean>
}

/**
 * Null means that no HTTP answer is known, which `download` treats as a failed transfer rather
 * than as a package with an error status.
 */
function httpStatusOf(err: unknown): number | null {
  const status = (err as { httpStatus?: unknown; data?: { httpStatus?: unknown } } | null)?.httpStatus
  return typeof status === 'number' && status > 0 ? status : null
}

export function createCapacitorUpdater(o: CapacitorUpdaterOptions): UpdaterAdapter {
  // Keyed by the package object itself, so the path stays out of the public type. A copy of a
  // package has no entry here and counts as having no file.
  const paths = new WeakMap<DownloadedPackage, string>()
  // Together with the clock it keeps file names apart when two downloads start in the same
  // millisecond.
  let seq = 0

  // A failed clean-up is only logged, so it never replaces the result or the error of the
  // operation around it.
  async function removeQuietly(path: string) {
    try {
      await o.files.remove(path)
    } catch (err) {
      console.debug('[updater] cache file not removed', err)
    }
  }

  return {
    canUpdate: true,
    platform: o.platform,

    async notifyAppReady() {
      try {
        await o.liveUpdate.notifyAppReady()
      } catch (err) {
        console.debug('[updater] notifyAppReady failed', err)
      }
    },

    appVersion: async () => (await o.appInfo()).version,

    async resourceVersion() {
      const { bundle, native } = await o.liveUpdate.current()
      // The built-in bundle has no version of its own that counts, so the native version answers,
      // then the app's. An installed bundle "b7" with version "1.0.4-r2" answers "1.0.4-r2".
      if (bundle.id !== 'builtin' && bundle.version) return bundle.version
      return native || (await o.appInfo()).version
    },

    async download({ url, onProgress, signal }) {
      if (signal?.aborted) throw abortError()
      // The last path segment without query or fragment, reduced to letters, digits, "_", "." and
      // "-": "/upload/my%20app.apk?v=2" gives "my_20app.apk". A path ending in a slash gives
      // "package".
      const name = (url.split(/[?#]/)[0].split('/').pop() || 'package').replace(/[^\w.-]/g, '_')
      const path = await o.files.cacheUri(`update/${Date.now()}-${++seq}-${name}`)
      let announced: number | undefined
      // Registered before the transfer starts so that no early event is missed. Events of other
      // transfers arrive here as well, hence the check of the address; a length that is unknown or
      // zero would make the percentage meaningless. 6 of 13 bytes report 46.
      const listener = await o.fileTransfer.addListener('progress', (p) => {
        if (p.url !== url || !p.lengthComputable || p.contentLength <= 0) return
        announced = p.contentLength
        onProgress?.(Math.min(100, Math.floor((p.bytes / p.contentLength) * 100)))
      })
      // The plugin cannot cancel a transfer: an abort answers at once, and the file is dropped
      // when it lands.
      let aborted = false
      // Without a signal this promise never settles, and the race below simply follows the
      // transfer.
      const whenAborted = new Promise<never>((_, reject) =>
        signal?.addEventListener('abort', () => {
          aborted = true
          reject(abortError())
        }),
      )
      const transfer = o.fileTransfer
        .downloadFile({ url, path, progress: true, readTimeout: TIMEOUT_MS, connectTimeout: TIMEOUT_MS })
        .then(
          async (res): Promise<DownloadedPackage> => {
            const at = res.path || path
            // The caller has had its AbortError by now; the throw only ends the losing side of the
            // race, and no path is recorded for the dropped file.
            if (aborted) {
              await removeQuietly(at)
              throw abortError()
            }
            const pkg: DownloadedPackage = {
              url,
              status: 200,
              size: await o.files.stat(at),
              announcedSize: announced,
            }
            paths.set(pkg, at)
            return pkg
          },
          (err: unknown): DownloadedPackage => {
            // An HTTP error becomes a package with that status and size 0. It gets no path, so
            // hashing or opening it fails with "package file missing".
            const status = httpStatusOf(err)
            if (status === null || aborted) throw err
            return { url, status, size: 0 }
          },
        )
        .finally(() => void listener.remove().catch(() => undefined))
      // After an abort the transfer runs on in the background, and its progress listener stays
      // until it ends.
      return Promise.race([transfer, whenAborted])
    },

    async sha256(pkg) {
      const path = paths.get(pkg)
      if (!path) throw new Error('package file missing')
      return sha256Hex(await o.files.read(path))
    },

    async discard(pkg) {
      const path = paths.get(pkg)
      // Forgotten before the file is removed, so a second discard of the same package does
      // nothing.
      paths.delete(pkg)
      if (path) await removeQuietly(path)
    },

    async installResource(pkg, { version, sha256 }) {
      // The plugin fetches the package itself; the checksum of the copy that was checked binds it
      // to the same bytes.
      const bundle = await o.liveUpdate.download({ url: pkg.url, version, checksum: sha256 })
      // Only the plugin's checksum is lower-cased, so `sha256` must arrive in lower case, as
      // sha256Hex writes it.
      if (bundle.checksum && bundle.checksum.toLowerCase() !== sha256) {
        // A failed delete is swallowed so that the error about the changed package is the one the
        // caller sees.
        await o.liveUpdate.delete({ id: bundle.id }).catch(() => undefined)
        throw new Error('resource package changed between downloads')
      }
      // Reached only after the checksum comparison. It selects the bundle for the next start; the
      // running app changes only through `restart`.
      await o.liveUpdate.next({ id: bundle.id })
      // The cached copy served for checking; the plugin holds its own, so this one can go.
      const path = paths.get(pkg)
      if (path) await removeQuietly(path)
    },

    restart: () => o.liveUpdate.reload(),

    async openInstaller(pkg) {
      if (o.platform !== 'android') throw new Error('app packages install through the App Store on iOS')
      const path = paths.get(pkg)
      if (!path) throw new Error('package file missing')
      await o.openFile({ path, mimeType: APK_MIME })
    },

    openStore: (url) => o.openExternal(url),
  }
}
