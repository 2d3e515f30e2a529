/** A finished recording. */
export interface Recording {
  blob: Blob
  /** the file's type, e.g. "audio/mp4" */
  mimeType: string
  /** extension that matches the type, e.g. "m4a" */
  ext: string
}

export interface RecorderEvents {
  /** the recorder has begun taking sound */
  start(): void
  /** it ended (stopped, or the longest duration was reached); null when nothing usable was taken */
  stop(recording: Recording | null): void
  /** it could not start (no microphone, permission refused) */
  error(message: string): void
}

/** The platform's audio recorder. One recording at a time. */
export interface AudioRecorder {
  readonly isSupported: boolean
  /** Starts a recording that stops by itself after `maxMs`. */
  start(o: { maxMs: number }): void
  stop(): void
  on<E extends keyof RecorderEvents>(event: E, cb: RecorderEvents[E]): () => void
}

/** The platform's audio player: one sound at a time. */
export interface AudioPlayer {
  play(url: string): void
  stop(): void
  /** playback reached its end, or failed */
  onEnded(cb: () => void): () => void
}
