// An updater for tests: serves packages from a table and records what was installed and opened.
import { abortError, sha256Hex } from './digest'
import type { DownloadedPackage, UpdaterAdapter } from './types'

/**
 * `announcedSize` is passed on as given, so a test can make it disagree with the real length of
 * `bytes`.
 */
interface Served {
  bytes: Uint8Array<ArrayBuffer>
  status: number
  announcedSize?: number
}

export interface FakeUpdater extends UpdaterAdapter {
  /** Answers downloads of `url` with these bytes (and status); unknown addresses fail like a dead network. */
  serve(
    url: string,
    body: string | Uint8Array<ArrayBuffer>,
    opts?: { status?: number; announcedSize?: number },
  ): FakeUpdater
  /** Downloads stay open until `release()`, with progress at 40 % (for busy states and aborts). */
  holdDownloads(): FakeUpdater
  release(): void
  /**
   * Holds the names of the ready notice and the two version queries only; the other actions have
   * lists of their own.
   */
  readonly calls: string[]
  readonly downloads: string[]
  readonly discarded: string[]
  readonly installed: { url: string; version: string; sha256: string }[]
  readonly installers: string[]
  readonly stores: string[]
  restarts: number
}

export function fakeUpdater(
  over: Partial<Pick<UpdaterAdapter, 'canUpdate' | 'platform'>> & {
    appVersion?: string
    resourceVersion?: string
  } = {},
): FakeUpdater {
  const served = new Map<string, Served>()
  const bytesOf = new WeakMap<DownloadedPackage, Uint8Array<ArrayBuffer>>()
  let holding = false
  // One resolver for each download that had to wait; `release` calls them all.
  const held: (() => void)[] = []

  const fake: FakeUpdater = {
    canUpdate: over.canUpdate ?? true,
    platform: over.platform ?? 'android',
    calls: [],
    downloads: [],
    discarded: [],
    installed: [],
    installers: [],
    stores: [],
    restarts: 0,
    serve(url, body, opts = {}) {
      const bytes = typeof body === 'string' ? new TextEncoder().encode(body) : body
      served.set(url, { bytes, status: opts.status ?? 200, announcedSize: opts.announcedSize })
      return fake
    },
    holdDownloads() {
      holding = true
      return fake
    },
    release() {
      holding = false
      // splice empties the list before the waiting downloads go on, so none is released twice.
      // Resolving one that was already aborted has no effect.
      held.splice(0).forEach((go) => go())
    },
    async notifyAppReady() {
      fake.calls.push('notifyAppReady')
    },
    async appVersion() {
      fake.calls.push('appVersion')
      return over.appVersion ?? '1.0.4'
    },
    async resourceVersion() {
      fake.calls.push('resourceVersion')
      // An app version given alone also sets the resource version, as on a device still running
      // its built-in resources.
      return over.resourceVersion ?? over.appVersion ?? '1.0.4'
    },
    async download({ url, onProgress, signal }) {
      fake.downloads.push(url)
      if (holding) {
        onProgress?.(40)
        await new Promise<void>((resolve, reject) => {
          held.push(resolve)
          // An abort ends the wait at once, without a `release`.
          signal?.addEventListener('abort', () => reject(abortError()))
        })
      }
      // Catches a signal aborted before the call when nothing is being held.
      if (signal?.aborted) throw abortError()
      // Looked up after the wait, so an address served while the download is held still counts.
      const s = served.get(url)
      // The error type that fetch itself rejects with on a network failure.
      if (!s) throw new TypeError('Failed to fetch')
      onProgress?.(100)
      const pkg: DownloadedPackage = {
        url,
        status: s.status,
        size: s.bytes.byteLength,
        announcedSize: s.announcedSize,
      }
      bytesOf.set(pkg, s.bytes)
      return pkg
    },
    async sha256(pkg) {
      const bytes = bytesOf.get(pkg)
      if (!bytes) throw new Error('package file missing')
      return sha256Hex(bytes)
    },
    async discard(pkg) {
      // Only recorded: the bytes stay, so `sha256` still answers for a discarded package.
      fake.discarded.push(pkg.url)
    },
    async installResource(pkg, { version, sha256 }) {
      // Takes the hash as given without comparing it to the bytes; a test checks the recorded
      // value instead.
      fake.installed.push({ url: pkg.url, version, sha256 })
    },
    async restart() {
      // Counts the restart and leaves the page alone.
      fake.restarts++
    },
    async openInstaller(pkg) {
      fake.installers.push(pkg.url)
    },
    async openStore(url) {
      fake.stores.push(url)
      return true
    },
  }
  return fake
}
