/*
 * Drives the browser and plugin position sources with hand-made geolocation objects, so no device
 * is asked. Each test plants one outcome (a fix, an error or silence) and checks what
 * `getPosition` resolves or rejects with. Expected points come from `wgs84ToGcj02` itself, so
 * separate checks pin down the shift and the rounding. The text parser is covered on its own at
 * the end.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserPosition, createPluginPosition, type BrowserGeolocationLike } from './capacitor'
import { parsePoint, wgs84ToGcj02 } from './convert'
import { PositionError } from './types'

// A WGS-84 fix at the Bund; the maps service places it about 500 m further east.
const BUND_WGS = { longitude: 121.4853, latitude: 31.244 }

/**
 * `answer` receives both callbacks and picks the one to call, so a test chooses success or failure
 * in one line; `asked` keeps the options of each call.
 */
function browser(
  answer: (
    ok: (f: { coords: typeof BUND_WGS }) => void,
    fail: (e: { code: number; message: string }) => void,
  ) => void,
) {
  const asked: unknown[] = []
  const geo: BrowserGeolocationLike = {
    getCurrentPosition(ok, fail, opts) {
      asked.push(opts)
      answer(ok, fail)
    },
  }
  return { geo, asked }
}

describe('device position', () => {
  it('converts a browser fix from WGS-84 to GCJ-02, six decimals at most', async () => {
    const { geo, asked } = browser((ok) => ok({ coords: BUND_WGS }))
    const p = await createBrowserPosition(geo).getPosition({ timeoutMs: 5000 })
    expect(p).toEqual(wgs84ToGcj02(BUND_WGS.longitude, BUND_WGS.latitude))
    // Equality with the converter would also hold if it returned its input. 0.004 degrees of
    // longitude at this latitude is roughly 380 m, so a real eastward shift is needed to pass.
    expect(p.longitude - BUND_WGS.longitude).toBeGreaterThan(0.004)
    expect(String(p.longitude).split('.')[1].length).toBeLessThanOrEqual(6)
    // Only `timeoutMs` was given, so `maximumAge: 0` shows the default asking for a fresh fix.
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 5000, maximumAge: 0 }])
  })

  it('leaves positions outside China as they are', () => {
    expect(wgs84ToGcj02(2.35, 48.85)).toEqual({ longitude: 2.35, latitude: 48.85 })
  })

  it.each([
    [1, 'denied'],
    [2, 'unavailable'],
    [3, 'timeout'],
  ])('browser error code %s rejects as %s', async (code, reason) => {
    const { geo } = browser((_ok, fail) => fail({ code, message: 'x' }))
    await expect(createBrowserPosition(geo).getPosition()).rejects.toMatchObject({ reason })
  })

  it('without a geolocation the web edition says unsupported', async () => {
    const pos = createBrowserPosition(undefined)
    expect(pos.isSupported).toBe(false)
    await expect(pos.getPosition()).rejects.toMatchObject({ reason: 'unsupported' })
  })

  it.each([
    ['Location permission was denied', 'denied'],
    ['Timeout waiting for location', 'timeout'],
    ['location disabled', 'unavailable'],
  ])('the plugin\'s "%s" rejects as %s', async (message, reason) => {
    // The error carries nothing but its message, so the reason has to be found from the wording.
    const pos = createPluginPosition({ getCurrentPosition: () => Promise.reject(new Error(message)) })
    const err = await pos.getPosition().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PositionError)
    expect(err).toMatchObject({ reason })
  })

  it('a platform that never answers gives up a little after the time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const pos = createPluginPosition({ getCurrentPosition: () => new Promise(() => {}) })
    // The catch is attached before the clock moves; otherwise the rejection would happen during
    // the advance with no handler.
    const asked = pos.getPosition({ timeoutMs: 3000 }).catch((e: unknown) => e)
    // 5000 ms leaves 2000 ms beyond the requested 3000 for the extra margin.
    await vi.advanceTimersByTimeAsync(5000)
    expect(await asked).toMatchObject({ reason: 'timeout' })
  })

  it('converts a plugin fix too', async () => {
    const pos = createPluginPosition({ getCurrentPosition: async () => ({ coords: BUND_WGS }) })
    expect(await pos.getPosition()).toEqual(wgs84ToGcj02(BUND_WGS.longitude, BUND_WGS.latitude))
  })
})

describe('parsePoint', () => {
  it.each([
    ['116.4075,39.9040', { longitude: 116.4075, latitude: 39.904 }],
    [' 121.5 , 31.2 ', { longitude: 121.5, latitude: 31.2 }],
    ['116.4', null],
    ['a,b', null],
    [',39.9', null],
    ['200,10', null],
  ])('"%s"', (text, point) => {
    // `Number` ignores the outer spaces and drops the trailing zero of "39.9040". ",39.9" is
    // refused for its empty part, which `Number` would otherwise read as 0.
    expect(parsePoint(text)).toEqual(point)
  })
})
