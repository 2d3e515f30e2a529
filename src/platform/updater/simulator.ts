// The dev updater simulator (development and e2e builds only): an Android device in a browser. Packages
// come over real HTTP; "installing" a resource package records its version, which the next start
// takes up; an app package opens in the browser as a download. Nothing downloaded is ever run.
import { K } from '@/core/state/localKeys'
import type { LocalStore } from '@/platform/storage'
import type { Transport } from '@/platform/transport'
import { sha256Hex } from './digest'
import type { DownloadedPackage, UpdaterAdapter } from './types'

export interface SimulatorOptions {
  storage: LocalStore
  transport: Transport
  appVersion: string
  openExternal(url: string): Promise<boolean>
  reload(): void
}

interface SimulatedState {
  installed?: string
  pending?: string
}

function readState(storage: LocalStore): SimulatedState {
  const v = storage.get(K.updaterSimulator)
  if (typeof v !== 'object' || v === null) return {}
  const rec = v as Record<string, unknown>
  return {
    installed: typeof rec.installed === 'string' ? rec.installed : undefined,
    pending: typeof rec.pending === 'string' ? rec.pending : undefined,
  }
}

export function createSimulatorUpdater(o: SimulatorOptions): UpdaterAdapter {
  // A package installed for the next start is running from this start on.
  const start = readState(o.storage)
  if (start.pending) o.storage.set(K.updaterSimulator, { installed: start.pending })
  const blobs = new WeakMap<DownloadedPackage, Blob>()

  return {
    canUpdate: true,
    platform: 'android',
    notifyAppReady: () => Promise.resolve(),
    appVersion: () => Promise.resolve(o.appVersion),
    resourceVersion: () => Promise.resolve(readState(o.storage).installed ?? o.appVersion),

    async download({ url, onProgress, signal }) {
      const res = await o.transport.download({ url, timeoutMs: 60000, onProgress, signal })
      const pkg: DownloadedPackage = { url, status: res.status, size: res.blob.size }
      blobs.set(pkg, res.blob)
      return pkg
    },

    async sha256(pkg) {
      const blob = blobs.get(pkg)
      if (!blob) throw new Error('package file missing')
      return sha256Hex(await blob.arrayBuffer())
    },

    async discard(pkg) {
      blobs.delete(pkg)
    },

    async installResource(pkg, { version, sha256 }) {
      const blob = blobs.get(pkg)
      if (!blob || (await sha256Hex(await blob.arrayBuffer())) !== sha256) throw new Error('package changed')
      o.storage.set(K.updaterSimulator, { ...readState(o.storage), pending: version })
      blobs.delete(pkg)
    },

    async restart() {
      await o.storage.flush()
      o.reload()
    },

    async openInstaller(pkg) {
      console.debug('[updater] simulator: the app package opens in the browser', pkg.url)
      if (!(await o.openExternal(pkg.url))) throw new Error('package address refused')
    },

    openStore: (url) => o.openExternal(url),
  }
}
