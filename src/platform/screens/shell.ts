// What the screen stack needs from the native shell: the hardware back button, going to the
// background and back, and leaving the app. The web edition has none of these.
import { lazyPlugin, platformName } from '@/platform/native'

export interface NativeShell {
  readonly platform: 'ios' | 'android' | 'web'
  /** Registering takes the back button over from the web view. */
  onBackButton(cb: () => void): () => void
  onPause(cb: () => void): () => void
  onResume(cb: () => void): () => void
  exitApp(): void
}

export const webShell: NativeShell = {
  platform: 'web',
  onBackButton: () => () => {},
  onPause: () => () => {},
  onResume: () => () => {},
  exitApp: () => {},
}

function capacitorShell(platform: 'ios' | 'android'): NativeShell {
  // on a device the plugin's code comes from local files: loading it on first use costs little
  const App = lazyPlugin(() => import('@capacitor/app'), 'App')
  function listen(event: 'backButton' | 'pause' | 'resume', cb: () => void): () => void {
    let stopped = false
    let remove: (() => void) | null = null
    const added =
      event === 'backButton'
        ? App.addListener('backButton', cb)
        : event === 'pause'
          ? App.addListener('pause', cb)
          : App.addListener('resume', cb)
    added
      .then((handle) => {
        remove = () => void handle.remove()
        if (stopped) remove()
      })
      .catch((err: unknown) => console.debug('[screens] native listener failed', event, err))
    return () => {
      stopped = true
      remove?.()
    }
  }
  return {
    platform,
    onBackButton: (cb) => listen('backButton', cb),
    onPause: (cb) => listen('pause', cb),
    onResume: (cb) => listen('resume', cb),
    exitApp() {
      App.exitApp().catch((err: unknown) => console.debug('[screens] exitApp failed', err))
    },
  }
}

export function detectShell(): NativeShell {
  const platform = platformName()
  return platform === 'web' ? webShell : capacitorShell(platform)
}
