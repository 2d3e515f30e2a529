/*
 * Plays one address at a time through a single element, made on the first `play` and reused
 * afterwards. `current` names the sound being played or paused, and is empty when stopped; the
 * element's end and error handlers, a change of address and a refused play all go through
 * `stop()`.
 */
import type { AudioPlayer, PlaybackState } from './types'

/** The part of an audio element this player uses. */
export interface AudioElementLike {
  src: string
  currentTime: number
  play(): Promise<void>
  pause(): void
  onended: (() => void) | null
  onerror: (() => void) | null
}

/** An audio element (the web view's, on devices too: it plays https and blob addresses alike). */
export function createElementPlayer(make: () => AudioElementLike): AudioPlayer {
  let element: AudioElementLike | null = null
  let current = ''
  const listeners = new Set<(url: string, state: PlaybackState) => void>()
  const tell = (url: string, state: PlaybackState) => listeners.forEach((l) => l(url, state))

  function stop() {
    if (!current || !element) return
    element.pause()
    element.currentTime = 0
    const was = current
    // Cleared before listeners are told, so a listener that calls `stop()` again returns early
    // instead of telling twice.
    current = ''
    tell(was, 'stop')
  }

  return {
    async play(url) {
      element ??= make()
      const el = element
      // A paused sound keeps `current`, so playing it again skips this block and resumes from its
      // position.
      if (current !== url) {
        stop()
        current = url
        el.src = url
      }
      el.onended = () => stop()
      el.onerror = () => stop()
      try {
        await el.play()
        // Another address or a stop may have come in while the element was starting; a sound that
        // is no longer current is not announced.
        if (current === url) tell(url, 'playing')
      } catch (err) {
        console.debug('[audio] cannot play', err)
        if (current === url) stop()
      }
    },
    pause() {
      if (!current || !element) return
      element.pause()
      tell(current, 'pause')
    },
    stop,
    onState(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
  }
}
