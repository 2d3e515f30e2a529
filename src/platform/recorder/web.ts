/*
 * Turns microphone input into a Blob and plays a URL through one reused audio element. A recording
 * runs from start() through the permission request to a MediaRecorder, whose onstop joins the
 * chunks and hands them to the stop listeners; stop() and the time limit both end there. The
 * shared `active` run admits one recording at a time and lets stop() reach a run whose microphone
 * has not arrived yet. A missing API or a refused microphone goes to the error listeners instead
 * of being thrown.
 */
import type { AudioPlayer, AudioRecorder, Recording, RecorderEvents } from './types'

/** Types the web view may record in, best first (MP3 is not among MediaRecorder's formats). */
const TYPES: [string, string][] = [
  ['audio/mpeg', 'mp3'],
  ['audio/mp4', 'm4a'],
  ['audio/webm;codecs=opus', 'webm'],
  ['audio/webm', 'webm'],
  ['audio/ogg;codecs=opus', 'ogg'],
]

type Listeners = { [E in keyof RecorderEvents]: Set<RecorderEvents[E]> }

export interface MediaRecorderDeps {
  getUserMedia?: (c: MediaStreamConstraints) => Promise<MediaStream>
  MediaRecorder?: typeof MediaRecorder
}

/** Recording with getUserMedia and MediaRecorder (the web edition and the device's web view). */
export function createMediaRecorder(deps: MediaRecorderDeps): AudioRecorder {
  const listeners: Listeners = { start: new Set(), stop: new Set(), error: new Set() }
  const emit = <E extends keyof RecorderEvents>(e: E, ...args: Parameters<RecorderEvents[E]>) => {
    for (const cb of listeners[e]) (cb as (...a: unknown[]) => void)(...args)
  }
  const supported = !!deps.getUserMedia && !!deps.MediaRecorder
  interface Run {
    recorder: MediaRecorder | null
    stopAsked: boolean
    timer?: ReturnType<typeof setTimeout>
  }
  // Set before permission is asked for, so a second start() during the prompt is ignored. stop()
  // does not clear it: a run stays active until onstop, a refusal or the called-off branch ends
  // it.
  let active = null as Run | null

  function pickType(): [string, string] {
    const MR = deps.MediaRecorder!
    return TYPES.find(([t]) => MR.isTypeSupported?.(t)) ?? ['', 'webm']
  }

  return {
    isSupported: supported,
    start({ maxMs }) {
      if (active) return
      if (!supported) {
        emit('error', '当前设备不支持录音')
        return
      }
      const run: Run = { recorder: null, stopAsked: false }
      active = run
      deps.getUserMedia!({ audio: true }).then(
        (stream) => {
          const release = () => stream.getTracks().forEach((t) => t.stop())
          if (active !== run || run.stopAsked) {
            // let go before it began: nothing was recorded
            release()
            if (active === run) active = null
            emit('stop', null)
            return
          }
          const [mimeType, ext] = pickType()
          const recorder = new deps.MediaRecorder!(stream, mimeType ? { mimeType } : undefined)
          const chunks: Blob[] = []
          recorder.ondataavailable = (e) => {
            if (e.data.size) chunks.push(e.data)
          }
          recorder.onstop = () => {
            clearTimeout(run.timer)
            // The recorder ending does not free the microphone; the stream's tracks must be
            // stopped as well.
            release()
            active = null
            const type = recorder.mimeType || mimeType || 'audio/webm'
            // With no bytes gathered the answer is null, the same as for a run stopped before it
            // began.
            const rec: Recording | null = chunks.length
              ? { blob: new Blob(chunks, { type }), mimeType: type, ext }
              : null
            emit('stop', rec)
          }
          run.recorder = recorder
          // No timeslice is given, so the data arrives when the recorder stops, ahead of onstop.
          recorder.start()
          // maxMs counts from here, so time spent on the permission prompt does not shorten the
          // recording.
          run.timer = setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), maxMs)
          emit('start')
        },
        (err: unknown) => {
          active = null
          console.debug('[recorder] no microphone', err)
          emit('error', '无法使用麦克风，请在设置中允许录音')
        },
      )
    },
    stop() {
      if (!active) return
      // During the prompt there is no recorder to stop; this flag makes the stream handler release
      // the microphone on arrival.
      active.stopAsked = true
      const r = active.recorder
      if (r && r.state !== 'inactive') r.stop()
    },
    on(event, cb) {
      const set = listeners[event] as Set<typeof cb>
      set.add(cb)
      return () => set.delete(cb)
    },
  }
}

/** Playback with one audio element. */
export function createElementPlayer(create: () => HTMLAudioElement = () => new Audio()): AudioPlayer {
  let el: HTMLAudioElement | null = null
  const ended = new Set<() => void>()
  const done = () => ended.forEach((cb) => cb())
  return {
    play(url) {
      el ??= create()
      el.onended = done
      // A failure counts as the end, so whoever waits for onEnded is not left waiting.
      el.onerror = done
      el.src = url
      el.play().catch((err: unknown) => {
        console.debug('[player] cannot play', err)
        done()
      })
    },
    stop() {
      el?.pause()
    },
    onEnded(cb) {
      ended.add(cb)
      return () => ended.delete(cb)
    },
  }
}
