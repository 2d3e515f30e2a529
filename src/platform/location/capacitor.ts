import { wgs84ToGcj02 } from './convert'
import { PositionError, type DevicePosition, type GeoPoint, type PositionRequest } from './types'

const DEFAULT_TIMEOUT_MS = 10000

/** A WGS-84 fix as both the plugin and the browser give it. */
interface Fix {
  coords: { longitude: number; latitude: number }
}

/** The part of @capacitor/geolocation we use. */
export interface GeolocationPluginLike {
  getCurrentPosition(opts: {
    enableHighAccuracy?: boolean
    timeout?: number
    maximumAge?: number
  }): Promise<Fix>
}

/** The part of navigator.geolocation we use. */
export interface BrowserGeolocationLike {
  getCurrentPosition(
    ok: (fix: Fix) => void,
    fail: (err: { code: number; message: string }) => void,
    opts: { enableHighAccuracy?: boolean; timeout?: number; maximumAge?: number },
  ): void
}

function fromFix(fix: Fix): GeoPoint {
  const { longitude, latitude } = fix.coords
  if (!Number.isFinite(longitude) || !Number.isFinite(latitude))
    throw new PositionError('unavailable', 'no coordinates in the fix')
  return wgs84ToGcj02(longitude, latitude)
}

// Browser error codes: 1 permission denied, 2 position unavailable, 3 timeout.
function browserFailure(code: number): PositionError {
  if (code === 1) return new PositionError('denied')
  if (code === 3) return new PositionError('timeout')
  return new PositionError('unavailable')
}

// The plugin rejects with texts ("Location permission was denied", "location disabled", …).
function pluginFailure(err: unknown): PositionError {
  const text = err instanceof Error ? err.message : String(err)
  if (/denied|permission/i.test(text)) return new PositionError('denied', text)
  if (/time ?out/i.test(text)) return new PositionError('timeout', text)
  return new PositionError('unavailable', text)
}

/** A promise that rejects with a timeout after `ms`, as a guard for platforms that never answer. */
function withDeadline<T>(ms: number, run: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // A little longer than the platform's own time-out, so its answer wins when it gives one.
    const timer = setTimeout(() => reject(new PositionError('timeout')), ms + 2000)
    run.then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        reject(e)
      },
    )
  })
}

function optionsOf(req: PositionRequest) {
  return {
    enableHighAccuracy: true,
    timeout: req.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    maximumAge: req.maximumAgeMs ?? 0,
  }
}

/** Devices: the Capacitor plugin (it asks for the permission itself). */
export function createPluginPosition(plugin: GeolocationPluginLike): DevicePosition {
  return {
    isSupported: true,
    getPosition(req = {}) {
      const opts = optionsOf(req)
      return withDeadline(
        opts.timeout,
        plugin.getCurrentPosition(opts).catch((err: unknown) => {
          throw pluginFailure(err)
        }),
      ).then(fromFix)
    },
  }
}

/** The web edition: the browser's geolocation, when there is one. */
export function createBrowserPosition(geo: BrowserGeolocationLike | undefined): DevicePosition {
  return {
    isSupported: !!geo,
    getPosition(req = {}) {
      if (!geo) return Promise.reject(new PositionError('unsupported'))
      const opts = optionsOf(req)
      const asked = new Promise<Fix>((resolve, reject) => {
        try {
          geo.getCurrentPosition(resolve, (err) => reject(browserFailure(err.code)), opts)
        } catch (err) {
          reject(new PositionError('unavailable', String(err)))
        }
      })
      return withDeadline(opts.timeout, asked).then(fromFix)
    },
  }
}
