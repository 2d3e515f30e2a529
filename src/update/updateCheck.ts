// The launch's update check: asks the backend for the platform and versions, then installs a silent
// resource package quietly or leaves the offer for the update prompt.
import type { BackendError, Params } from '@/core/net/backendClient'
import type { Outcome } from '@/core/net/outcome'
import { K, wgtKey } from '@/core/state/localKeys'
import type { LocalStore } from '@/platform/storage'
import type { UpdaterAdapter } from '@/platform/updater'
import { fetchPackage, installResourcePackage } from './packages'
import { isStorePage, isUpdateSource } from './packageSource'
import { decideUpdate, packageFileName, type UpdateRecord } from './updateRecord'

export const VERSION_ROUTE = '/pages/fullscreen/version'

export interface UpdateCheckDeps {
  updater: UpdaterAdapter
  storage: LocalStore
  /** The platform application id. */
  appid: string
  /** `checkNewVersion`, GET. */
  ask(params: Params): Outcome<unknown, BackendError>
  /** Opens the prompt on top of the current screen. */
  openPrompt(route: string, query: Record<string, string>): Outcome<unknown, unknown>
}

/** After a resource package went in: it is not offered again. */
export function markInstalled(storage: LocalStore, appid: string, url: string): void {
  storage.set(wgtKey(appid), { package: packageFileName(url), installed: true })
}

async function installSilently(d: UpdateCheckDeps, record: UpdateRecord): Promise<void> {
  const fetched = await fetchPackage(d.updater, record.url, {
    kind: 'wgt',
    size: record.size,
    checksum: record.checksum,
  })
  // Nothing is shown either way, and the new resources wait for the next start.
  if (fetched.ok && (await installResourcePackage(d.updater, fetched, record.version)))
    markInstalled(d.storage, d.appid, record.url)
}

function offer(d: UpdateCheckDeps, record: UpdateRecord): void {
  d.storage.set(K.packageInfo, record)
  d.openPrompt(VERSION_ROUTE, { local_storage_key: K.packageInfo }).fail(() => {
    d.storage.remove(K.packageInfo)
    console.debug('[update] 更新弹框跳转失败')
  })
}

/** Runs once per launch; the launch neither waits for it nor looks at how it ends. Never rejects. */
export async function runUpdateCheck(d: UpdateCheckDeps): Promise<void> {
  if (!d.updater.canUpdate) {
    console.debug('[update] web edition: no installed app to update, no check')
    return
  }
  void d.updater.notifyAppReady()
  let appVersion: string
  let wgtVersion: string
  try {
    appVersion = await d.updater.appVersion()
    wgtVersion = await d.updater.resourceVersion().catch(() => appVersion)
  } catch (err) {
    console.debug('[update] installed version unknown, no check', err)
    return
  }
  const params = { appid: d.appid, appVersion, wgtVersion, type: d.updater.platform }
  // An empty result arrives as a failure without a toast: nothing to offer either way.
  const result = await d.ask(params).settled()
  if (result.kind !== 'ok') return
  const decision = decideUpdate({
    result: result.value,
    appVersion,
    memo: d.storage.get(wgtKey(d.appid)),
    // iOS installs app updates from the App Store only
    isSource: (url, type) =>
      type === 'app' && d.updater.platform === 'ios' ? isStorePage(url) : isUpdateSource(url),
  })
  if (decision.kind === 'none') {
    console.debug('[update] nothing to install:', decision.why)
    return
  }
  const { record, memo } = decision
  if (memo) d.storage.set(wgtKey(d.appid), memo)
  // Only a resource package can go in unasked; an app package always needs its installer.
  if (record.is_silently && record.code === 101) await installSilently(d, record)
  else offer(d, record)
}
