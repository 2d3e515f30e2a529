import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { settings } from '@/core/net/settings'
import { classifyUrl, isBackendHost, isHttpsImage, type UrlKind } from './url'

const BACKEND = 'https://api.morvane.test'
const devLoopback = settings.devLoopback

function useBackend(base: string) {
  vi.spyOn(settings, 'apiBaseUrl', 'get').mockReturnValue(base)
}

beforeEach(() => {
  useBackend(BACKEND)
  settings.devLoopback = true
})

afterEach(() => {
  settings.devLoopback = devLoopback
})

describe('classifyUrl', () => {
  it.each<[string, UrlKind]>([
    ['https://example.com/a?b=1#c', 'web'],
    ['HTTPS://EXAMPLE.COM/', 'web'],
    ['https://例子.cn/活动', 'web'],
    [`${BACKEND}/h5/pages/home/index`, 'web'],
    ['http://127.0.0.1:8787/demo/cs.html', 'web'],
    ['http://127.5.6.7/', 'web'],
    ['http://localhost:5173/', 'web'],
    ['http://[::1]:8787/', 'web'],
    ['tel:400-000-0000', 'tel'],
    ['tel:+86(10)1234.5678', 'tel'],
    ['https://apps.apple.com/cn/app/id0000000001', 'store'],
    ['itms-apps://apps.apple.com/app/id0000000001', 'store'],
    ['itms-apps://itunes.apple.com/app/id0000000001', 'store'],
    [`${BACKEND}/upload/app/morvane_user.apk`, 'store'],
    [`${BACKEND}/upload/app/MORVANE_SHOP.APK?v=2`, 'store'],
  ])('%s → %s', (url, kind) => {
    expect(classifyUrl(url)).toBe(kind)
  })

  it.each([
    // scripts and local content
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'java\nscript:alert(1)',
    '\u0000javascript:alert(1)',
    'javascript&colon;alert(1)',
    '&#106;avascript:alert(1)',
    '%6Aavascript:alert(1)',
    'vbscript:msgbox(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:image/png;base64,AAAA',
    'blob:https://example.com/1234',
    'file:///etc/passwd',
    'content://media/external/1',
    'intent://scan/#Intent;scheme=zxing;end',
    'weixin://dl/business',
    'mailto:a@example.com',
    'ftp://example.com/a',
    'ws://127.0.0.1:8787/im',
    'wss://example.com/kivim',
    // not absolute
    '',
    '/pages/home/index',
    'pages/home/index',
    '../webview/webview?url=x',
    '//evil.example/x',
    '\\\\evil.example\\x',
    'https:',
    'https://',
    'not a url',
    // plain http off loopback, and loopback look-alikes
    'http://example.com/',
    'http://127.0.0.1.evil.example/',
    'http://localhost.evil.example/',
    'http://[::ffff:7f00:1]/',
    'http://0.0.0.0/',
    'http://10.0.0.1/',
    // whitespace, control characters and user info
    'https://example.com/a b',
    'https://exa\nmple.com/',
    'https://example.com/\u200b',
    'https://exa\u00admple.com/',
    'https://example.com/\u202egnp.exe',
    'https://example.com/\u00a0',
    'https://example.com/\u3000',
    'https://example.com/\u0085',
    'https://example.com/ ',
    'https://apps.apple.com@evil.example/',
    'https://user:pw@example.com/',
    // forms the parser repairs into another address
    'https://a\\@b.example/',
    'https://example.com\\@evil.example/',
    'https://example.com/a\\b',
    'https:evil.example/',
    'https:/\\evil.example/',
    'https:/evil.example/',
    'https:///evil.example/',
    'https:\\\\evil.example/',
    'http:127.0.0.1:8787/',
    // app scheme without the hand-over, store and tel look-alikes
    'massage://',
    'MASSAGE://pages/home',
    'itms-apps://evil.example/app',
    'tel:',
    'tel:javascript:alert(1)',
    'tel:400?x=1',
    'tel:400%0a1',
  ])('%j is blocked', (url) => {
    expect(classifyUrl(url)).toBe('blocked')
  })

  it.each([
    'https://apps.apple.com.evil.example/cn/app/id1',
    'https://itunes.apple.com/cn/app/id1',
    'https://evil.example/upload/app/morvane_user.apk',
    `${BACKEND}:8443/upload/app/morvane_user.apk`,
    `${BACKEND}/upload/app/morvane_user.apk.html`,
  ])('%s only looks like a store address: an ordinary page', (url) => {
    expect(classifyUrl(url)).toBe('web')
  })

  it('blocks values that are not strings (backend fields are unchecked at run time)', () => {
    for (const value of [null, undefined, 42, {}, ['https://example.com']]) {
      expect(classifyUrl(value as unknown as string)).toBe('blocked')
    }
  })

  it('accepts the app scheme only for the shared-page hand-over', () => {
    expect(classifyUrl('massage://', { allowAppScheme: true })).toBe('appScheme')
    expect(classifyUrl('massage://pages/home/index', { allowAppScheme: true })).toBe('appScheme')
    expect(classifyUrl('javascript:alert(1)', { allowAppScheme: true })).toBe('blocked')
    expect(classifyUrl('https://example.com/', { allowAppScheme: true })).toBe('web')
  })

  describe('in a production build', () => {
    beforeEach(() => {
      settings.devLoopback = false
    })

    it.each(['http://127.0.0.1:8787/', 'http://localhost/', 'http://[::1]/'])('%s is blocked', (url) => {
      expect(classifyUrl(url)).toBe('blocked')
    })

    it('still accepts https', () => {
      expect(classifyUrl('https://example.com/')).toBe('web')
    })
  })

  describe('package downloads follow the backend origin', () => {
    it('on a loopback development backend', () => {
      useBackend('http://127.0.0.1:8787')
      expect(classifyUrl('http://127.0.0.1:8787/upload/app/morvane_woker.apk')).toBe('store')
      expect(classifyUrl('http://127.0.0.1:9999/upload/app/morvane_woker.apk')).toBe('web')
    })

    it('but never over plain http off loopback, even from the backend', () => {
      useBackend('http://api.morvane.test')
      expect(classifyUrl('http://api.morvane.test/upload/app/morvane_user.apk')).toBe('blocked')
    })

    it('with no usable backend setting, an .apk is an ordinary page', () => {
      useBackend('')
      expect(classifyUrl(`${BACKEND}/upload/app/morvane_user.apk`)).toBe('web')
    })
  })
})

