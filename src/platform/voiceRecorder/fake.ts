/*
 * Plays a recorder in memory, with no microphone. A test sets `refuse` and `durationMs` and reads
 * `recording` and `cancels`; the methods use the same object, so a change counts from the next
 * call.
 */
import { RecorderError, type RecorderFailure, type Recording, type VoiceRecorder } from './types'

/** A recorder for tests: `start` fails with `refuse` when set; `stop` answers a recording of `durationMs`. */
export function fakeRecorder(): VoiceRecorder & {
  refuse: RecorderFailure | null
  durationMs: number
  recording: boolean
  cancels: number
} {
  const fake = {
    isSupported: true,
    refuse: null as RecorderFailure | null,
    durationMs: 3000,
    recording: false,
    cancels: 0,
    async start() {
      if (fake.refuse) throw new RecorderError(fake.refuse)
      fake.recording = true
    },
    async stop(): Promise<Recording> {
      // As with the web recorder, stopping without a start is a failure.
      if (!fake.recording) throw new RecorderError('failed', 'not recording')
      fake.recording = false
      const blob = new Blob([new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 0, 0])], { type: 'audio/webm' })
      return { blob, mimeType: 'audio/webm', durationMs: fake.durationMs }
    },
    cancel() {
      // Counts the cancels that ended a recording; one made while idle leaves the number alone.
      if (fake.recording) fake.cancels++
      fake.recording = false
    },
  }
  return fake
}
