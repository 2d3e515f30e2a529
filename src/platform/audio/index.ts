import { createElementPlayer, type AudioElementLike } from './web'
import type { AudioPlayer } from './types'

export type { AudioPlayer, PlaybackState } from './types'

let current: AudioPlayer | null = null
// the element's handlers take an event this player does not read
const real = () => (current ??= createElementPlayer(() => new Audio() as unknown as AudioElementLike))

/** Playing voice messages. */
export const audioPlayer: AudioPlayer = {
  play: (url) => real().play(url),
  pause: () => real().pause(),
  stop: () => real().stop(),
  onState: (listener) => real().onState(listener),
}

export function useAudioPlayerForTests(fake: AudioPlayer | null): void {
  current = fake
}
