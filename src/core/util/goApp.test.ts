/*
 * Checks where handleGoApp sends a visitor for each kind of browser, and how its outcome ends. The
 * user agent and the navigation function are passed in, so no real page is left. Fake timers let a
 * test stop just before and just after the fallback delay. The settings object is shared, so its
 * store address is saved before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { settings } from '@/core/net/settings'
import type { Settled } from '@/core/net/outcome'
import { handleGoApp } from './goApp'

/**
 * The WeChat text on iOS also contains iPhone, so it shows that the WeChat check must come before
 * the iOS one; the lower-case text needs the match to ignore case.
 */
const UA = {
  wechatIOS:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI',
  wechatAndroidLower:
    'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Chrome/120 Mobile micromessenger/8.0.45',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  iPod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_7 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
}

const STORE = 'https://apps.apple.com/cn/app/morvane/id100000001'
const BASE = 'https://api.morvane.test'
const APK = `${BASE}/upload/app/morvane_user.apk`

let savedStore: string

beforeEach(() => {
  vi.useFakeTimers()
  vi.stubEnv('VITE_API_BASE_URL', BASE)
  savedStore = settings.appStore.user
  settings.appStore.user = STORE
})

afterEach(() => {
  settings.appStore.user = savedStore
  vi.unstubAllEnvs()
})

function run(ua: string) {
  const go = vi.fn<(url: string) => void>()
  const seen: string[] = []
  let settled: Settled<void, unknown> | null = null
  handleGoApp(ua, go)
    .ok(() => seen.push('ok'))
    .fail(() => seen.push('fail'))
    .ended((s) => (settled = s))
  // settled is a function because the outcome may end after run returns; a plain property would
  // keep the early null.
  return { go, seen, settled: () => settled }
}

describe('handleGoApp', () => {
  it.each([
    ['WeChat on iOS', UA.wechatIOS],
    ['WeChat, lower case', UA.wechatAndroidLower],
  ])('%s: succeeds at once and goes nowhere', async (_c, ua) => {
    const r = run(ua)
    await vi.advanceTimersByTimeAsync(0)
    expect(r.seen).toEqual(['ok'])
    // Runs well past the 1000 ms fallback, to show that no timer was started on the WeChat path.
    await vi.advanceTimersByTimeAsync(5000)
    expect(r.go).not.toHaveBeenCalled()
  })

  // iOS tries the app scheme first and the store second; other agents, an empty one included, get
  // the download first and the scheme second.
  it.each([
    ['iPhone', UA.iPhone, 'massage://', STORE],
    ['iPad', UA.iPad, 'massage://', STORE],
    ['iPod', UA.iPod, 'massage://', STORE],
    ['Android', UA.android, APK, 'massage://'],
    ['desktop', UA.desktop, APK, 'massage://'],
    ['no user agent', '', APK, 'massage://'],
  ])('%s: goes to %s, 1000 ms later to %s, and never completes', async (_c, ua, first, second) => {
    const r = run(ua)
    // The first navigation happens during the call itself, before any timer runs.
    expect(r.go.mock.calls).toEqual([[first]])
    await vi.advanceTimersByTimeAsync(999)
    expect(r.go.mock.calls).toEqual([[first]])
    await vi.advanceTimersByTimeAsync(1)
    expect(r.go.mock.calls).toEqual([[first], [second]])
    await vi.advanceTimersByTimeAsync(5000)
    // Neither ok nor fail may run, since a caller takes ok to mean the WeChat browser; only ended
    // sees the finish.
    expect(r.seen).toEqual([])
    expect(r.settled()).toEqual({ kind: 'neither' })
  })

  // With an empty second address the timer skips the navigation, so one call remains.
  it('does not navigate to an empty address when no App Store page is configured', async () => {
    settings.appStore.user = ''
    const r = run(UA.iPhone)
    await vi.advanceTimersByTimeAsync(1000)
    expect(r.go.mock.calls).toEqual([['massage://']])
  })
})
