// The update check with the app's own services.
import { api } from '@/core/net/backendClient'
import { settings } from '@/core/net/settings'
import { push } from '@/core/nav/navigator'
import { storage } from '@/platform/storage'
import { loadUpdater } from '@/platform/updater'
import { runUpdateCheck } from './updateCheck'

/**
 * Catches nothing itself: a failed updater load or a failed check rejects, and the caller has to
 * handle it.
 */
export async function checkForUpdate(): Promise<void> {
  await runUpdateCheck({
    updater: await loadUpdater(),
    storage,
    appid: settings.appId,
    // The check gets the request as a function, so it needs no knowledge of the backend client.
    ask: (params) => api('checkNewVersion', params, 'GET'),
    openPrompt: (route, query) => push(route, query),
  })
}
