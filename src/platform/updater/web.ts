import type { UpdaterAdapter } from './types'

const unavailable = () => Promise.reject(new Error('no installed app to update in the web edition'))

/** The web edition: always the current version, nothing installed, nothing asked of a platform. */
export const webUpdater: UpdaterAdapter = {
  canUpdate: false,
  platform: 'web',
  notifyAppReady: () => Promise.resolve(),
  appVersion: unavailable,
  resourceVersion: unavailable,
  download: unavailable,
  sha256: unavailable,
  discard: () => Promise.resolve(),
  installResource: unavailable,
  restart: unavailable,
  openInstaller: unavailable,
  openStore: () => Promise.resolve(false),
}
