// The place search: places by name in one city, searched on every keystroke.
import { ref, watch } from 'vue'
import { push, useBackLater } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import { maps, type MapPlace } from '@/platform/maps'
import { useOpenerChannel } from '@/platform/screens'
import { cityOf } from './cityResult'
import { latestOnly } from './latest'
import { pickedFromPlace } from './pickedPlace'
import { getServerCity } from './serverCity'
import { LOCATION_FAILED, SERVER_CITY_FAILED } from './useSelectAddress'

/** The search closes this long after handing its place back. */
export const SEARCH_CLOSE_MS = 200

const toastNone = (title: string) => feedback.toast({ title, icon: 'none' })

export function useSearchAddress() {
  const channel = useOpenerChannel()
  const backLater = useBackLater()
  const city = ref('')
  const cityCode = ref('')
  const keyword = ref('')
  const results = ref<MapPlace[]>([])

  // Typing sends overlapping requests: only the newest one's answer is shown.
  const turn = latestOnly()
  let sent = false
  let asking = false

  function search() {
    if (keyword.value.trim() === '') {
      // The service refuses blank words: an empty field simply shows no places.
      turn.drop()
      results.value = []
      return
    }
    const isLatest = turn.next()
    maps.placeText(keyword.value, city.value).then(
      (places) => {
        if (isLatest()) results.value = places
      },
      () => {
        if (isLatest()) toastNone(LOCATION_FAILED)
      },
    )
  }
  watch(keyword, search)

  function changeCity() {
    push(
      '/pages/home/city',
      {},
      {
        events: {
          acceptCityData(message) {
            const picked = cityOf(message)
            if (!picked) return
            city.value = picked.city_name
            cityCode.value = picked.city_code
            if (keyword.value.trim() !== '') search()
          },
        },
      },
    )
  }

  function pick(place: MapPlace) {
    if (sent || asking) return
    asking = true
    feedback.showLoading()
    getServerCity(cityCode.value)
      .ok((serverCity) => {
        sent = true
        channel.emit('acceptAddressData', { data: pickedFromPlace(place, serverCity) })
        backLater(SEARCH_CLOSE_MS)
      })
      .fail(() => toastNone(SERVER_CITY_FAILED))
      .ended(() => (asking = false))
  }

  return { city, cityCode, keyword, results, search, changeCity, pick }
}
