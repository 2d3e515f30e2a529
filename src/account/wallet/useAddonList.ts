// A list of the add-on's, 10 to a page: page 1 on opening, on pull-down and on `restart`, the next page
// at the bottom unless one is loading or the list has ended.
import { computed, ref, shallowRef, type Ref } from 'vue'
import type { LoadStatus } from '@/catalogue'
import { request } from '@/core/net/backendClient'
import { onPullDownRefresh, onReachBottom, stopPullDownRefresh } from '@/platform/screens'
import { applyWalletPage, showsWalletFooter, startWallet, type WalletPaging } from './wallet'

export interface AddonListOptions<T> {
  path: string
  params: () => Record<string, unknown>
  /** An entry as shown; null leaves it out. */
  map: (entry: unknown) => T | null
}

export function useAddonList<T>(opts: AddonListOptions<T>) {
  const state = shallowRef(startWallet<T>()) as Ref<WalletPaging<T>>
  const loading = ref(false)
  const answered = ref(false)
  // answers to loads made before the latest start-over are dropped
  let generation = 0
  // a failed page is asked for again by the customer's scroll, not by the foot staying in view
  let stalled = false

  function load(page: number) {
    const asked = ++generation
    loading.value = true
    request<unknown[]>(opts.path, { ...opts.params(), page }, 'GET', true, Array.isArray)
      .ok((entries) => {
        if (asked !== generation) return
        const shown = entries.map(opts.map).filter((e): e is T => e !== null)
        state.value = applyWalletPage(state.value, page, shown, entries.length)
        answered.value = true
      })
      .ended((settled) => {
        if (asked !== generation) return
        stalled = settled.kind !== 'ok'
        loading.value = false
        stopPullDownRefresh()
      })
  }

  /** Page 1 again, with the list emptied first (another kind of entries is asked for). */
  function restart() {
    state.value = startWallet<T>()
    answered.value = false
    load(1)
  }

  onPullDownRefresh(() => load(1))
  onReachBottom(() => {
    if (!loading.value && !state.value.ended) load(state.value.page)
  })

  /** The load-more control's status; null while it does not show (9 entries or fewer). */
  const footer = computed<LoadStatus | null>(() =>
    !showsWalletFooter(state.value)
      ? null
      : loading.value
        ? 'loading'
        : state.value.ended
          ? 'nomore'
          : 'loadmore',
  )

  /** The foot is in view (a page too short to scroll): the next page, unless the last one failed. */
  function more() {
    if (!loading.value && !state.value.ended && !stalled) load(state.value.page)
  }

  return { state, answered, footer, loadFirst: () => load(1), restart, more }
}
