import type { MapPoint, MapPointAdapter } from './types'

export interface MapPointOptions {
  /** Capacitor.getPlatform(): "ios", "android" or "web". */
  platform: () => string
  /** Hands an app scheme to the system (the maps app opens; the app's own view stays). */
  assign: (url: string) => void
  /** Opens a web page in a new browser tab. */
  openWindow: (url: string) => void
}

/** "{longitude},{latitude}" → a point; null when the text is not one. */
export function parsePosition(text: unknown): MapPoint | null {
  if (typeof text !== 'string') return null
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,2}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const longitude = Number(m[1])
  const latitude = Number(m[2])
  if (Math.abs(longitude) > 180 || Math.abs(latitude) > 90) return null
  return { longitude, latitude }
}

/** The address that shows the point on each platform. */
export function mapPointUrl(platform: string, { longitude, latitude, name }: MapPoint): string {
  const label = encodeURIComponent(name?.trim() || '位置')
  if (platform === 'android') return `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`
  // Apple's maps use GCJ-02 inside China, as our positions are
  if (platform === 'ios') return `maps://?ll=${latitude},${longitude}&q=${label}`
  return `https://uri.amap.com/marker?position=${longitude},${latitude}&name=${label}&coordinate=gaode&callnative=0`
}

export function createMapPoint(o: MapPointOptions): MapPointAdapter {
  return {
    async show(point) {
      if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return false
      const platform = o.platform()
      const url = mapPointUrl(platform, point)
      try {
        if (platform === 'android' || platform === 'ios') o.assign(url)
        else o.openWindow(url)
        return true
      } catch (err) {
        console.debug('[mapPoint] cannot open the map', err)
        return false
      }
    },
  }
}
