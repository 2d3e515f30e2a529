import type { Transport } from '@/platform/transport'
import type { GeoPoint } from '@/platform/location'
import { toGeoCodes, toPlaces, toRegeoPlace } from './normalize'
import { MapsError, type MapsClient } from './types'

export interface MapsClientOptions {
  transport: Transport
  /** Base address of the web service ("https://…"; a path alone is taken on the page's origin). */
  base: () => string
  /** The web-service key. */
  key: () => string
  timeoutMs?: number
  /** The page's address, for a base given as a path (web edition, tests). */
  pageUrl?: () => string
}

const DEFAULT_TIMEOUT_MS = 15000

/** The maps web service over our transport. No session headers: it is not the backend. */
export function createMapsClient(opts: MapsClientOptions): MapsClient {
  const timeoutMs = opts.timeoutMs ?? DEFAULT_TIMEOUT_MS

  function urlOf(path: string): string {
    const base = opts.base().replace(/\/+$/, '')
    if (/^https?:\/\//i.test(base)) return base + path
    const page = opts.pageUrl?.() ?? (typeof location !== 'undefined' ? location.href : '')
    return page ? new URL(base + path, page).href : base + path
  }

  async function get(path: string, params: Record<string, string>): Promise<unknown> {
    let res
    try {
      res = await opts.transport.request({
        url: urlOf(path),
        method: 'GET',
        params: { key: opts.key(), ...params },
        headers: {},
        timeoutMs,
      })
    } catch (err) {
      throw new MapsError(`no answer: ${err instanceof Error ? err.message : String(err)}`)
    }
    if (res.status !== 200) throw new MapsError(`HTTP ${res.status}`)
    return res.data
  }

  return {
    async regeo(point: GeoPoint) {
      const data = await get('/v3/geocode/regeo', {
        location: `${point.longitude},${point.latitude}`,
        extensions: 'all',
        radius: '1000',
      })
      return toRegeoPlace(data, point)
    },
    async geo(address, city) {
      return toGeoCodes(await get('/v3/geocode/geo', { address, city }))
    },
    async placeText(keywords, city) {
      return toPlaces(
        await get('/v3/place/text', { keywords, city, citylimit: 'true', offset: '20', page: '1' }),
      )
    },
  }
}
