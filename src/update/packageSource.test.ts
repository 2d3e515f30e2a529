/*
 * Pins down which addresses `isUpdateSource` lets a package come from. The backend's address is
 * mocked before each test and the extra hosts are handed in, so the results do not hang on the
 * app's real settings. `console.debug` is mocked as well, which keeps refusals quiet and lets the
 * last test read them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/net/settings'
import { isUpdateSource } from './packageSource'

/**
 * `settings` is shared and one test changes this flag, so its first value is kept here and put
 * back after each test.
 */
const devLoopback = settings.devLoopback
/**
 * Hosts are compared together with their port: "dl.morvane.test:8443" is accepted below, while the
 * same name without the port is refused.
 */
const CDN = ['cdn.morvane.test', 'dl.morvane.test:8443']

beforeEach(() => {
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue('https://api.morvane.test')
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  settings.devLoopback = devLoopback
})

describe('package sources', () => {
  it.each([
    ['https://api.morvane.test/upload/wgt/morvane_1.0.4.wgt', true],
    ['https://API.MORVANE.TEST/upload/app/morvane_user.apk', true],
    ['https://cdn.morvane.test/pkg/app.apk', true],
    ['https://CDN.morvane.test/pkg/app.apk', true],
    ['https://dl.morvane.test:8443/pkg/app.apk', true],
    // plain http, even from the backend's host
    ['http://api.morvane.test/upload/app/morvane_user.apk', false],
    ['http://cdn.morvane.test/pkg/app.apk', false],
    // another host, or a look-alike
    ['https://evil.test/app.apk', false],
    ['https://api.morvane.test.evil.test/app.apk', false],
    ['https://dl.morvane.test/pkg/app.apk', false],
    ['https://api.morvane.test:8443/upload/app.apk', false],
    // user info tricks
    ['https://api.morvane.test@evil.test/app.apk', false],
    ['https://evil.test@api.morvane.test/app.apk', false],
    ['https://user:pw@cdn.morvane.test/app.apk', false],
    // hidden characters, relative and empty addresses, other schemes
    ['https://api.morvane.test\t/app.apk', false],
    ['https://api.morvane\u200b.test/app.apk', false],
    ['/upload/app/morvane_user.apk', false],
    ['//api.morvane.test/app.apk', false],
    ['', false],
    ['file:///sdcard/app.apk', false],
    ['javascript:alert(1)', false],
    ['itms-apps://apps.apple.com/app/id1', false],
    ['https://apps.apple.com/cn/app/id1', false],
  ])('%s → %s', (url, expected) => {
    expect(isUpdateSource(url, CDN)).toBe(expected)
  })

  it.each([[undefined], [null], [42], [{ href: 'https://api.morvane.test/a.apk' }]])(
    'refuses %s that is not text',
    (url) => {
      // Values that are not text count as blocked and are never parsed as a URL, so they give
      // false and do not throw.
      expect(isUpdateSource(url, CDN)).toBe(false)
    },
  )

  it('accepts loopback http in development builds only, from an allowed host', () => {
    // Replaces the https address from `beforeEach`, making the loopback host the backend's own for
    // this test.
    vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue('http://127.0.0.1:8787')
    settings.devLoopback = true
    // With no extra hosts, the yes can only come from the match with the backend.
    expect(isUpdateSource('http://127.0.0.1:8787/upload/app/morvane_user.apk', [])).toBe(true)
    // Same machine, but port 9999 is not the backend's 8787, so loopback alone is not enough.
    expect(isUpdateSource('http://127.0.0.1:9999/upload/app/morvane_user.apk', [])).toBe(false)
    settings.devLoopback = false
    // The address accepted above is refused once the flag is off, which shows that the flag
    // decides.
    expect(isUpdateSource('http://127.0.0.1:8787/upload/app/morvane_user.apk', [])).toBe(false)
  })

  it('says in the debug log which address it refused, without its query', () => {
    // The logged text is cut at the first "?" or "#", so "token=abc" must not appear in it.
    isUpdateSource('https://evil.test/app.apk?token=abc', CDN)
    expect(console.debug).toHaveBeenCalledWith(
      '[update] package address refused',
      'https://evil.test/app.apk',
    )
  })
})
