// Puts the update check into the launch. Kept tiny: the check and the updater load once the first
// screen is up and its pictures are in (on a slow link their requests would take the pictures'
// connections), in their own chunk.
import { fillLaunchHook } from '@/app/launchHooks'
import { whenFirstScreenShown } from '@/platform/screens'
import { whenPicturesIn } from '@/core/util/pageLoad'

export function installUpdateCheck(): void {
  fillLaunchHook('checkUpdate', () => {
    void whenFirstScreenShown()
      .then(() => whenPicturesIn())
      .then(() => import('./launchCheck'))
      .then((m) => m.checkForUpdate())
      .catch((err: unknown) => console.debug('[update] check not started', err))
  })
}
