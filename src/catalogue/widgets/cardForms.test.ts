/*
 * Checks the pure text and number helpers behind the cards, mainly their rounding, their limits
 * and their fallback to 0 or an empty text.
 */
import { describe, expect, it } from 'vitest'
import { countOf, openingHoursText, ratePercent, scoreText, starValue } from './cardForms'

describe('card texts', () => {
  it.each([
    [0.95, '95'],
    [0.955, '95.5'],
    [0.07, '7'],
    [1, '100'],
    ['0.98', '98'],
    [undefined, '0'],
    ['x', '0'],
  ])('goodrate %s is written as %s percent', (rate, text) => {
    expect(ratePercent(rate)).toBe(text)
  })

  // The text rounds to one decimal but the lit value does not: 4.85 becomes 48.5, rounds to 49 and
  // reads 4.9, while the stars keep 4.85. Both stop at 5.
  it.each([
    [4.8, '4.8分', 4.8],
    [4.85, '4.9分', 4.85],
    [5, '5分', 5],
    ['4.5', '4.5分', 4.5],
    [undefined, '0分', 0],
    [null, '0分', 0],
    [0, '0分', 0],
    [7, '5分', 5],
  ])('stars %s show %s with %s lit', (stars, text, lit) => {
    expect(scoreText(stars)).toBe(text)
    expect(starValue(stars)).toBe(lit)
  })

  it('writes opening hours only when the shop gives them', () => {
    expect(openingHoursText({ openTime: '10:00', closeTime: '23:00' })).toBe('营业时间 10:00-23:00')
    expect(openingHoursText({})).toBe('')
  })

  it('counts an absent or malformed count as 0', () => {
    expect([countOf(12), countOf('3'), countOf(undefined), countOf('many')]).toEqual([12, 3, 0, 0])
  })
})
