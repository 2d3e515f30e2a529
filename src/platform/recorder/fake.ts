/*
 * Test doubles for the recorder and the player that touch no audio: commands are recorded or
 * ignored, and the test fires the start, stop and ended events itself. Calling start() or stop()
 * does not trigger an event, so a test chooses when, or whether, one follows.
 */
import type { AudioPlayer, AudioRecorder, Recording, RecorderEvents } from './types'

/** A recorder the test drives: `begin()` is the start event, `finish()` the stop event. */
export function createFakeRecorder() {
  const listeners = {
    start: new Set<() => void>(),
    stop: new Set<(r: Recording | null) => void>(),
    error: new Set<(m: string) => void>(),
  }
  const fake = {
    isSupported: true,
    starts: [] as { maxMs: number }[],
    stops: 0,
    start(o: { maxMs: number }) {
      fake.starts.push(o)
    },
    stop() {
      fake.stops++
    },
    on<E extends keyof RecorderEvents>(event: E, cb: RecorderEvents[E]) {
      const set = listeners[event] as Set<RecorderEvents[E]>
      set.add(cb)
      return () => set.delete(cb)
    },
    begin: () => listeners.start.forEach((cb) => cb()),
    // Without an argument this delivers a small mp3 recording; passing null plays a recording with
    // nothing usable, since the default applies only to undefined.
    finish: (
      r: Recording | null = {
        blob: new Blob(['ID3sound'], { type: 'audio/mpeg' }),
        mimeType: 'audio/mpeg',
        ext: 'mp3',
      },
    ) => listeners.stop.forEach((cb) => cb(r)),
  } satisfies AudioRecorder & Record<string, unknown>
  return fake
}

export function createFakePlayer() {
  const ended = new Set<() => void>()
  const fake = {
    played: [] as string[],
    play: (url: string) => void fake.played.push(url),
    stop: () => undefined,
    onEnded(cb: () => void) {
      ended.add(cb)
      return () => ended.delete(cb)
    },
    // Plays the end of playback; play() alone does not lead to it.
    end: () => ended.forEach((cb) => cb()),
  } satisfies AudioPlayer & Record<string, unknown>
  return fake
}
