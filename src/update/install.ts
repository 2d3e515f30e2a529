// Puts the update check into the launch. Kept tiny: the check and the updater load once the first
// screen is up, in their own chunk.
import { fillLaunchHook } from '@/app/launchHooks'
import { whenFirstScreenShown } from '@/platform/screens'

export function installUpdateCheck(): void {
  fillLaunchHook('checkUpdate', () => {
    void whenFirstScreenShown()
      .then(() => import('./launchCheck'))
      .then((m) => m.checkForUpdate())
      .catch((err: unknown) => console.debug('[update] check not started', err))
  })
}
