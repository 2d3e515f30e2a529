// first: it must run before vue-router's module does
import './routerScrollSeed'
import { computed, inject, ref, type App, type ComputedRef, type Ref } from 'vue'
import { createWebHistory } from 'vue-router'
import type { TabItem } from '@/app/pages'
import { pages, tabBar } from '@/app/pages'
import { activeRuntime, setActiveRuntime } from './active'
import { SCREEN_RUNTIME } from './context'
import { createScreenRuntime, type RuntimeOptions, type ScreenRuntime } from './runtime'
import { detectShell } from './shell'

export type InstallOptions = Partial<RuntimeOptions>

/**
 * Set up the screen stack on the app: the runtime, the address bar (history mode under the app's base
 * path) and the first screen from the current address. Render it with App.vue (ScreenStack + tab bar).
 */
export function installScreens(app: App, opts: InstallOptions = {}): ScreenRuntime {
  const runtime = createScreenRuntime({
    pages: opts.pages ?? pages,
    tabBar: opts.tabBar ?? tabBar,
    history: opts.history ?? createWebHistory(import.meta.env.BASE_URL),
    shell: opts.shell ?? detectShell(),
    document: opts.document,
    homeRoute: opts.homeRoute,
  })
  app.provide(SCREEN_RUNTIME, runtime)
  setActiveRuntime(runtime)
  app.onUnmount(() => {
    runtime.destroy()
    if (activeRuntime() === runtime) setActiveRuntime(null)
  })
  runtime.start()
  return runtime
}

/** For the app shell: whether the tab bar is up, which tab is current, and what a tab tap does. */
export function useScreenShell(): {
  items: readonly TabItem[]
  tabBarShown: ComputedRef<boolean>
  activeTab: ComputedRef<string | null>
  tapTab(route: string): void
  /** The first screen has been drawn (or its chunk failed). */
  firstScreenDrawn: Readonly<Ref<boolean>>
} {
  const runtime = inject(SCREEN_RUNTIME)
  if (!runtime) throw new Error('useScreenShell needs installScreens()')
  const firstScreenDrawn = ref(false)
  void runtime.whenFirstShown.then(() => (firstScreenDrawn.value = true))
  return {
    items: runtime.tabBar.list,
    tabBarShown: computed(() => runtime.state.value.activeTab !== null && !runtime.state.value.lone),
    activeTab: computed(() => runtime.state.value.activeTab),
    tapTab: (route) => runtime.tapTab(route),
    firstScreenDrawn,
  }
}
