// The older add-on's widgets and the category list's sort bar, placed by name from any screen.
import type { App } from 'vue'
import HomeTop from './HomeTop.vue'
import YouLike from './YouLike.vue'
import GoodItem from './GoodItem.vue'
import CollectItem from './CollectItem.vue'
import ComItem from './ComItem.vue'
import FilterList from '@/catalogue/shop/FilterList.vue'

export function registerLegacyWidgets(app: App): void {
  /* eslint-disable vue/component-definition-name-casing -- shared widgets keep their app-wide names */
  app.component('homeTop', HomeTop)
  app.component('youLike', YouLike)
  app.component('goodItem', GoodItem)
  app.component('collectItem', CollectItem)
  app.component('comItem', ComItem)
  app.component('filterList', FilterList)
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
