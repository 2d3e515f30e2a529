import { describe, expect, it } from 'vitest'
import { createMapPoint, mapPointUrl, parsePosition } from './mapPoint'

describe('map point', () => {
  it.each([
    ['116.461012,39.908813', { longitude: 116.461012, latitude: 39.908813 }],
    [' 121.5 , 31.2 ', { longitude: 121.5, latitude: 31.2 }],
    ['39.9,116.4', null],
    ['116.4', null],
    ['', null],
    [undefined, null],
  ])('reads %j with the longitude first', (text, point) => expect(parsePosition(text)).toEqual(point))

  it.each([
    ['android', 'geo:39.9,116.4?q=39.9,116.4(%E6%9D%8E)'],
    ['ios', 'maps://?ll=39.9,116.4&q=%E6%9D%8E'],
    ['web', 'https://uri.amap.com/marker?position=116.4,39.9&name=%E6%9D%8E&coordinate=gaode&callnative=0'],
  ])('on %s opens %s', async (platform, url) => {
    expect(mapPointUrl(platform, { longitude: 116.4, latitude: 39.9, name: '李' })).toBe(url)
    const assigned: string[] = []
    const opened: string[] = []
    const m = createMapPoint({
      platform: () => platform,
      assign: (u) => assigned.push(u),
      openWindow: (u) => opened.push(u),
    })
    expect(await m.show({ longitude: 116.4, latitude: 39.9, name: '李' })).toBe(true)
    // devices hand the scheme to the system; the web opens a tab, never navigating the app away
    expect(platform === 'web' ? opened : assigned).toEqual([url])
    expect(platform === 'web' ? assigned : opened).toEqual([])
  })
})
