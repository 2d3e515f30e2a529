import { describe, expect, it } from 'vitest'
import { isIOS15OrLater, searchFieldLook } from './iosVersion'

describe('isIOS15OrLater', () => {
  it.each([
    ['ios', 'iOS 15.0', true],
    ['ios', 'iOS 15.4.1', true],
    ['ios', 'iOS 17.2', true],
    ['ios', 'iOS 26.1', true],
    // a release without a minor number is still its major version
    ['ios', 'iOS 16', true],
    ['ios', 'iOS 14.8.1', false],
    ['ios', 'iOS 12.5', false],
    // three parts of an old release must not read as a big number
    ['ios', 'iOS 9.3.5', false],
    ['ios', '', false],
    ['android', 'Android 15', false],
    ['web', 'iOS 17.2', false],
  ])('%s "%s" → %s', (platform, system, expected) => {
    expect(isIOS15OrLater(platform, system)).toBe(expected)
  })
})

describe('searchFieldLook', () => {
  it.each([
    [false, { placeholder: '搜索城市 中文/首字母', icon: true }],
    [true, { placeholder: '    搜索城市 中文/首字母', icon: false }],
  ])('new iOS %s', (newIOS, look) => {
    expect(searchFieldLook('搜索城市 中文/首字母', newIOS)).toEqual(look)
  })
})
