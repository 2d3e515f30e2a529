import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { getMobileString } from './phone'

describe('getMobileString', () => {
  it.each([
    ['11 digits', '13800138000', '138****8000'],
    ['10 digits', '1380013800', '1380013800'],
    ['12 digits', '138001380001', '138001380001'],
    ['country prefix', '+8613800138000', '+8613800138000'],
    ['prefix without plus', '8613800138000', '8613800138000'],
    ['a space inside', '138 00138000', '138 00138000'],
    ['trailing space', '13800138000 ', '13800138000 '],
    ['letters', '1380013800a', '1380013800a'],
    ['full-width digits', '１３８００１３８０００', '１３８００１３８０００'],
    ['empty', '', ''],
  ])('%s', (_case, input, expected) => {
    expect(getMobileString(input)).toBe(expected)
  })

  it('keeps the first three and last four of any 11 digits', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\d{11}$/), (n) => {
        const masked = getMobileString(n)
        expect(masked).toBe(n.slice(0, 3) + '****' + n.slice(7))
      }),
    )
  })

  it('leaves every other text unchanged', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => !/^\d{11}$/.test(s)),
        (s) => {
          expect(getMobileString(s)).toBe(s)
        },
      ),
    )
  })
})
