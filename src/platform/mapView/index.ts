import { defineAsyncComponent, defineComponent, h, type PropType } from 'vue'
import type { GeoPoint } from '@/platform/location'

// Leaflet lives in its own chunk, loaded when a map is first shown.
const LeafletMapView = defineAsyncComponent(() => import('./LeafletMapView.vue'))

/**
 * The map view: props `center` (GCJ-02; a new record moves the map, even to the same place), `zoom`,
 * `tileUrl` (the setting by default); emits `regionchange` with the centre once the map has settled
 * after a move. A centre given while the map is still loading counts as a move too.
 */
export const MapView = defineComponent({
  name: 'MapView',
  props: {
    center: { type: Object as PropType<GeoPoint>, required: true },
    zoom: { type: Number, default: undefined },
    tileUrl: { type: String, default: undefined },
  },
  emits: { regionchange: (centre: GeoPoint) => typeof centre === 'object' },
  setup(props, { emit }) {
    const openAt = props.center
    return () =>
      h(LeafletMapView, {
        center: props.center,
        openAt,
        zoom: props.zoom,
        tileUrl: props.tileUrl,
        onRegionchange: (centre: GeoPoint) => emit('regionchange', centre),
      })
  },
})
