/*
 * Checks compareVersion in two ways: a table of fixed pairs covers missing and non-numeric parts,
 * and fast-check properties cover generated numeric versions, whose expected order is worked out
 * separately in the last test.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { compareVersion } from './version'

describe('version comparison', () => {
  it.each([
    ['1.0.5', '1.0.4', 1],
    ['1.0.4', '1.0.4', 0],
    ['1.0.3', '1.0.4', -1],
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    ['2.0', '1.9.9', 1],
    ['1.0', '1.0.0', 0],
    ['1.0.0', '1.0', 0],
    ['1.0.0.1', '1.0', 1],
    ['1.0', '1.0.0.1', -1],
    ['1.0.0.0.0', '1', 0],
    // a part that is not a number is neither greater nor smaller
    ['1.x.5', '1.0.4', 1],
    ['1.x', '1.9', 0],
    ['1.0.beta', '1.0', 0],
    ['1.0', '1.0.rc', 0],
    ['1..2', '1.0.1', 1],
    // a missing version counts as "0"
    [undefined, '0', 0],
    ['', '0.0', 0],
    [undefined, '0.0.1', -1],
    ['1', undefined, 1],
    [null, '1', -1],
  ])('%s against %s gives %s', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })

  // One to five parts of 0 to 30, such as "4.0.17", so non-numeric and missing parts are exercised
  // by the table alone.
  const version = fc.array(fc.nat({ max: 30 }), { minLength: 1, maxLength: 5 }).map((p) => p.join('.'))

  it('is antisymmetric and reflexive, and trailing zeros change nothing', () => {
    fc.assert(
      fc.property(version, version, fc.nat({ max: 3 }), (a, b, zeros) => {
        // For equal versions the negation gives -0, which toBe tells apart from 0; `|| 0` turns it
        // back into 0.
        expect(compareVersion(a, b)).toBe(-compareVersion(b, a) || 0)
        expect(compareVersion(a, a)).toBe(0)
        expect(compareVersion(a + '.0'.repeat(zeros), a)).toBe(0)
      }),
    )
  })

  it('agrees with comparing the parts as numbers, padded with zeros', () => {
    fc.assert(
      fc.property(version, version, (a, b) => {
        const pa = a.split('.').map(Number)
        const pb = b.split('.').map(Number)
        let expected = 0
        // Stops at the first differing part, so later ones cannot overturn it: "1.2" against
        // "1.2.3" ties twice, then 0 - 3 gives -1.
        for (let i = 0; i < Math.max(pa.length, pb.length) && expected === 0; i++)
          expected = Math.sign((pa[i] ?? 0) - (pb[i] ?? 0))
        expect(compareVersion(a, b)).toBe(expected)
      }),
    )
  })
})
