/*
 * Feeds hand-built stored messages to viewOf and raw pixel sizes to pictureBox, covering both
 * well-formed input and the fallbacks for input that cannot be drawn.
 */
import { describe, expect, it } from 'vitest'
import type { ChatRecord } from './chatHistory'
import { pictureBox, viewOf } from './messageView'

/**
 * The double cast lets a case pass a body that ChatRecord's type would reject, even undefined.
 */
const record = (msg: unknown) => ({ id: '1', msg }) as unknown as ChatRecord

describe('drawing a stored message', () => {
  // The voice's length is the string '3'; only finite numbers are accepted, so it reads as 0.
  it.each([
    [
      'text',
      { type: 'txt', data: [{ type: 'txt', data: '<script>x</script>' }] },
      { kind: 'txt', text: '<script>x</script>' },
    ],
    [
      'a picture',
      { type: 'img', url: 'https://f.test/p.png', size: { width: 10, height: 20 } },
      { kind: 'img', url: 'https://f.test/p.png', width: 10, height: 20 },
    ],
    ['a picture from an unsafe address', { type: 'img', url: 'javascript:alert(1)' }, { kind: 'other' }],
    [
      'a place',
      { type: 'location', addr: '国贸', lat: 39.9, lng: 116.4 },
      { kind: 'location', addr: '国贸', lat: 39.9, lng: 116.4 },
    ],
    [
      'a voice',
      { type: 'audio', url: 'https://f.test/v.webm', length: '3' },
      { kind: 'audio', url: 'https://f.test/v.webm', length: 0 },
    ],
    ['a file', { type: 'file', url: 'https://f.test/a.pdf' }, { kind: 'other' }],
    ['no body', undefined, { kind: 'other' }],
  ])('%s', (_what, msg, view) => {
    expect(viewOf(record(msg))).toEqual(view)
  })

  // The longer side sets the scale: 1280 shrinks to 140, so 640 becomes 70. For 1000×10 the height
  // scales to 1.4 and is raised to 24. A zero side gives the full square.
  it.each([
    [2, 2, { width: 60, height: 60 }],
    [1280, 640, { width: 140, height: 70 }],
    [100, 80, { width: 100, height: 80 }],
    [1000, 10, { width: 140, height: 24 }],
    [0, 0, { width: 140, height: 140 }],
  ])('a %i×%i picture shows at %j', (w, h, box) => {
    expect(pictureBox(w, h)).toEqual(box)
  })
})
