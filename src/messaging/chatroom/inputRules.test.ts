/*
 * Pins the pure input bar rules at their boundaries: how the emoji set is paged, how a recording
 * gesture ends, and how a voice's length and wave bars come out.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI, emojiPages, onRelease, stateWhileMoving, voiceLength, waveHeights } from './inputRules'

describe('input bar rules', () => {
  it('pages the emoji set for the swiper, every emoji once', () => {
    const pages = emojiPages()
    expect(pages.every((p, i) => p.length === 24 || i === pages.length - 1)).toBe(true)
    expect(pages.flat()).toEqual(EMOJI)
    expect(new Set(EMOJI).size).toBe(EMOJI.length)
  })

  it.each([
    ['held 0.9 s', 'recording', 900, 'tooShort'],
    ['held exactly 1 s', 'recording', 1000, 'send'],
    ['held 30 s', 'recording', 30_000, 'send'],
    ['slid up, then lifted', 'cancelling', 5000, 'cancel'],
  ] as const)('a recording %s ends as "%s"', (_what, state, ms, outcome) => {
    expect(onRelease(state, ms)).toBe(outcome)
  })

  // Screen y grows downward, so sliding up lowers it: 600 to 550 is exactly 50 px and still
  // records, while 549 makes 51 and cancels.
  it.each([
    [600, 590, 'recording'],
    [600, 550, 'recording'],
    [600, 549, 'cancelling'],
    [600, 700, 'recording'],
  ] as const)('pressed at y=%i, the finger at y=%i: %s', (from, to, state) => {
    expect(stateWhileMoving(from, to)).toBe(state)
  })

  // Seconds are rounded before the split into minutes, so 59.6 becomes 60 and reads 1'00''.
  it.each([
    [0, "0''"],
    [3.4, "3''"],
    [59.6, "1'00''"],
    [75, "1'15''"],
    [Number.NaN, "0''"],
  ])('a voice of %s s reads %s', (seconds, text) => {
    expect(voiceLength(seconds)).toBe(text)
  })

  // With 0.999 the height is 10 + 49.95, which rounds to 60.
  it('wave bars stay between 10 and 60 units', () => {
    expect([...waveHeights(3, () => 0), ...waveHeights(3, () => 0.999)]).toEqual([10, 10, 10, 60, 60, 60])
  })
})
