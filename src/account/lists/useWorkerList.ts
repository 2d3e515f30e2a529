// Technicians by stored ids (history, favourites) through the backend, shown with the shared card.
import { ref, shallowRef } from 'vue'
import { api } from '@/core/net/backendClient'
import type { WorkerRecord } from '@/catalogue'
import { stopPullDownRefresh } from '@/platform/screens'
import { isRecord } from '@/account/fields'

/**
 * Keeps records that carry a usable id: a number, 0 included, or a non-empty text. Others are
 * dropped from the answer.
 */
const hasId = (w: unknown): w is WorkerRecord =>
  isRecord(w) && (typeof w.id === 'number' || (typeof w.id === 'string' && w.id !== ''))

export function useWorkerList(ids: () => string[]) {
  const workers = shallowRef<WorkerRecord[]>([])
  // Tells an empty list from one not yet loaded; a failed request leaves it as it was.
  const answered = ref(false)

  function load() {
    const asked = ids()
    // Nothing to ask for counts as answered, and the pull-down has to be ended here because no
    // request will do it.
    if (!asked.length) {
      workers.value = []
      answered.value = true
      stopPullDownRefresh()
      return
    }
    api<unknown[]>('getHistory', { ids: asked.join(',') }, 'GET', true, Array.isArray)
      .ok((list) => {
        workers.value = list.filter(hasId)
        answered.value = true
      })
      .ended(() => stopPullDownRefresh())
  }

  return { workers, answered, load }
}
