// The catalogue's app-wide list cards, placed by name from any screen.
import TechnicianItem from './TechnicianItem.vue'
import StoreItem from './StoreItem.vue'

export { TechnicianItem, StoreItem }
export { default as ListFooter } from './ListFooter.vue'
export type { LoadStatus } from './loadStatus'
export { registerCatalogueWidgets } from './register'
