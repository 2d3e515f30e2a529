/*
 * Checks the display forms for times, distances and money, mostly as tables of input and expected
 * text that include malformed input. Times are compared with a fixed local now, because the today
 * and tomorrow wording depends on it. A property test covers the round trip between cents and
 * text, and parseTime is held to the reading dayjs gives.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import dayjs from 'dayjs'
import {
  centsToText,
  distanceFun,
  formatBalance,
  getDistanceString,
  getTimeString,
  parseTime,
  toCents,
} from './formatters'

const now = new Date(2026, 11, 22, 10, 0) // 2026-12-22 10:00 local

describe('getTimeString', () => {
  // 2026-02-31 and 25:00 match the common form, but Date would roll them over to 3 March and to
  // the next day, so they must give the empty text.
  it.each([
    ['2026-12-22 14:30:00', '今天 14:30'],
    ['2026-12-23 09:05', '明天 09:05'],
    ['2026-12-25 10:00:00', '12-25 10:00'],
    ['2027-01-02 08:00:00', '2027-01-02 08:00'],
    [new Date(2026, 11, 22, 23, 59).getTime(), '今天 23:59'],
    [String(new Date(2026, 11, 23, 0, 0).getTime()), '明天 00:00'],
    ['2026/12/23 9:05', '明天 09:05'],
    ['2026-12-22T14:30', '今天 14:30'],
    ['2026-02-31 10:00', ''],
    ['2026-12-22 25:00', ''],
    ['', ''],
    [null, ''],
    ['不是时间', ''],
    [{}, ''],
  ])('%j → %j', (value, text) => {
    expect(getTimeString(value, now)).toBe(text)
  })

  // Days are counted between local midnights, not in 24-hour spans: 23:30 to 08:00 is only 8.5
  // hours, yet it is tomorrow.
  it('counts days across a month and a year end', () => {
    const lateNight = new Date(2026, 11, 31, 23, 30)
    expect(getTimeString('2027-01-01 08:00:00', lateNight)).toBe('明天 08:00')
    expect(getTimeString('2026-12-31 23:45:00', lateNight)).toBe('今天 23:45')
    expect(getTimeString('2027-01-02 08:00:00', lateNight)).toBe('2027-01-02 08:00')
  })
})

describe('distances', () => {
  // The two forms round separately: 1249 m gives 1.2km with one decimal, while 124.9 rounds to 125
  // and gives 1.25.
  it.each([
    [0, '0m', '0.00'],
    [799.6, '800m', '0.80'],
    [1000, '1.0km', '1.00'],
    [1249, '1.2km', '1.25'],
    ['2500', '2.5km', '2.50'],
    [123456, '123km', '123.46'],
    [undefined, '', ''],
    ['', '', ''],
    ['far', '', ''],
    [-5, '', ''],
  ])('%j metres → %j / %j km', (m, text, km) => {
    expect(getDistanceString({ distance: m })).toBe(text)
    expect(distanceFun(m)).toBe(km)
  })

  it('a missing record has no distance text', () => {
    expect(getDistanceString(null)).toBe('')
  })
})

describe('money', () => {
  // The number 1.005 is first written as "1.005000"; its third decimal, 5, lifts 100 cents to 101.
  it.each([
    [297, '297.00'],
    ['198.00', '198.00'],
    [0.1 + 0.2, '0.30'],
    ['1.005', '1.01'],
    [1.005, '1.01'],
    ['-3.5', '-3.50'],
    ['.5', '0.50'],
    ['12.', '12.00'],
    ['abc', '0.00'],
    ['', '0.00'],
    [null, '0.00'],
    [Number.NaN, '0.00'],
  ])('formatBalance(%j) → %s', (value, text) => {
    expect(formatBalance(value)).toBe(text)
  })

  it('adds decimal texts and numbers without drift', () => {
    expect(centsToText((toCents('198.00') ?? 0) + (toCents(99) ?? 0))).toBe('297.00')
  })

  it('reads back every two-decimal amount it writes', () => {
    fc.assert(
      fc.property(fc.integer({ min: -10_000_000, max: 10_000_000 }), (cents) => {
        expect(toCents(centsToText(cents))).toBe(cents)
        // Dividing by 100 gives inexact binary fractions, which toCents must still read back to
        // the same cent.
        expect(toCents(cents / 100)).toBe(cents)
      }),
    )
  })
})

describe('reading a backend time', () => {
  // the same reading dayjs gives (the app read times with it before); dayjs stays for the date strips
  it.each([
    1_766_650_200_000,
    '1766650200000',
    '2026-12-22 14:30:00',
    '2026/12/22 14:30',
    '2026-12-22',
    '2026-12-22T14:30:05.123',
    '2026-12-22T14:30:05Z',
    '2026-12-22T14:30:05+08:00',
    '2026-02-31 10:00:00',
    '2026-13-45 99:99',
  ])('%j', (value) => {
    const text = typeof value === 'string' ? value.replace(/\//g, '-').replace(' ', 'T') : value
    const byDayjs = /^\d{12,14}$/.test(String(value)) ? dayjs(Number(value)) : dayjs(text)
    expect(parseTime(value)?.getTime()).toBe(byDayjs.valueOf())
  })

  it.each([0, -5, Number.NaN, '', '   ', 'soon', null, {}])('%j is no time', (value) => {
    expect(parseTime(value)).toBeNull()
  })
})
