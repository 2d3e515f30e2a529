/*
 * Exercises the detail's pure rules with plain values, so no store, transport or mounted screen is
 * needed. One hand-made time sheet serves the slot cases, and each case varies only the technician
 * or the product's length and smallest quantity. The hand-over and link tests compare order as
 * well as content, because both results are written in a set field order.
 */
import { describe, expect, it } from 'vitest'
import type { TimeSheetAnswer } from '@/catalogue/records'
import { settings } from '@/core/net/settings'
import {
  certificatesOf,
  quickBookingHandOver,
  quickBookingSlot,
  updatedHistory,
  workerShareLink,
  workerShareTitle,
} from './techDetail'

describe('browsing history', () => {
  // The opened id goes in front in the type it was opened with: stored '7' and opened 7 count as
  // the same id, so the result holds the number 7 while '3' stays a string. A fifth entry falls
  // off the end, as 5 does when 2 is opened.
  it.each([
    [[7, 3, 9, 5], 9, [9, 7, 3, 5]],
    [[9, 7, 3, 5], 2, [2, 9, 7, 3]],
    ['', 4, [4]],
    [[], 4, [4]],
    [['7', '3'], 7, [7, '3']],
    [{ broken: true }, 4, [4]],
    [[null, 3, 3], 5, [5, 3, 3]],
  ])('%j with %s opened → %j', (stored, id, expected) => {
    expect(updatedHistory(stored, id)).toEqual(expected)
  })
})

describe('certificates line', () => {
  it.each([
    [{ realNameFlag: 1 }, ['实名认证']],
    [{ realNameFlag: 0, healthCertificate: 'https://a/h.png' }, ['健康证']],
    [
      { realNameFlag: 1, healthCertificate: 'https://a/h.png', qualificationLicense: 'https://a/q.png' },
      ['实名认证', '健康证', '按摩师证'],
    ],
    [{ qualificationLicense: 'https://a/q.png', healthCertificate: '' }, ['按摩师证']],
  ])('%j → %j', (worker, labels) => expect(certificatesOf(worker)).toEqual(labels))
})

describe('quick booking', () => {
  // Dates and times are deliberately out of order. For technician 7 with 60 minutes times 1,
  // 2026-03-04 has only technician 8, the 10:00 entry of 2026-03-05 is too short (50 < 60), and
  // 11:30 beats 15:00.
  const answer: TimeSheetAnswer = {
    timeSheet: {
      '2026-03-06': [{ workerId: 7, begin: '08:00', max: 600 }],
      '2026-03-05': [
        { workerId: 7, begin: '15:00', max: 150 },
        { workerId: 7, begin: '11:30', max: 150 },
        { workerId: 8, begin: '09:00', max: 600 },
        { workerId: '7', begin: '10:00', max: 50 },
      ],
      '2026-03-04': [{ workerId: 8, begin: '09:00', max: 600 }],
    },
    workerList: [],
  }
  const item = { ptProduct: { id: 201, duration: 60, minNum: 1, name: '中式推拿' }, soldCount: 3 }

  // Quantity 3 needs 180 minutes, more than the 150 free on 2026-03-05, so the search goes on to
  // 2026-03-06. A missing duration makes the need NaN, which gives null before any date is looked
  // at.
  it.each([
    [
      'the earlier date first, whatever order the answer has',
      7,
      { duration: 60, minNum: 1 },
      { date: '2026-03-05', begin: '11:30', max: 150 },
    ],
    [
      'entries too short for the smallest quantity are left out',
      '7',
      { duration: 60, minNum: 2 },
      { date: '2026-03-05', begin: '11:30', max: 150 },
    ],
    [
      'a longer need moves to another date',
      7,
      { duration: 60, minNum: 3 },
      { date: '2026-03-06', begin: '08:00', max: 600 },
    ],
    ['another technician’s time is not this one’s', 9, { duration: 60, minNum: 1 }, null],
    ['no duration: nothing is usable', 7, { minNum: 1 }, null],
  ])('%s', (_c, workerId, product, slot) => {
    expect(quickBookingSlot(answer, workerId, product)).toEqual(slot)
  })

  it('hands over in order, with maxNum the plain quotient of the free span', () => {
    const handOver = quickBookingHandOver({ id: 7, ptShop: { id: 101, name: '静享推拿·国贸店' } }, item, {
      date: '2026-03-05',
      begin: '11:30',
      max: 150,
    })
    // Comparing entries rather than the object makes field order part of the check, since toEqual
    // ignores key order. maxNum is 150 / 60 = 2.5, left unrounded.
    expect(Object.entries(handOver)).toEqual([
      ['productId', 201],
      ['workerId', 7],
      ['shopId', 101],
      ['amount', 1],
      ['selDate', '2026-03-05'],
      ['selTime', '11:30'],
      ['duration', 60],
      ['minNum', 1],
      ['maxNum', 2.5],
    ])
  })
})

describe('sharing a technician', () => {
  it.each([
    ['chat', '?isShare=1&workerId=7&cityCode=110100&location=116.4,39.9'],
    ['timeline', '?workerId=7&isShare=1&cityCode=110100&location=116.4,39.9'],
  ] as const)('the %s link', (scene, query) => {
    expect(workerShareLink(scene, 7, '110100', '116.4,39.9')).toBe(
      `${settings.apiBaseUrl}/h5/pages/technician/techdetail${query}`,
    )
  })

  it('the title is shop and name', () => {
    expect(workerShareTitle({ id: 1, name: '李婉清', ptShop: { id: 101, name: '静享推拿·国贸店' } })).toBe(
      '静享推拿·国贸店-李婉清',
    )
  })
})
