// Fetching a package: only from an allowed source, and only a complete download that is what the
// answer promised is ever handed on. A resource package then goes to the live-update plugin for the
// next start; an app package goes to the system's installer.
import type { DownloadedPackage, UpdaterAdapter } from '@/platform/updater'
import { addressForLog, isUpdateSource } from './packageSource'

export type PackageFailure = 'source' | 'status' | 'incomplete' | 'checksum' | 'transfer' | 'aborted'

export interface PackageExpectation {
  kind: 'wgt' | 'app'
  /** Bytes the answer promised. */
  size?: number
  /** SHA-256 the answer promised. */
  checksum?: string
}

export type Fetched =
  { ok: true; pkg: DownloadedPackage; sha256?: string } | { ok: false; why: PackageFailure }

export interface FetchOptions {
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

function isAbort(err: unknown): boolean {
  return err instanceof Error && err.name === 'AbortError'
}

/** Downloads and checks a package; a refused or failed one is dropped and nothing of it is kept. */
export async function fetchPackage(
  updater: UpdaterAdapter,
  url: string,
  expect: PackageExpectation,
  opts: FetchOptions = {},
): Promise<Fetched> {
  if (!isUpdateSource(url)) return { ok: false, why: 'source' }
  let pkg: DownloadedPackage
  try {
    pkg = await updater.download({ url, onProgress: opts.onProgress, signal: opts.signal })
  } catch (err) {
    if (isAbort(err)) return { ok: false, why: 'aborted' }
    console.debug('[update] package download failed', addressForLog(url), err)
    return { ok: false, why: 'transfer' }
  }
  const refuse = async (why: PackageFailure): Promise<Fetched> => {
    console.debug(`[update] package refused (${why})`, addressForLog(url))
    await updater.discard(pkg)
    return { ok: false, why }
  }
  if (opts.signal?.aborted) return refuse('aborted')
  if (pkg.status !== 200) return refuse('status')
  const complete =
    pkg.size > 0 &&
    (pkg.announcedSize === undefined || pkg.size === pkg.announcedSize) &&
    (expect.size === undefined || pkg.size === expect.size)
  if (!complete) return refuse('incomplete')
  // Resource packages carry their hash on to the plugin; app packages are checked by the installer
  // (its signature) and only hashed when the answer promised a hash.
  if (expect.kind === 'app' && !expect.checksum) return { ok: true, pkg }
  let sha256: string
  try {
    sha256 = await updater.sha256(pkg)
  } catch (err) {
    console.debug('[update] package not readable', err)
    return refuse('transfer')
  }
  if (expect.checksum && sha256 !== expect.checksum) return refuse('checksum')
  return { ok: true, pkg, sha256 }
}

/** Installs a fetched resource package for the next start; false when the plugin refused it. */
export async function installResourcePackage(
  updater: UpdaterAdapter,
  fetched: Extract<Fetched, { ok: true }>,
  version: string,
): Promise<boolean> {
  if (!fetched.sha256) return false
  try {
    await updater.installResource(fetched.pkg, { version, sha256: fetched.sha256 })
    return true
  } catch (err) {
    console.debug('[update] resource package not installed', err)
    await updater.discard(fetched.pkg)
    return false
  }
}
