/*
 * Checks buildQuery in two ways: a table of fixed records with their exact text, and a property
 * test that parses the built text back. The property test keeps "&" and "=" out of its names and
 * values, because buildQuery leaves both unescaped and a value holding them could not be split
 * back into the same pairs.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { buildQuery, type QueryRecord } from './query'

describe('buildQuery', () => {
  it.each<[string, QueryRecord, string]>([
    ['no fields', {}, ''],
    ['two numbers', { myName: 17, your: 9 }, '?myName=17&your=9'],
    ['an empty text dropped', { url: '', id: 5 }, '?id=5'],
    ['only falsy fields', { a: 0 }, '?'],
    ['every falsy kind', { a: '', b: 0, c: false, d: null, e: undefined }, '?'],
    ['Chinese percent-encoded', { city: '杭州' }, '?city=%E6%9D%AD%E5%B7%9E'],
    ['"&" and "=" not escaped', { q: 'a=1&b=2' }, '?q=a=1&b=2'],
    ['a path kept', { url: '/pages/home/index' }, '?url=/pages/home/index'],
    ['spaces and "%" encoded', { t: '50% off' }, '?t=50%25%20off'],
    ['true kept', { isShare: true }, '?isShare=true'],
  ])('%s', (_name, record, text) => {
    expect(buildQuery(record)).toBe(text)
  })

  // names and values without the query's own separators, so the text can be read back
  const word = fc.string({ minLength: 1, maxLength: 8, unit: fc.constantFrom(...'ab中文z9_-. ~'.split('')) })
  // Falsy constants are mixed in on purpose, so generated records often hold fields that
  // buildQuery has to drop.
  const value = fc.oneof(
    word,
    fc.integer(),
    fc.constant(''),
    fc.constant(0),
    fc.constant(false),
    fc.constant(null),
  )
  const record = fc.dictionary(word, value, { maxKeys: 6 })

  it('reads back as the truthy fields in their order, in URI-safe characters only', () => {
    fc.assert(
      fc.property(record, (rec) => {
        const text = buildQuery(rec)
        const names = Object.keys(rec)
        if (!names.length) return text === ''
        expect(text.startsWith('?')).toBe(true)
        expect(text).toMatch(/^[A-Za-z0-9\-_.!~*'();/?:@&=+$,#%]*$/)
        // When all fields were dropped the text is "?", slice(1) leaves '' and split gives [''];
        // filter(Boolean) turns that into no pairs, matching an empty expected list.
        const pairs = text
          .slice(1)
          .split('&')
          .filter(Boolean)
          .map((p) => p.split('=').map(decodeURIComponent))
        const expected = names.filter((n) => rec[n]).map((n) => [n, String(rec[n])])
        expect(pairs).toEqual(expected)
        return true
      }),
    )
  })
})
