// Vant's pull-down refresh, loaded apart from the first screen's code: only screens with pull-down
// refresh need it. Preloading such a screen loads it too, so the screen does not wait for it.
import type { Component } from 'vue'

let loading: Promise<Component> | null = null

export function loadPullRefresh(): Promise<Component> {
  loading ??= Promise.all([import('vant/es/pull-refresh'), import('vant/es/pull-refresh/style')]).then(
    ([m]) => m.PullRefresh as Component,
    (err: unknown) => {
      loading = null
      throw err
    },
  )
  return loading
}
