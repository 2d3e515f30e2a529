/*
 * Connects the point-showing logic to Capacitor, the system opener, the dialog and the clipboard
 * behind one shared adapter. The adapter is built on the first `show` and kept in `current`. Tests
 * replace `current`, and null there makes the next call build a new one.
 */
import { Capacitor } from '@capacitor/core'
import { settings } from '@/core/net/settings'
import { system } from '@/platform/system'
import { feedback } from '@/platform/feedback'
import { copyAndTell } from '@/platform/clipboard'
import { createMapPoint } from './mapPoint'
import type { MapPointAdapter } from './types'

export type { MapPoint, MapPointAdapter } from './types'
export { parsePosition } from './mapPoint'

let current: MapPointAdapter | null = null

const real = () =>
  (current ??= createMapPoint({
    // Asked again on every `show`, whereas `webMapUrl` is read once, when the adapter is built.
    platform: () => Capacitor.getPlatform(),
    openExternal: (url) => system.openExternal(url),
    webMapUrl: settings.mapWebUrl,
    async showCoordinates(point, coordinates) {
      const copy = await feedback.modal({
        title: point.name?.trim() || '位置',
        content: `经纬度：${coordinates}`,
        confirmText: '复制坐标',
        cancelText: '关闭',
      })
      if (copy) await copyAndTell(coordinates, 'success')
    },
  }))

/** Shows a position in the system's maps app (on the web: the map page of the settings, or its coordinates). */
export const mapPoint: MapPointAdapter = {
  show: (point) => real().show(point),
}

export function useMapPointForTests(fake: MapPointAdapter | null): void {
  current = fake
}
