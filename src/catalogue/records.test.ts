/*
 * Checks the display helpers of the catalogue records against loosely typed fields: numbers,
 * numeric text, and missing or unusable values.
 */
import { describe, expect, it } from 'vitest'
import { isOutOfRange, photoOf, sameId, tagLabelOf } from './records'

describe('worker display forms', () => {
  // Metres against kilometres: 5001 > 1000 * 5 is out, while '5000' only equals the limit. A
  // radius of 0 still counts as a value; undefined, '' and 'far' become null and give false.
  it.each([
    [{ distance: 5001, serviceRadius: 5 }, true],
    [{ distance: '5000', serviceRadius: '5' }, false],
    [{ distance: 10, serviceRadius: 0 }, true],
    [{ distance: undefined, serviceRadius: 5 }, false],
    [{ distance: 9000, serviceRadius: '' }, false],
    [{ distance: 'far', serviceRadius: 1 }, false],
  ])('out of range %j → %s', (w, out) => {
    expect(isOutOfRange(w)).toBe(out)
  })

  it('takes the first picture and the first label', () => {
    expect(photoOf({ pics: 'https://a/1.jpg,https://a/2.jpg' })).toBe('https://a/1.jpg')
    expect(photoOf({})).toBe('')
    expect(tagLabelOf({ tag: '资深|推拿' })).toBe('资深')
    expect(tagLabelOf({ tag: '' })).toBe('')
  })

  it('compares ids by value', () => {
    expect(sameId(7, '7')).toBe(true)
    // Compared as text, so the leading zero makes a different id.
    expect(sameId('07', 7)).toBe(false)
    expect(sameId(undefined, undefined)).toBe(false)
  })
})
