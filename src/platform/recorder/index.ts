/*
 * Builds a new web-based recorder or player per call, unless a test has put in a replacement,
 * which each call then returns. The browser's recording features are looked up at call time and
 * passed on as undefined where absent.
 */
import { createElementPlayer, createMediaRecorder } from './web'
import type { AudioPlayer, AudioRecorder } from './types'

export type { AudioPlayer, AudioRecorder, Recording, RecorderEvents } from './types'

let recorderNow: AudioRecorder | null = null
let playerNow: AudioPlayer | null = null

/** A new recorder (each screen owns one). */
export function createRecorder(): AudioRecorder {
  if (recorderNow) return recorderNow
  const md = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  // getUserMedia is called through `md`, because the browser method needs its own object as
  // `this`.
  return createMediaRecorder({
    getUserMedia: md?.getUserMedia ? (c) => md.getUserMedia(c) : undefined,
    MediaRecorder: typeof MediaRecorder !== 'undefined' ? MediaRecorder : undefined,
  })
}

/** A new audio player (each screen owns one). */
export function createPlayer(): AudioPlayer {
  return playerNow ?? createElementPlayer()
}

export function useRecorderForTests(recorder: AudioRecorder | null, player: AudioPlayer | null): void {
  recorderNow = recorder
  playerNow = player
}
