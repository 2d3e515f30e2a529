/*
 * Checks that stored values of an unexpected shape are dropped at start while the rest survive.
 * Most cases begin with a full set of fitting values, spoil one, run `dropBadStoredValues` and
 * compare what is left, what was answered and what was logged. Two further cases follow the effect
 * outward: into the location lookup, which must run again after a dropped place, and into
 * `initStorage`, which must apply the check by itself on real localStorage entries.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLocalStore, memoryBacking } from '@/platform/storage'
import { getLocation, DEFAULT_PLACE } from '@/location/currentPlace'
import { K } from './localKeys'
import { dropBadStoredValues } from './storedShapes'

/**
 * These values must all fit their shapes; otherwise a row below would report more drops than the
 * one it spoils.
 */
const good = {
  token: 'eyJhbGciOiJIUzI1NiJ9.eyJ1IjoiOSJ9.c2ln',
  userInfo: { id: '9001', phone: '13800138000' },
  city: '长沙市',
  cityCode: '430100',
  address: '五一广场',
  location: '112.938814,28.228209',
  height: 44,
  guide: true,
  history: ['推拿', '足疗'],
  msgcount: 3,
}

function storeWith(values: Record<string, unknown>) {
  const store = createLocalStore({ backing: memoryBacking() })
  for (const [k, v] of Object.entries(values)) store.set(k, v)
  return store
}

/**
 * One bad key among these takes the other three with it.
 */
const PLACE = [K.cityCode, K.city, K.address, K.location]

describe('stored values checked at start', () => {
  it('keeps values of the expected shapes', () => {
    const store = storeWith(good)
    expect(dropBadStoredValues(store, () => {})).toEqual([])
    for (const [k, v] of Object.entries(good)) expect(store.get(k)).toEqual(v)
  })

  // A row holds the title, the key, the bad value and the keys expected to go. Several sit just
  // past one rule: longitude 212.9 exceeds 180, '112.9,28.2\n' has a valid position before its
  // line break, and 430100 has the right digits but is a number.
  it.each<[string, string, unknown, string[]]>([
    ['a token with a line break', K.token, 'tok\nen', [K.token]],
    ['a token of 0.9 MB', K.token, 'x'.repeat(900_000), [K.token]],
    ['a token in Chinese', K.token, '令牌', [K.token]],
    ['a token that is a number', K.token, 42, [K.token]],
    ['a user record that is a text', K.userInfo, 'signed-in', [K.userInfo]],
    ['a user record that is a list', K.userInfo, [{ id: 1 }], [K.userInfo]],
    ['a city code in Chinese', K.cityCode, '长沙', PLACE],
    ['a city code that is a number', K.cityCode, 430100, PLACE],
    ['a city code that is a record', K.cityCode, { id: '430100' }, PLACE],
    ['a place in Chinese', K.location, '东经112度', PLACE],
    ['a place beyond the globe', K.location, '212.9,28.2', PLACE],
    ['a place with a line break', K.location, '112.9,28.2\n', PLACE],
    ['a city name with a line break', K.city, '长沙\r\n市', PLACE],
    ['an address that is a list', K.address, ['五一广场'], PLACE],
    ['a height that is a text', K.height, '44px', [K.height]],
    ['a guide flag that is a text', K.guide, 'yes', [K.guide]],
    ['a history with a record in it', K.history, ['推拿', { x: 1 }], [K.history]],
    ['an unread count below zero', K.msgcount, -1, [K.msgcount]],
  ])('%s is dropped, logged by key only, and the rest kept', (_name, key, value, dropped) => {
    const store = storeWith({ ...good, [key]: value })
    const log = vi.fn()
    // Both sides are sorted because the order of the dropped keys does not matter.
    expect(dropBadStoredValues(store, log).sort()).toEqual([...dropped].sort())
    for (const k of Object.keys(good)) {
      expect(store.get(k)).toEqual(dropped.includes(k) ? '' : good[k as keyof typeof good])
    }
    expect(log).toHaveBeenCalledTimes(dropped.length)
    // The first eight characters of the bad value must not show up in the log, since a token or
    // user record is private.
    for (const [line] of log.mock.calls as [string][]) expect(line).not.toContain(String(value).slice(0, 8))
  })

  it('a dropped place is located again by the launch', async () => {
    // The numeric city code makes all four place keys go, so the lookup finds no stored place to
    // reuse.
    const store = storeWith({ ...good, cityCode: 430100 })
    dropBadStoredValues(store, () => {})
    // Positioning fails on purpose: the call count proves a new attempt, and the rejection leads
    // to the default place.
    const position = vi.fn(() => Promise.reject(new Error('no fix')))
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    getLocation({
      storage: store,
      position,
      regeo: () => Promise.reject(new Error('unused')),
      serverCity: () => {
        throw new Error('unused')
      },
    })
    // Lets the rejected promise's handlers run before the checks.
    await new Promise((r) => setTimeout(r, 0))
    expect(position).toHaveBeenCalledTimes(1)
    expect(PLACE.map((k) => store.get(k))).toEqual([
      DEFAULT_PLACE.cityCode,
      DEFAULT_PLACE.city,
      DEFAULT_PLACE.address,
      DEFAULT_PLACE.location,
    ])
  })
})

describe('the start of the web edition', () => {
  it('hydrates the store and drops what does not fit before anything reads it', async () => {
    const { initStorage, storage } = await import('@/platform/storage')
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    localStorage.clear()
    // Written as the web backing keeps them: an "mv:" prefix and a JSON text.
    localStorage.setItem('mv:token', JSON.stringify('tok\nen'))
    localStorage.setItem('mv:cityCode', JSON.stringify(110100))
    localStorage.setItem('mv:city', JSON.stringify('北京市'))
    localStorage.setItem('mv:userInfo', JSON.stringify({ id: '9' }))
    await initStorage()
    // The city name fits its own shape, yet it goes because the city code beside it is a number.
    expect([storage.get(K.token), storage.get(K.cityCode), storage.get(K.city)]).toEqual(['', '', ''])
    expect(storage.get(K.userInfo)).toEqual({ id: '9' })
    // Removal must reach localStorage too, or the bad token would be back at the next start.
    await storage.flush()
    expect(localStorage.getItem('mv:token')).toBeNull()
    localStorage.clear()
  })
})
