/*
 * Records each point it is asked to show and always reports success.
 */
import type { MapPoint, MapPointAdapter } from './types'

export function fakeMapPoint(): MapPointAdapter & { shown: MapPoint[] } {
  const fake = {
    shown: [] as MapPoint[],
    async show(point: MapPoint) {
      fake.shown.push(point)
      return true
    },
  }
  return fake
}
