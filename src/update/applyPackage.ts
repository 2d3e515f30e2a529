// "立即更新" on the prompt and on the update screen: fetch and check the package, then hand it on.
import type { LocalStore } from '@/platform/storage'
import type { UpdaterAdapter } from '@/platform/updater'
import { fetchPackage, installResourcePackage, type FetchOptions, type PackageFailure } from './packages'
import { isStorePage } from './packageSource'
import { markInstalled } from './updateCheck'

export interface PackageOffer {
  url: string
  type: 'wgt' | 'app'
  /** The version the package brings (resource packages are named by it). */
  version: string
  size?: number
  checksum?: string
}

export type Applied =
  /** A resource package is installed: the app restarts into it. */
  | { kind: 'installed' }
  /** The system's installer or the App Store took over. */
  | { kind: 'handedOver' }
  | { kind: 'failed'; why: PackageFailure | 'install' }

export interface ApplyDeps {
  updater: UpdaterAdapter
  storage: LocalStore
  appid: string
}

export async function applyPackage(
  offer: PackageOffer,
  d: ApplyDeps,
  opts: FetchOptions = {},
): Promise<Applied> {
  if (offer.type === 'app' && d.updater.platform === 'ios') {
    if (!isStorePage(offer.url)) return { kind: 'failed', why: 'source' }
    return (await d.updater.openStore(offer.url))
      ? { kind: 'handedOver' }
      : { kind: 'failed', why: 'install' }
  }
  const fetched = await fetchPackage(
    d.updater,
    offer.url,
    { kind: offer.type, size: offer.size, checksum: offer.checksum },
    opts,
  )
  if (!fetched.ok) return { kind: 'failed', why: fetched.why }
  if (offer.type === 'wgt') {
    if (!(await installResourcePackage(d.updater, fetched, offer.version)))
      return { kind: 'failed', why: 'install' }
    markInstalled(d.storage, d.appid, offer.url)
    return { kind: 'installed' }
  }
  try {
    await d.updater.openInstaller(fetched.pkg)
    return { kind: 'handedOver' }
  } catch (err) {
    console.debug('[update] installer did not open', err)
    return { kind: 'failed', why: 'install' }
  }
}

export const RESTART_TITLE = '提示'
export const RESTART_TEXT = '应用将重启以完成更新'
