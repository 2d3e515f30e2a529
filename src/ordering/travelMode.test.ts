/*
 * Checks the night rule and the travel modes that follow from it. Tables of fixed times pin the
 * edges of a night that crosses midnight and of one within a single day, and a generated property
 * covers arbitrary pairs of times. The last group takes the same nights through to what is offered
 * and selected.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { BUS, TAXI, hhmm, isNight, travelModeFor } from './travelMode'

/**
 * Begin 2200 is greater than end 600, so a start matches on either side of midnight; `within` has
 * 100 below 500 and needs both bounds to hold.
 */
const across = { nightTimeBegin: '22:00', nightTimeEnd: '06:00' }
const within = { nightTimeBegin: '01:00', nightTimeEnd: '05:00' }

describe('night time', () => {
  it.each([
    // a night that runs past midnight
    ['23:00', across, true],
    ['22:00', across, true],
    ['21:59', across, false],
    ['00:00', across, true],
    ['05:30', across, true],
    ['05:59', across, true],
    ['06:00', across, false],
    ['12:00', across, false],
    // a night within one day
    ['00:59', within, false],
    ['01:00', within, true],
    ['04:59', within, true],
    ['05:00', within, false],
    // no night at all
    ['23:00', { nightTimeBegin: '22:00', nightTimeEnd: '22:00' }, false],
    ['22:00', { nightTimeBegin: '22:00', nightTimeEnd: '22:00' }, false],
    ['23:00', { nightTimeBegin: undefined, nightTimeEnd: undefined }, false],
    ['23:00', { nightTimeBegin: '', nightTimeEnd: '06:00' }, false],
    ['23:00', { nightTimeBegin: 'late', nightTimeEnd: '06:00' }, false],
    ['', across, false],
  ])('%s with %j: %s', (start, shop, night) => {
    expect(isNight(start, shop.nightTimeBegin, shop.nightTimeEnd)).toBe(night)
  })

  // "9:05" gives 9 × 100 + 5 = 905. "2230" has no colon and the number 2230 is no string, so both
  // give null.
  it('reads times as HHmm numbers', () => {
    expect([hhmm('22:30'), hhmm('9:05'), hhmm('00:00'), hhmm('2230'), hhmm(2230)]).toEqual([
      2230,
      905,
      0,
      null,
      null,
    ])
  })

  // For two different times, [a, b) and [b, a) split the day between them, so each start lies in
  // exactly one.
  it('a night crossing midnight is exactly the complement of the day between its end and begin', () => {
    const time = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`)
    fc.assert(
      fc.property(time, time, time, (start, a, b) => {
        // Equal times mean no night in either direction: both calls return false and the negation
        // could not hold.
        if (a === b) return
        // swapping begin and end turns night into day, for every start
        expect(isNight(start, a, b)).toBe(!isNight(start, b, a))
      }),
    )
  })
})

describe('travel modes offered', () => {
  it.each([
    ['23:00', [TAXI], TAXI],
    ['05:30', [TAXI], TAXI],
    ['21:59', [BUS, TAXI], BUS],
  ])('a start at %s offers %j and selects %s', (start, offered, selected) => {
    expect(travelModeFor(start, across)).toEqual({ offered, selected })
  })

  // A null shop leaves both times undefined, which parse to null, so even 23:00 keeps the bus.
  it('a shop without night times, or none yet, has no night', () => {
    expect(travelModeFor('23:00', null)).toEqual({ offered: [BUS, TAXI], selected: BUS })
  })
})
