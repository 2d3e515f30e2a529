// A widget whose code loads with the first screen that places it. Until the code is there, and after a
// load that failed, a placeholder holds its place; the next placement of a failed one loads it again.
import { defineComponent, h, shallowRef, type Component, type VNode } from 'vue'
import { lazily } from '@/platform/native'

export interface LazyWidget {
  /** Stands for the widget: takes its props and events and passes them on once it is there. */
  component: Component
  /** Fetches the code ahead of the first placement. */
  preload(): Promise<void>
}

export function lazyWidget(
  name: string,
  load: () => Promise<{ default: Component }>,
  placeholder: () => VNode,
): LazyWidget {
  const loaded = shallowRef<Component | null>(null)
  const fetch = lazily(load)
  const preload = () =>
    fetch().then(
      (m) => void (loaded.value = m.default),
      (err: unknown) => console.debug(`[app] ${name} not loaded`, err),
    )
  const component = defineComponent({
    name: `Lazy${name}`,
    inheritAttrs: false,
    setup(_props, { attrs }) {
      if (!loaded.value) void preload()
      return () => (loaded.value ? h(loaded.value, attrs) : placeholder())
    },
  })
  return { component, preload }
}
