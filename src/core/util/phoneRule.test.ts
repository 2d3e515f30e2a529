import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { isPhoneNumber } from './phoneRule'

const number = (prefix: string) => `${prefix}00138000`

describe('isPhoneNumber', () => {
  // Every prefix at and around the edges of the allowed ranges.
  it.each([
    ['129', false],
    ['130', true],
    ['135', true],
    ['139', true],
    ['140', false],
    ['144', false],
    ['145', true],
    ['146', false],
    ['147', true],
    ['148', false],
    ['149', true],
    ['150', true],
    ['153', true],
    ['154', false],
    ['155', true],
    ['159', true],
    ['160', false],
    ['165', false],
    ['166', true],
    ['167', false],
    ['168', false],
    ['169', false],
    ['170', true],
    ['171', true],
    ['172', false],
    ['173', true],
    ['174', false],
    ['175', true],
    ['176', true],
    ['177', true],
    ['178', true],
    ['179', false],
    ['180', true],
    ['189', true],
    ['190', false],
    ['197', false],
    ['198', true],
    ['199', true],
    ['120', false],
    ['110', false],
    ['200', false],
  ])('prefix %s → %s', (prefix, accepted) => {
    expect(isPhoneNumber(number(prefix))).toBe(accepted)
  })

  it.each([
    ['10 digits', '1380013800'],
    ['12 digits', '138001380001'],
    ['empty', ''],
    ['leading space', ' 13800138000'],
    ['trailing space', '13800138000 '],
    ['a space inside', '138 0013800'],
    ['a letter', '1380013800a'],
    ['a dash', '138-0013800'],
    ['country code', '+8613800138000'],
    ['full-width digits', '１３８００１３８０００'],
    ['Arabic-Indic digits', '١٣٨٠٠١٣٨٠٠٠'],
    ['a trailing new line', '13800138000\n'],
  ])('refuses %s', (_case, text) => {
    expect(isPhoneNumber(text)).toBe(false)
  })

  it.each([[13800138000], [null], [undefined], [{}]])('refuses the non-text %s', (value) => {
    expect(isPhoneNumber(value)).toBe(false)
  })

  it('refuses every text that is not eleven digits', () => {
    fc.assert(
      fc.property(
        fc.string().filter((s) => !/^[0-9]{11}$/.test(s)),
        (s) => !isPhoneNumber(s),
      ),
    )
  })

  it('judges eleven digits by their first three only', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^[0-9]{8}$/), (rest) => {
        expect(isPhoneNumber(`138${rest}`)).toBe(true)
        expect(isPhoneNumber(`168${rest}`)).toBe(false)
      }),
    )
  })
})
