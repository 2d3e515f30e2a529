export type PlaybackState = 'playing' | 'pause' | 'stop'

/** One sound at a time: playing another stops the one before. */
export interface AudioPlayer {
  /** Plays `url`, from where it was paused; never rejects (a failure ends as "stop"). */
  play(url: string): Promise<void>
  pause(): void
  stop(): void
  /** Every change of state of a sound; answers the unsubscribe. */
  onState(listener: (url: string, state: PlaybackState) => void): () => void
}
