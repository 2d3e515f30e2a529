// The older add-on's widgets and the category list's sort bar, placed by name from any screen.
// Registered as async components: each loads with the first screen that places it.
import { defineAsyncComponent, type App } from 'vue'
import type HomeTop from './HomeTop.vue'
import type YouLike from './YouLike.vue'
import type GoodItem from './GoodItem.vue'
import type CollectItem from './CollectItem.vue'
import type ComItem from './ComItem.vue'
import type FilterList from '@/catalogue/shop/FilterList.vue'

export function registerLegacyWidgets(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- shared widgets keep their app-wide names */
  app.component(
    'homeTop',
    defineAsyncComponent(() => import('./HomeTop.vue')),
  )
  app.component(
    'youLike',
    defineAsyncComponent(() => import('./YouLike.vue')),
  )
  app.component(
    'goodItem',
    defineAsyncComponent(() => import('./GoodItem.vue')),
  )
  app.component(
    'collectItem',
    defineAsyncComponent(() => import('./CollectItem.vue')),
  )
  app.component(
    'comItem',
    defineAsyncComponent(() => import('./ComItem.vue')),
  )
  app.component(
    'filterList',
    defineAsyncComponent(() => import('@/catalogue/shop/FilterList.vue')),
  )
  /* eslint-enable vue/component-definition-name-casing */
}

declare module 'vue' {
  interface GlobalComponents {
    homeTop: typeof HomeTop
    youLike: typeof YouLike
    goodItem: typeof GoodItem
    collectItem: typeof CollectItem
    comItem: typeof ComItem
    filterList: typeof FilterList
  }
}
