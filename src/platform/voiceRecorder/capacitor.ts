/*
 * Records through a native plugin and turns its answer into a Recording. `start` asks for the
 * microphone and notes the time; `stop` takes the plugin's blob, or turns its file address into
 * one through `fileSrc` and `fetchBlob`. Failures of either leave as a RecorderError.
 */
import { RecorderError, type VoiceRecorder } from './types'

/** The parts of @capgo/capacitor-audio-recorder this recorder uses. */
export interface AudioRecorderPluginLike {
  requestPermissions(): Promise<{ recordAudio: string }>
  startRecording(): Promise<void>
  stopRecording(): Promise<{ blob?: Blob; duration?: number; uri?: string }>
  cancelRecording(): Promise<void>
}

/** Devices: the native recorder; its file is read back through the web view's file address. */
export function createPluginRecorder(o: {
  plugin: AudioRecorderPluginLike
  /** a native file path → an address the web view may fetch */
  fileSrc: (uri: string) => string
  fetchBlob: (url: string) => Promise<Blob>
  now: () => number
}): VoiceRecorder {
  // Read only when the plugin reports no duration; every successful start overwrites it.
  let startedAt = 0
  return {
    isSupported: true,
    async start() {
      // A permission request that itself fails counts as a refusal, so the caller sees "denied"
      // and not a raw plugin error.
      const { recordAudio } = await o.plugin.requestPermissions().catch(() => ({ recordAudio: 'denied' }))
      if (recordAudio !== 'granted') throw new RecorderError('denied')
      try {
        await o.plugin.startRecording()
        startedAt = o.now()
      } catch (err) {
        throw new RecorderError('failed', String(err))
      }
    },
    async stop() {
      try {
        const result = await o.plugin.stopRecording()
        // A blob in the answer wins over the file; with neither, the null falls into the check
        // below.
        const blob = result.blob ?? (result.uri ? await o.fetchBlob(o.fileSrc(result.uri)) : null)
        if (!blob || !blob.size) throw new Error('nothing recorded')
        // A reported 0 is kept, as the test is on the type. Without a number, a start at 1000 and
        // a clock at 2500 give 1500.
        const durationMs = typeof result.duration === 'number' ? result.duration : o.now() - startedAt
        return { blob, mimeType: blob.type || 'audio/aac', durationMs }
      } catch (err) {
        throw err instanceof RecorderError ? err : new RecorderError('failed', String(err))
      }
    },
    cancel() {
      // `cancel` returns nothing to await, so a rejection has to end here or it would surface as
      // an unhandled one.
      o.plugin.cancelRecording().catch((err: unknown) => console.debug('[recorder] cancel failed', err))
    },
  }
}
