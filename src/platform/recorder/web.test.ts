/*
 * Runs the media recorder against a fake MediaRecorder class and a fake microphone stream, with
 * fake timers so that a 30-second limit passes at once. The tests cover a full recording, a stop
 * made while the microphone request is pending, and the error texts when access is refused or
 * missing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMediaRecorder } from './web'

/**
 * Supports only 'audio/mp4', which is the type the first test expects back. Its stop() hands over
 * the data first and then calls onstop, in the order of the browser's own recorder.
 */
class FakeMediaRecorder {
  static isTypeSupported = (t: string) => t === 'audio/mp4'
  static last: FakeMediaRecorder
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((e: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  constructor(_stream: unknown, o?: { mimeType?: string }) {
    this.mimeType = o?.mimeType ?? ''
    FakeMediaRecorder.last = this
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // 'sound' is five bytes, hence the size of 5 in the first test.
    this.ondataavailable?.({ data: new Blob(['sound'], { type: this.mimeType }) })
    this.onstop?.()
  }
}

function stream() {
  const track = { stop: vi.fn() }
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('media recorder', () => {
  it('starts, stops by itself at the longest duration and hands over the file with its type', async () => {
    const s = stream()
    const r = createMediaRecorder({
      getUserMedia: async () => s.stream,
      MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    })
    const events: unknown[] = []
    r.on('start', () => events.push('start'))
    r.on('stop', (rec) => events.push(rec && { type: rec.mimeType, ext: rec.ext, size: rec.blob.size }))
    r.start({ maxMs: 30_000 })
    // Advancing by zero lets the getUserMedia promise settle, so recording has started before the
    // duration is tested.
    await vi.advanceTimersByTimeAsync(0)
    expect(events).toEqual(['start'])
    await vi.advanceTimersByTimeAsync(30_000)
    expect(events).toEqual(['start', { type: 'audio/mp4', ext: 'm4a', size: 5 }])
    expect(s.track.stop).toHaveBeenCalled()
  })

  it('a stop before the microphone answered records nothing and lets the microphone go', async () => {
    const s = stream()
    let grant: (m: MediaStream) => void = () => undefined
    const r = createMediaRecorder({
      getUserMedia: () => new Promise((resolve) => (grant = resolve)),
      MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    })
    const stops: unknown[] = []
    r.on('stop', (rec) => stops.push(rec))
    r.start({ maxMs: 30_000 })
    // Comes while the microphone request is still open: the later grant must stop the track, and
    // the stop event reports null exactly once.
    r.stop()
    grant(s.stream)
    await vi.advanceTimersByTimeAsync(0)
    expect(stops).toEqual([null])
    expect(s.track.stop).toHaveBeenCalled()
  })

  it('says so when the microphone is refused or missing', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const errors: string[] = []
    const refused = createMediaRecorder({
      getUserMedia: () => Promise.reject(new Error('denied')),
      MediaRecorder: FakeMediaRecorder as unknown as typeof MediaRecorder,
    })
    refused.on('error', (m) => errors.push(m))
    refused.start({ maxMs: 1000 })
    await vi.advanceTimersByTimeAsync(0)
    // With no browser features passed in, the error comes synchronously from start(), so no timer
    // step is needed before the check.
    const none = createMediaRecorder({})
    none.on('error', (m) => errors.push(m))
    none.start({ maxMs: 1000 })
    expect(errors).toEqual(['无法使用麦克风，请在设置中允许录音', '当前设备不支持录音'])
  })
})
