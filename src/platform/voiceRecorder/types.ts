export interface Recording {
  blob: Blob
  /** e.g. "audio/webm" */
  mimeType: string
  durationMs: number
}

export type RecorderFailure = 'denied' | 'unsupported' | 'failed'

export class RecorderError extends Error {
  constructor(
    readonly reason: RecorderFailure,
    message: string = reason,
  ) {
    super(message)
    this.name = 'RecorderError'
  }
}

/** The microphone: one recording at a time. */
export interface VoiceRecorder {
  readonly isSupported: boolean
  /** Starts a recording (asking for the microphone first); rejects with a RecorderError. */
  start(): Promise<void>
  /** Ends the recording and answers it; rejects with a RecorderError when nothing was recorded. */
  stop(): Promise<Recording>
  /** Ends the recording and throws it away; never throws. */
  cancel(): void
}

/** What the customer is told when the microphone cannot be used. */
export function refusalText(err: unknown): string {
  const reason = err instanceof RecorderError ? err.reason : 'failed'
  if (reason === 'denied') return '未获得麦克风权限'
  if (reason === 'unsupported') return '当前环境不支持录音'
  return '录音失败'
}
