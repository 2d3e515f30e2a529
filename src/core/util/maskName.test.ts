import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { maskName } from './maskName'

describe('maskName', () => {
  it.each([
    ['张小明', '张**'],
    ['周', '周'],
    ['司马云舒', '司***'],
    ['Tom', 'T**'],
    ['😀小王', '😀**'],
    ['  李娜 ', '李*'],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%j → %j', (name, masked) => expect(maskName(name)).toBe(masked))

  it('keeps the first character and as many stars as the rest', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: 'grapheme-ascii', minLength: 1 }).filter((s) => s.trim() === s && s !== ''),
        (s) => {
          const out = maskName(s)
          expect(out[0]).toBe(s[0])
          expect(out.slice(1)).toBe('*'.repeat(s.length - 1))
        },
      ),
    )
  })
})
