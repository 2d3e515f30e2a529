/*
 * Audio player for tests that keeps the current address and tells listeners about state changes
 * without producing sound. Calls are logged in `calls` even when nothing is playing.
 */
import type { AudioPlayer, PlaybackState } from './types'

/** A player that records calls; `finish()` plays a sound to its end. */
export function fakeAudioPlayer(): AudioPlayer & { calls: string[]; finish(): void } {
  const listeners = new Set<(url: string, state: PlaybackState) => void>()
  let current = ''
  const tell = (url: string, state: PlaybackState) => listeners.forEach((l) => l(url, state))
  const fake = {
    calls: [] as string[],
    async play(url: string) {
      fake.calls.push(`play ${url}`)
      // Playing b after a tells `a stop`, then `b playing`; playing a again tells just `playing`.
      if (current && current !== url) tell(current, 'stop')
      current = url
      tell(url, 'playing')
    },
    pause() {
      fake.calls.push('pause')
      if (current) tell(current, 'pause')
    },
    stop() {
      fake.calls.push('stop')
      // Shares the ending with `finish()`, which tells nothing if no sound is current.
      fake.finish()
    },
    finish() {
      if (current) tell(current, 'stop')
      current = ''
    },
    onState(listener: (url: string, state: PlaybackState) => void) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
  return fake
}
