/*
 * Checks how a point is read from text, turned into an address and shown. `setUp` builds the
 * adapter with recorders for opened addresses and shown coordinates, so each test can tell which
 * of the two routes ran. The real `classifyUrl` decides whether an opening succeeds, which ties
 * the generated addresses to the URL policy.
 */
import { describe, expect, it } from 'vitest'
import { createMapPoint, mapPointUrl, parsePosition } from './mapPoint'
import { classifyUrl } from '@/core/util/url'

describe('map point', () => {
  // "39.9,116.4" is refused because the latitude part takes at most two digits before the point;
  // swapped pairs whose numbers both fit would still parse.
  it.each([
    ['116.461012,39.908813', { longitude: 116.461012, latitude: 39.908813 }],
    [' 121.5 , 31.2 ', { longitude: 121.5, latitude: 31.2 }],
    ['39.9,116.4', null],
    ['116.4', null],
    ['', null],
    [undefined, null],
  ])('reads %j with the longitude first', (text, point) => expect(parsePosition(text)).toEqual(point))

  const point = { longitude: 116.4, latitude: 39.9, name: '李' }
  function setUp(platform: string, webMapUrl = '') {
    const opened: string[] = []
    const shown: string[] = []
    const m = createMapPoint({
      platform: () => platform,
      // The comma expression records the address first, then answers with the policy's verdict, so
      // even a blocked address shows up in `opened`.
      openExternal: async (url) => (opened.push(url), classifyUrl(url) !== 'blocked'),
      webMapUrl,
      showCoordinates: async (p, coordinates) => void shown.push(`${p.name} ${coordinates}`),
    })
    return { m, opened, shown }
  }

  // Both schemes want the latitude first, the reverse of our text form. The name 李 becomes its
  // three UTF-8 bytes, %E6%9D%8E.
  it.each([
    ['android', 'geo:39.9,116.4?q=39.9,116.4(%E6%9D%8E)'],
    ['ios', 'maps://?ll=39.9,116.4&q=%E6%9D%8E'],
  ])('on %s hands %s to the system through the URL policy', async (platform, url) => {
    expect(mapPointUrl(platform, point)).toBe(url)
    expect(classifyUrl(url)).toBe('map')
    const { m, opened, shown } = setUp(platform)
    expect(await m.show(point)).toBe(true)
    expect(opened).toEqual([url])
    expect(shown).toEqual([])
  })

  it('on the web opens the map page of the settings, filled in', async () => {
    const { m, opened } = setUp('web', 'https://maps.example/marker?p={longitude},{latitude}&n={name}')
    expect(await m.show(point)).toBe(true)
    expect(opened).toEqual(['https://maps.example/marker?p=116.4,39.9&n=%E6%9D%8E'])
  })

  it('on the web without a map page shows the coordinates instead of opening anything', async () => {
    const { m, opened, shown } = setUp('web')
    expect(await m.show(point)).toBe(true)
    expect(opened).toEqual([])
    expect(shown).toEqual(['李 116.4,39.9'])
  })

  it('a point that is no number opens nothing', async () => {
    const { m, opened, shown } = setUp('android')
    // `show` returns before it asks for the platform, so neither recorder sees anything.
    expect(await m.show({ longitude: Number.NaN, latitude: 39.9 })).toBe(false)
    expect([opened, shown]).toEqual([[], []])
  })

  // A geo address needs numbers and no fragment; a maps address needs an empty host and an `ll`
  // pair.
  it.each([
    ['geo:39.9,116.4', 'map'],
    ['geo:39.9,116.4?q=39.9,116.4(%E6%9D%8E)', 'map'],
    ['geo:evil', 'blocked'],
    ['geo:39.9,116.4#x', 'blocked'],
    ['maps://?ll=39.9,116.4&q=x', 'map'],
    ['maps://evil.example/?ll=39.9,116.4', 'blocked'],
    ['maps://?q=x', 'blocked'],
  ])('the URL policy classes %s as %s', (url, kind) => expect(classifyUrl(url)).toBe(kind))
})
