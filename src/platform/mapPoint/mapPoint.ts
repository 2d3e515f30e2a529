import type { MapPoint, MapPointAdapter } from './types'

export interface MapPointOptions {
  /** Capacitor.getPlatform(): "ios", "android" or "web". */
  platform: () => string
  /** The system adapter's `openExternal`: every address goes through the URL policy. */
  openExternal: (url: string) => Promise<boolean>
  /** Web edition: the map page template ({longitude}, {latitude}, {name}); empty when there is none. */
  webMapUrl: string
  /** Web edition without a map page: shows the point's name and coordinates with a way to copy them. */
  showCoordinates: (point: MapPoint, coordinates: string) => Promise<void>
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

/** The maps app's address of the point on a device; '' elsewhere. */
export function mapPointUrl(platform: string, { longitude, latitude, name }: MapPoint): string {
  const label = encodeURIComponent(name?.trim() || '位置')
  if (platform === 'android') return `geo:${latitude},${longitude}?q=${latitude},${longitude}(${label})`
  // Apple's maps use GCJ-02 inside China, as our positions are
  if (platform === 'ios') return `maps://?ll=${latitude},${longitude}&q=${label}`
  return ''
}

/** The web edition's map page for the point, from the setting's template; '' without one. */
export function webMapPageUrl(template: string, { longitude, latitude, name }: MapPoint): string {
  if (!template) return ''
  return template
    .replaceAll('{longitude}', String(longitude))
    .replaceAll('{latitude}', String(latitude))
    .replaceAll('{name}', encodeURIComponent(name?.trim() || '位置'))
}

export function createMapPoint(o: MapPointOptions): MapPointAdapter {
  return {
    async show(point) {
      if (!Number.isFinite(point.longitude) || !Number.isFinite(point.latitude)) return false
      const platform = o.platform()
      try {
        const url = mapPointUrl(platform, point) || webMapPageUrl(o.webMapUrl, point)
        if (url) return await o.openExternal(url)
        // offline-proof: no page to open, so the customer gets the coordinates themselves
        await o.showCoordinates(point, `${point.longitude},${point.latitude}`)
        return true
      } catch (err) {
        console.debug('[mapPoint] cannot show the point', err)
        return false
      }
    },
  }
}
