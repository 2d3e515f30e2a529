// The device updater with the real plugins; loaded only on devices.
import { App } from '@capacitor/app'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import { FileOpener } from '@capawesome-team/capacitor-file-opener'
import { CapacitorUpdater } from '@capgo/capacitor-updater'
import { system } from '@/platform/system'
import { base64ToBlob } from '@/platform/files/capacitor'
import { createCapacitorUpdater } from './capacitor'
import type { UpdaterAdapter } from './types'

/**
 * Binds the real plugins to the options of createCapacitorUpdater, which holds all the logic; only
 * the file calls need adapting.
 */
export function createNativeUpdater(platform: 'android' | 'ios'): UpdaterAdapter {
  return createCapacitorUpdater({
    platform,
    liveUpdate: CapacitorUpdater,
    fileTransfer: FileTransfer,
    files: {
      // Gives a full URI, which is why the calls below pass a path without a directory.
      cacheUri: async (name) => (await Filesystem.getUri({ directory: Directory.Cache, path: name })).uri,
      stat: async (path) => (await Filesystem.stat({ path })).size,
      async read(path) {
        const { data } = await Filesystem.readFile({ path })
        // Read without an encoding, the file comes as base64 text on devices; a Blob is what the
        // plugin gives on the web.
        const blob = typeof data === 'string' ? base64ToBlob(data) : data
        return new Uint8Array(await blob.arrayBuffer())
      },
      remove: (path) => Filesystem.deleteFile({ path }),
    },
    openFile: (o) => FileOpener.openFile(o),
    appInfo: () => App.getInfo(),
    openExternal: (url) => system.openExternal(url),
  })
}
