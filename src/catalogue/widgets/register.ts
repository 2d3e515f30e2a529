// The catalogue's app-wide list cards, registered by name. Async: the cards load with the first
// screen that places them, not with the app's first chunk.
import { defineAsyncComponent, type App } from 'vue'
import type TechnicianItem from './TechnicianItem.vue'
import type StoreItem from './StoreItem.vue'

export function registerCatalogueWidgets(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- shared widgets keep their app-wide names */
  app.component(
    'technicianItem',
    defineAsyncComponent(() => import('./TechnicianItem.vue')),
  )
  app.component(
    'storeItem',
    defineAsyncComponent(() => import('./StoreItem.vue')),
  )
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  interface GlobalComponents {
    technicianItem: typeof TechnicianItem
    storeItem: typeof StoreItem
  }
}
