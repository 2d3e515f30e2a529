/*
 * Mounts the real Leaflet component in the document and moves it through its map object or its
 * `center` prop. Fake timers step over the 250 ms settling time, so the tests can look just before
 * and just after a report is due. The last block goes through the lazy `MapView` wrapper instead,
 * where the centre changes before the map exists.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import LeafletMapView from './LeafletMapView.vue'

let w: VueWrapper<InstanceType<typeof LeafletMapView>> | null = null
// Unmounts even after a failed test, so no map stays attached to the document.
afterEach(() => {
  w?.unmount()
  w = null
})

function open(center = { longitude: 116.39742, latitude: 39.909 }) {
  // Installed before the mount, so that timers the component starts are under the test's control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  w = mount(LeafletMapView, {
    props: { center, tileUrl: 'https://tiles.test/{z}/{x}/{y}.png', settleMs: 250 },
    attachTo: document.body,
  })
  return w
}

describe('map view', () => {
  it('opens on the centre without reporting a region change', () => {
    const view = open()
    vi.advanceTimersByTime(1000)
    expect(view.emitted('regionchange')).toBeUndefined()
    expect(view.vm.centre()).toEqual({ longitude: 116.39742, latitude: 39.909 })
    expect(view.find('.map-view__pin').exists()).toBe(true)
  })

  // The second move comes 100 ms after the first and restarts the wait: nothing is due 249 ms
  // after it, and one more millisecond brings a single report. Its centre is rounded to six
  // decimals, 116.4207654321 becoming 116.420765.
  it('reports the centre once the map settles after moves (a drag ends in moves)', () => {
    const view = open()
    const map = view.vm.leaflet()!
    map.setView([39.92, 116.41], 16, { animate: false })
    vi.advanceTimersByTime(100)
    map.setView([39.9301234567, 116.4207654321], 16, { animate: false })
    vi.advanceTimersByTime(249)
    expect(view.emitted('regionchange')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(view.emitted('regionchange')).toEqual([[{ longitude: 116.420765, latitude: 39.930123 }]])
  })

  it('a new centre moves the map there; the same centre again still counts as a change', async () => {
    const view = open()
    await view.setProps({ center: { longitude: 121.490317, latitude: 31.241701 } })
    vi.advanceTimersByTime(250)
    expect(view.emitted('regionchange')).toEqual([[{ longitude: 121.490317, latitude: 31.241701 }]])
    // Same numbers but a new object, and that new identity is what counts as a move.
    await view.setProps({ center: { longitude: 121.490317, latitude: 31.241701 } })
    await nextTick()
    vi.advanceTimersByTime(250)
    expect(view.emitted('regionchange')).toHaveLength(2)
  })

  it('draws tiles from the tile address template', () => {
    const view = open()
    const tiles = [...view.element.querySelectorAll('img.leaflet-tile')].map((i) => i.getAttribute('src'))
    expect(tiles.length).toBeGreaterThan(0)
    // No `zoom` was passed, so the 16 in the path is the component's default level.
    expect(tiles.every((src) => /^https:\/\/tiles\.test\/16\/\d+\/\d+\.png$/.test(src ?? ''))).toBe(true)
  })
})

describe('map view loading late', () => {
  // `MapView` keeps the first centre as `openAt` and passes it along with the current one, so the
  // late-mounted map can tell that the centre has changed meanwhile.
  it('a centre given while the map chunk loads is reported as a move once the map exists', async () => {
    const { MapView } = await import('./index')
    const seen = vi.fn()
    const view = mount(MapView, {
      props: { center: { longitude: 116.39742, latitude: 39.909 }, onRegionchange: seen },
      attachTo: document.body,
    })
    // the device position arrives before Leaflet's chunk
    await view.setProps({ center: { longitude: 121.490317, latitude: 31.241701 } })
    await vi.waitFor(() => expect(view.find('.leaflet-container').exists()).toBe(true))
    await vi.waitFor(() => expect(seen).toHaveBeenCalledWith({ longitude: 121.490317, latitude: 31.241701 }))
    // One call only: the opening centre was never reported.
    expect(seen).toHaveBeenCalledTimes(1)
    // This wrapper is not held in `w`, so the `afterEach` would not unmount it.
    view.unmount()
  })
})
