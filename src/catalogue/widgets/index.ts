// The catalogue's app-wide list cards, placed by name from any screen.
import type { App } from 'vue'
import TechnicianItem from './TechnicianItem.vue'
import StoreItem from './StoreItem.vue'

export { TechnicianItem, StoreItem }
export { default as ListFooter } from './ListFooter.vue'
export type { LoadStatus } from './loadStatus'

export function registerCatalogueWidgets(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- shared widgets keep their app-wide names */
  app.component('technicianItem', TechnicianItem)
  app.component('storeItem', StoreItem)
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  interface GlobalComponents {
    technicianItem: typeof TechnicianItem
    storeItem: typeof StoreItem
  }
}
