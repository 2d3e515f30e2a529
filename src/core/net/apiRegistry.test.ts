/*
 * Pins the endpoint paths as literal values, so a changed, mistyped or newly duplicated path shows
 * up as a failing test. The counts (63 registry keys, 15 distinct add-on paths) are part of the
 * check and must be changed together with the tables.
 */
import { describe, expect, it } from 'vitest'
import { ApiRegistry, legacyPaths, UPLOAD_PATH } from './apiRegistry'

describe('endpoint registry', () => {
  const entries = Object.entries(ApiRegistry)

  it('holds 63 keys, each a host-less absolute path', () => {
    expect(entries).toHaveLength(63)
    // The add-on paths and UPLOAD_PATH go through the same format rules but do not count towards
    // the 63.
    for (const [, path] of [...entries, ...Object.entries(legacyPaths), ['upload', UPLOAD_PATH]]) {
      expect(path).toMatch(/^\/[A-Za-z]/)
      expect(path).not.toMatch(/\/\/|^https?:|\s/)
    }
  })

  it.each([
    ['getServerCity', 'orderqueryServerCity', '/kiv/portal/city/queryServerCity'],
    ['getText', 'getPortalList', '/kiv/portal/ptText/list'],
  ] as const)('%s and %s share %s', (a, b, path) => {
    expect(ApiRegistry[a]).toBe(path)
    expect(ApiRegistry[b]).toBe(path)
  })

  it('no other two keys share a path', () => {
    const byPath = new Map<string, string[]>()
    for (const [k, p] of entries) byPath.set(p, [...(byPath.get(p) ?? []), k])
    const shared = [...byPath.values()].filter((ks) => ks.length > 1)
    // Names are sorted inside a group, but the groups stand in the order their paths first appear
    // in the registry, so moving entries there can break this comparison.
    expect(shared.map((ks) => ks.sort())).toEqual([
      ['getServerCity', 'orderqueryServerCity'],
      ['getPortalList', 'getText'],
    ])
  })

  it.each([
    ['delectScore', '/kiv/portal/customerReviews/deleteByCustomer'],
    ['ordercustomerCancel', '/kiv/portal/order/customerCancel'],
    ['orderPay', '/kiv/api/payment/createOrder'],
    ['getGuessLike', '/addons/rovell/shop/guess_like'],
    ['getUpdate', '/index/home/getUpdater'],
    ['tapCount', '/api/sys/tapCount'],
  ] as const)('keeps the irregular key %s', (key, path) => {
    expect(ApiRegistry[key]).toBe(path)
  })

  it('lists the fifteen inline add-on paths', () => {
    const paths = Object.values(legacyPaths)
    expect(new Set(paths).size).toBe(15)
    expect(paths).toContain('/api/sms/send')
    expect(paths.filter((p) => p.startsWith('/addons/rovell/'))).toHaveLength(14)
  })
})
