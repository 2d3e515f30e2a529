// Search by technician name: a search per change of the text, the history in SessionStore, and the
// results (a search may answer up to 1000 technicians) drawn in windows.
import { computed, ref, shallowRef } from 'vue'
import type { WorkerRecord } from '@/catalogue/records'
import { isPageRecord } from '@/catalogue/service/pagedList'
import { api } from '@/core/net/backendClient'
import { commit } from '@/core/state/bus'
import { K } from '@/core/state/localKeys'
import { useCommonStore } from '@/core/state/sessionStore'
import { isIOS15OrLater, searchFieldLook } from '@/core/util/iosVersion'
import { device } from '@/platform/device'
import { pageScrollTo } from '@/platform/screens'
import { storage } from '@/platform/storage'

export const PLACEHOLDER = '请输入技师名'
/** The backend answers every match at once, up to this many. */
export const RESULT_LIMIT = 1000

export function useSearch() {
  const common = useCommonStore()
  const text = ref('')
  /** Once on, it stays on while the screen is open, even when the box is cleared. */
  const resultsMode = ref(false)
  const results = shallowRef<WorkerRecord[]>([])
  /** The latest search has ended (or asked nothing): only then does an empty list mean "none found". */
  const answered = ref(true)

  const lookFor = (platform: string, system: string) =>
    searchFieldLook(PLACEHOLDER, isIOS15OrLater(platform, system))
  const look = ref(lookFor(device.platform(), device.systemInfo().system))
  void device.getSystemInfo().then((info) => (look.value = lookFor(info.platform, info.system)))

  // Several searches may be in flight (one per change of the text): only the latest one's answer shows.
  let latest = 0

  function search(word: string) {
    text.value = word
    commit('getHistory', word)
    resultsMode.value = true
    results.value = []
    const ticket = ++latest
    answered.value = !word
    if (!word) return
    api(
      'getWorkerList',
      {
        city: storage.get(K.cityCode),
        xy: storage.get(K.location),
        businessStatus: 'ONLINE',
        keyWord: word,
        pageSize: RESULT_LIMIT,
      },
      'GET',
      true,
      isPageRecord<WorkerRecord>,
    )
      .ok((page) => {
        if (ticket !== latest) return
        results.value = page.records
        pageScrollTo(0, 0)
      })
      .ended(() => {
        if (ticket === latest) answered.value = true
      })
  }

  return {
    text,
    resultsMode,
    results,
    answered,
    history: computed(() => common.history),
    look,
    search,
    clearHistory: () => commit('delHistory'),
  }
}
