import { Capacitor } from '@capacitor/core'
import { createMapPoint } from './mapPoint'
import type { MapPointAdapter } from './types'

export type { MapPoint, MapPointAdapter } from './types'
export { parsePosition } from './mapPoint'

let current: MapPointAdapter | null = null

const real = () =>
  (current ??= createMapPoint({
    platform: () => Capacitor.getPlatform(),
    assign: (url) => window.location.assign(url),
    openWindow: (url) => {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }))

/** Shows a position on the platform's map. */
export const mapPoint: MapPointAdapter = {
  show: (point) => real().show(point),
}

export function useMapPointForTests(fake: MapPointAdapter | null): void {
  current = fake
}
