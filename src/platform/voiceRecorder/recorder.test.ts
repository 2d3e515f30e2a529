/*
 * Checks both recorders against hand-made platforms, without a real microphone. The web tests
 * drive `createWebRecorder` through `browser()`, whose `stopped` list shows whether the microphone
 * was let go; the device test hands `createPluginRecorder` a plugin that logs its calls.
 */
import { describe, expect, it } from 'vitest'
import { createPluginRecorder } from './capacitor'
import { RecorderError } from './types'
import { createWebRecorder, type WebRecorderPlatform } from './web'

/** A browser whose microphone answers as told and whose recorder hands over one chunk when stopped. */
function browser(mic: 'ok' | 'NotAllowedError' | 'NotFoundError', chunk = 'voice') {
  const stopped: string[] = []
  let clock = 1000
  const stream = { getTracks: () => [{ stop: () => stopped.push('track') }] } as unknown as MediaStream
  class FakeRecorder {
    mimeType: string
    ondataavailable: ((e: BlobEvent) => void) | null = null
    onstop: (() => void) | null = null
    constructor(_s: MediaStream, o?: { mimeType?: string }) {
      this.mimeType = o?.mimeType ?? ''
    }
    /**
     * Refuses "audio/webm;codecs=opus", the recorder's first choice, so the search has to move on
     * to its second, plain "audio/webm".
     */
    static isTypeSupported = (t: string) => t === 'audio/webm'
    start() {}
    stop() {
      // The data comes before `onstop`, the order browsers keep. An empty `chunk` hands over
      // nothing, which leads to the "nothing recorded" failure.
      if (chunk) this.ondataavailable?.({ data: new Blob([chunk], { type: this.mimeType }) } as BlobEvent)
      this.onstop?.()
    }
  }
  const platform: WebRecorderPlatform = {
    getUserMedia: () =>
      mic === 'ok' ? Promise.resolve(stream) : Promise.reject(Object.assign(new Error(mic), { name: mic })),
    MediaRecorder: FakeRecorder as unknown as WebRecorderPlatform['MediaRecorder'],
    // Each reading moves the clock on: `start` reads 2500 and `stop` reads 4000, hence the 1500
    // expected below.
    now: () => (clock += 1500),
  }
  return { platform, stopped }
}

describe('web recorder', () => {
  it('records what the browser hands over, with its type and length, and lets the microphone go', async () => {
    const b = browser('ok')
    const r = createWebRecorder(b.platform)
    await r.start()
    const rec = await r.stop()
    expect(rec.mimeType).toBe('audio/webm')
    expect(rec.durationMs).toBe(1500)
    expect(await rec.blob.text()).toBe('voice')
    // One entry means the track was stopped, and stopped once.
    expect(b.stopped).toEqual(['track'])
  })

  it.each([
    ['a refused microphone', browser('NotAllowedError').platform, 'denied'],
    ['no microphone', browser('NotFoundError').platform, 'failed'],
    ['no MediaRecorder', { now: () => 0, getUserMedia: browser('ok').platform.getUserMedia }, 'unsupported'],
  ])('%s fails as "%s"', async (_what, platform, reason) => {
    // The recorder is built inside the assertion because a missing MediaRecorder shows at `start`,
    // not at creation.
    await expect(createWebRecorder(platform).start()).rejects.toMatchObject({ reason })
  })

  it('a recording that captured nothing fails; a cancel throws it away and lets the microphone go', async () => {
    const empty = browser('ok', '')
    const r = createWebRecorder(empty.platform)
    await r.start()
    await expect(r.stop()).rejects.toBeInstanceOf(RecorderError)
    const b = browser('ok')
    const c = createWebRecorder(b.platform)
    await c.start()
    c.cancel()
    expect(b.stopped).toEqual(['track'])
    // The cancel cleared the active recording, so this `stop` rejects as "not recording" without
    // reaching the browser's recorder.
    await expect(c.stop()).rejects.toBeInstanceOf(RecorderError)
  })
})

describe('device recorder', () => {
  it('asks for the microphone, and reads a recording kept as a file', async () => {
    // Shared by both recorders made below, so the single "start" at the end also proves that the
    // denied one never reached the plugin.
    const calls: string[] = []
    const make = (permission: string) =>
      createPluginRecorder({
        plugin: {
          requestPermissions: async () => ({ recordAudio: permission }),
          startRecording: async () => void calls.push('start'),
          stopRecording: async () => ({ uri: 'file:///rec.m4a', duration: 2400 }),
          cancelRecording: async () => void calls.push('cancel'),
        },
        fileSrc: (uri) => `https://localhost/_capacitor_file_${uri.slice(7)}`,
        // The blob holds its own address as text, which lets the test see what was fetched.
        fetchBlob: async (url) => new Blob([url], { type: 'audio/mp4' }),
        // With a clock stuck at 0 the fallback length would be 0, so 2400 can only be the plugin's
        // own figure.
        now: () => 0,
      })
    await expect(make('denied').start()).rejects.toMatchObject({ reason: 'denied' })
    const r = make('granted')
    await r.start()
    const rec = await r.stop()
    expect(rec).toMatchObject({ mimeType: 'audio/mp4', durationMs: 2400 })
    expect(await rec.blob.text()).toBe('https://localhost/_capacitor_file_/rec.m4a')
    expect(calls).toEqual(['start'])
  })
})
