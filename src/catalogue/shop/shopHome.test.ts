/*
 * Checks the shop screen's text, link and navigation rules as plain functions, with no screen
 * mounted. The tables pair a shop record, or null for one not loaded, with the exact wording
 * expected. The link cases compare complete results, so a changed parameter or guard flag fails
 * them.
 */
import { describe, expect, it } from 'vitest'
import { settings } from '@/core/net/settings'
import {
  certifiedText,
  figuresText,
  shopShareLink,
  showsLicence,
  starsText,
  technicianOpening,
} from './shopHome'

describe('shop figures', () => {
  it.each([
    [
      { id: 1, stars: 4.8, orderCount: 3268, goodrate: 0.97, reviewCount: 1204 },
      '4.8分',
      '服务次数 3268 | 好评 97% | 评论 1204条',
    ],
    [{ id: 2, orderCount: 6, goodrate: 0 }, '0分', '服务次数 6 | 好评 0% | 评论 0条'],
    [null, '0分', '服务次数 0 | 好评 0% | 评论 0条'],
  ])('%j', (shop, stars, figures) => {
    // A rate of 0.97 reads as 97%, while absent figures and a null shop both fall back to 0.
    expect(starsText(shop)).toBe(stars)
    expect(figuresText(shop)).toBe(figures)
  })

  it.each([
    [{ id: 1, certificateStatus: 'CONFIRMED', type: 'ENTERPRISE' }, '已认证', true],
    [{ id: 1, certificateStatus: 'CONFIRMED', type: 'PERSONAL' }, '已认证', false],
    [{ id: 1, certificateStatus: 'UNCONFIRMED' }, '未认证', false],
    [null, '未认证', false],
  ])('business details of %j', (shop, certified, licence) => {
    expect(certifiedText(shop)).toBe(certified)
    // Needs the type "ENTERPRISE" exactly, so a record without a type shows no licence, whatever
    // its certificate status.
    expect(showsLicence(shop)).toBe(licence)
  })
})

describe('shop links', () => {
  it('shares the shop in the shared view mode, at the position it was shown for', () => {
    // The comma in the position stays unescaped in the expected link.
    expect(shopShareLink(101, '110100', '116.4,39.9')).toBe(
      `${settings.apiBaseUrl}/h5/pages/technician/shophome?storeid=101&isShare=1&cityCode=110100&location=116.4,39.9`,
    )
  })

  it.each([
    [true, { guarded: false, route: '/pages/technician/techdetail', query: { workerId: 7, isShare: 1 } }],
    [false, { guarded: true, route: '/pages/technician/techdetail', query: { workerId: 7 } }],
  ])('a technician in the shared view mode %s opens %j', (isShare, opening) => {
    expect(technicianOpening(7, isShare)).toEqual(opening)
  })
})