describe('isBackendHost', () => {
  it.each<[string, boolean]>([
    [`${BACKEND}/api/user/info`, true],
    ['HTTPS://API.MORVANE.TEST/x', true],
    ['https://api.morvane.test:443/x', true],
    ['https://api.morvane.test:8443/x', false],
    ['http://api.morvane.test/x', false],
    ['https://api.morvane.test.evil.example/x', false],
    ['https://api.morvane.test@evil.example/x', false],
    ['https://evil.example/?u=https://api.morvane.test', false],
    ['wss://api.morvane.test/kivim', false],
    ['/api/user/info', false],
    ['//api.morvane.test/x', false],
  ])('%s → %s', (url, expected) => {
    expect(isBackendHost(url)).toBe(expected)
  })

  it('is false for everything when the backend setting is unusable', () => {
    useBackend('')
    expect(isBackendHost(`${BACKEND}/x`)).toBe(false)
  })
})

describe('isHttpsImage', () => {
  it.each<[string, boolean]>([
    ['https://cdn.example.com/a.jpg', true],
    ['http://127.0.0.1:8787/upload/a.jpg', true],
    ['http://cdn.example.com/a.jpg', false],
    ['data:image/png;base64,AAAA', false],
    ['blob:https://example.com/1', false],
    ['javascript:alert(1)', false],
    ['/static/chat/map2.png', false],
    ['//cdn.example.com/a.jpg', false],
    ['https://cdn.example.com/a .jpg', false],
    ['', false],
  ])('%s → %s', (url, expected) => {
    expect(isHttpsImage(url)).toBe(expected)
  })

  it('refuses loopback http in a production build', () => {
    settings.devLoopback = false
    expect(isHttpsImage('http://127.0.0.1:8787/upload/a.jpg')).toBe(false)
  })
})

describe('properties', () => {
  const scheme = fc
    .constantFrom('https', 'http', 'javascript', 'data', 'file', 'tel', 'massage', 'itms-apps', 'ftp', 'blob')
    .chain((s) =>
      fc
        .array(fc.boolean(), { minLength: s.length, maxLength: s.length })
        .map((upper) => [...s].map((c, i) => (upper[i] ? c.toUpperCase() : c)).join('')),
    )
  const host = fc.oneof(
    fc.domain(),
    fc.constantFrom('127.0.0.1', 'localhost', '[::1]', '0x7f.1', '127.0.0.1.evil.example', '[::ffff:7f00:1]'),
  )
  const candidate = fc.oneof(
    fc.webUrl(),
    fc.string(),
    fc
      .tuple(scheme, fc.constantFrom(':', '://', ':/', ':\\\\', ': //'), host, fc.string())
      .map(([s, sep, h, rest]) => `${s}${sep}${h}${rest}`),
  )

  it.each([true, false])(
    'nothing classified web leaves https or dev loopback http (devLoopback %s)',
    (dev) => {
      settings.devLoopback = dev
      fc.assert(
        fc.property(candidate, fc.boolean(), (url, allowAppScheme) => {
          if (classifyUrl(url, { allowAppScheme }) !== 'web') return
          const u = new URL(url)
          const loopback = ['localhost', '[::1]'].includes(u.hostname) || /^127(\.\d+){3}$/.test(u.hostname)
          expect(u.protocol === 'https:' || (dev && u.protocol === 'http:' && loopback)).toBe(true)
          expect(u.hostname).not.toBe('')
        }),
      )
    },
  )

  it('a control character or space anywhere blocks an otherwise good address', () => {
    const control = fc.oneof(
      fc.integer({ min: 0, max: 0x20 }),
      fc.integer({ min: 0x7f, max: 0x9f }),
      fc.constantFrom(0xa0, 0x2028, 0x3000, 0xfeff),
    )
    fc.assert(
      fc.property(fc.webUrl({ validSchemes: ['https'] }), control, fc.nat(), (url, code, at) => {
        const i = at % (url.length + 1)
        const spoiled = url.slice(0, i) + String.fromCharCode(code) + url.slice(i)
        expect(classifyUrl(spoiled)).toBe('blocked')
        expect(isHttpsImage(spoiled)).toBe(false)
      }),
    )
  })
})
