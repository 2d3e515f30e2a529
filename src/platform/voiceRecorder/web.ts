/*
 * Records with the browser's MediaRecorder and keeps one recording at a time in `active`. `start`
 * opens the microphone and fills `active`, data events add chunks, and `stop` waits for the
 * recorder's stop event before joining them. `release` turns the microphone off and clears
 * `active`, so each way of ending a recording goes through it.
 */
import { RecorderError, type Recording, type VoiceRecorder } from './types'

/** The parts of the browser this recorder uses, passed in so tests can hand in their own. */
export interface WebRecorderPlatform {
  getUserMedia?: (c: { audio: true }) => Promise<MediaStream>
  MediaRecorder?: {
    new (stream: MediaStream, options?: { mimeType?: string }): MediaRecorder
    isTypeSupported?(type: string): boolean
  }
  now(): number
}

// Shops' phones play these back; the first one the browser can record is used.
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus']

export function createWebRecorder(p: WebRecorderPlatform): VoiceRecorder {
  let active: { recorder: MediaRecorder; stream: MediaStream; chunks: Blob[]; startedAt: number } | null =
    null

  const release = () => {
    active?.stream.getTracks().forEach((t) => t.stop())
    active = null
  }

  return {
    get isSupported() {
      return !!p.getUserMedia && !!p.MediaRecorder
    },
    async start() {
      if (!p.getUserMedia || !p.MediaRecorder) throw new RecorderError('unsupported')
      // A second `start` drops the running recording and its chunks before it asks for the
      // microphone again.
      if (active) release()
      let stream: MediaStream
      try {
        stream = await p.getUserMedia({ audio: true })
      } catch (err) {
        const name = (err as { name?: string } | null)?.name
        throw new RecorderError(name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'failed')
      }
      const Recorder = p.MediaRecorder
      // Without a match, or without `isTypeSupported`, this is undefined and the browser picks its
      // own format.
      const mimeType = TYPES.find((t) => Recorder.isTypeSupported?.(t))
      try {
        const recorder = new Recorder(stream, mimeType ? { mimeType } : undefined)
        const chunks: Blob[] = []
        recorder.ondataavailable = (e: BlobEvent) => {
          // Empty pieces are left out, so an empty `chunks` list means that nothing was recorded.
          if (e.data.size) chunks.push(e.data)
        }
        recorder.start()
        // Set last, so a recorder that fails to start leaves no recording behind.
        active = { recorder, stream, chunks, startedAt: p.now() }
      } catch (err) {
        // `active` does not hold this stream yet, so `release` could not stop it and the
        // microphone would stay on.
        stream.getTracks().forEach((t) => t.stop())
        throw new RecorderError('failed', String(err))
      }
    },
    stop() {
      // `release` sets `active` to null, while the stop handler still needs the chunks afterwards.
      const current = active
      if (!current) return Promise.reject(new RecorderError('failed', 'not recording'))
      return new Promise<Recording>((resolve, reject) => {
        // The last data arrives before this event, so the blob is built here and not right after
        // `stop()`.
        current.recorder.onstop = () => {
          const durationMs = p.now() - current.startedAt
          const mimeType = current.recorder.mimeType || current.chunks[0]?.type || 'audio/webm'
          // Runs before the empty check, so the microphone is freed whether the recording is
          // answered or refused.
          release()
          if (!current.chunks.length) return reject(new RecorderError('failed', 'nothing recorded'))
          resolve({ blob: new Blob(current.chunks, { type: mimeType }), mimeType, durationMs })
        }
        try {
          current.recorder.stop()
        } catch (err) {
          release()
          reject(new RecorderError('failed', String(err)))
        }
      })
    },
    cancel() {
      const current = active
      if (!current) return
      // The stop event arrives later; a handler left in place would then run `release` on a
      // recording started since.
      current.recorder.onstop = null
      try {
        current.recorder.stop()
      } catch {
        // already stopped
      }
      release()
    },
  }
}
