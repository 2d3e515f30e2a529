// Live update and package installation: the device plugins on Android and iOS, the dev simulator
// where the build asks for it, and in the web edition nothing at all.
import { Capacitor } from '@capacitor/core'
import { settings } from '@/core/net/settings'
import { webUpdater } from './web'
import type { UpdaterAdapter } from './types'

export type { DownloadedPackage, PackageDownload, UpdaterAdapter } from './types'
export { webUpdater } from './web'

let current: Promise<UpdaterAdapter> | null = null

async function choose(): Promise<UpdaterAdapter> {
  const platform = Capacitor.getPlatform()
  if (platform === 'android' || platform === 'ios')
    return (await import('./native')).createNativeUpdater(platform)
  if (settings.updater !== 'simulator') return webUpdater
  const [{ createSimulatorUpdater }, { storage }, { transport }, { system }] = await Promise.all([
    import('./simulator'),
    import('@/platform/storage'),
    import('@/platform/transport'),
    import('@/platform/system'),
  ])
  return createSimulatorUpdater({
    storage,
    transport,
    appVersion: settings.appVersion,
    openExternal: (url) => system.openExternal(url),
    reload: () => window.location.reload(),
  })
}

/** The updater of this build and platform (its plugins load on first use). */
export function loadUpdater(): Promise<UpdaterAdapter> {
  return (current ??= choose())
}

export function useUpdaterForTests(fake: UpdaterAdapter | null): void {
  current = fake ? Promise.resolve(fake) : null
}
