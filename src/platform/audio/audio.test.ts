/*
 * Drives the element player with a plain object in place of an audio element and compares the
 * order of the states its listeners hear.
 */
import { describe, expect, it, vi } from 'vitest'
import { createElementPlayer, type AudioElementLike } from './web'

function element(fails = false) {
  const el: AudioElementLike & { paused: boolean } = {
    src: '',
    currentTime: 0,
    paused: true,
    onended: null,
    onerror: null,
    // Either rejects as a browser does when playback is refused, or marks the element as playing
    // and resolves.
    play: () =>
      fails ? Promise.reject(new Error('NotAllowedError')) : ((el.paused = false), Promise.resolve()),
    pause: () => void (el.paused = true),
  }
  return el
}

describe('voice playback', () => {
  it('plays, pauses, resumes where it was, and a second sound stops the first', async () => {
    const el = element()
    const player = createElementPlayer(() => el)
    const seen: string[] = []
    player.onState((url, state) => seen.push(`${url} ${state}`))
    await player.play('a.webm')
    el.currentTime = 2
    player.pause()
    await player.play('a.webm')
    // Playing the paused address again leaves `src` and the position alone, hence still 2.
    expect(el.currentTime).toBe(2)
    await player.play('b.webm')
    // Stands for the sound reaching its end, and accounts for the last `b.webm stop`.
    el.onended?.()
    expect(seen).toEqual([
      'a.webm playing',
      'a.webm pause',
      'a.webm playing',
      'a.webm stop',
      'b.webm playing',
      'b.webm stop',
    ])
  })

  it('a sound the platform refuses to play ends as stopped', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    const player = createElementPlayer(() => element(true))
    const seen: string[] = []
    player.onState((url, state) => seen.push(`${url} ${state}`))
    await player.play('a.webm')
    // No `playing` comes first, because that state is told only after the element's `play()`
    // resolves.
    expect(seen).toEqual(['a.webm stop'])
  })
})
