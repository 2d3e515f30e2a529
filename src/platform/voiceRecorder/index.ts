/*
 * Gives the app one recorder and chooses what stands behind it at each call. `real()` answers the
 * recorder in `current`, building the web one on first use, or null on a native platform; null
 * sends the call on to the plugin's recorder, which is loaded on demand.
 */
import { Capacitor } from '@capacitor/core'
import { createWebRecorder } from './web'
import type { VoiceRecorder } from './types'

export type { Recording, RecorderFailure, VoiceRecorder } from './types'
export { RecorderError, refusalText } from './types'

let current: VoiceRecorder | null = null
let native: Promise<VoiceRecorder> | null = null

// The plugin's code is only needed inside the app shell.
function nativeRecorder(): Promise<VoiceRecorder> {
  // The promise is kept, not the recorder, so calls made during loading share one recorder and its
  // start time.
  native ??= Promise.all([import('@capgo/capacitor-audio-recorder'), import('./capacitor')]).then(
    ([{ CapacitorAudioRecorder }, { createPluginRecorder }]) =>
      createPluginRecorder({
        plugin: CapacitorAudioRecorder,
        fileSrc: (uri) => Capacitor.convertFileSrc(uri),
        fetchBlob: (url) => fetch(url).then((r) => r.blob()),
        now: () => Date.now(),
      }),
  )
  return native
}

function web(): VoiceRecorder {
  // The `typeof` guard avoids a ReferenceError where there is no `navigator`; `mediaDevices` can
  // also be missing, as on insecure pages.
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  return createWebRecorder({
    getUserMedia: media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined,
    MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
    now: () => Date.now(),
  })
}

function real(): VoiceRecorder | null {
  // Comes before the platform check, so a recorder set by a test wins on devices too.
  if (current) return current
  if (Capacitor.isNativePlatform()) return null
  current = web()
  return current
}

/** The microphone for voice messages: the native recorder on devices, MediaRecorder on the web. */
export const recorder: VoiceRecorder = {
  get isSupported() {
    // A getter cannot wait for the plugin to load, so devices answer true at once.
    return real()?.isSupported ?? true
  },
  // `??` goes on to the plugin only when `real()` is null; otherwise the left side is already a
  // promise.
  start: () => real()?.start() ?? nativeRecorder().then((r) => r.start()),
  stop: () => real()?.stop() ?? nativeRecorder().then((r) => r.stop()),
  cancel: () => {
    const known = real()
    if (known) known.cancel()
    else void nativeRecorder().then((r) => r.cancel())
  },
}

export function useRecorderForTests(fake: VoiceRecorder | null): void {
  current = fake
}
