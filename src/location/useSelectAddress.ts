// The map picker's state and controls: the centre follows the map, picks go back to the opener.
import { ref, shallowRef } from 'vue'
import { api } from '@/core/net/backendClient'
import { back, push, pushNeedLogin, useBackLater } from '@/core/nav/navigator'
import { feedback } from '@/platform/feedback'
import { devicePosition, parsePoint, type GeoPoint } from '@/platform/location'
import { maps, type MapPlace, type RegeoPlace } from '@/platform/maps'
import { useOpenerChannel } from '@/platform/screens'
import { isList, toAddressList, type AddressRecord } from './addressRecord'
import { cityOf } from './cityResult'
import { latestOnly } from './latest'
import { pickedFromAddress, pickedFromPlace } from './pickedPlace'
import { getServerCity } from './serverCity'

/**
 * The map looks here until locate() succeeds; when the position can't be had, that path shows a
 * toast and leaves the centre as it was.
 */
export const START_CENTRE: GeoPoint = { longitude: 116.39742, latitude: 39.909 }
export const LOCATION_FAILED = '获取位置信息失败'
export const SERVER_CITY_FAILED = '后台返回结果为空'
/** A forwarded search result closes the picker this long after it arrives. */
export const FORWARD_CLOSE_MS = 300

const toastNone = (title: string) => feedback.toast({ title, icon: 'none' })

/** What the place under the centre changes: the city falls back to the province for municipalities. */
export function centreOf(place: RegeoPlace) {
  const ac = place.addressComponent
  // The `||` also skips an empty string: city '' with province '上海市' gives cityName '上海市'.
  return { name: place.name, nearby: place.pois, cityName: ac.city || ac.province, adcode: ac.adcode }
}

export function useSelectAddress() {
  const channel = useOpenerChannel()
  const backLater = useBackLater()
  const onlySelect = ref(false)
  /** Where the map should look; a new record moves it. */
  const center = shallowRef<GeoPoint>({ ...START_CENTRE })
  const cityName = ref('北京市')
  const adcode = ref('110101')
  const placeName = ref('定位中...')
  const nearby = ref<MapPlace[]>([])
  const saved = ref<AddressRecord[]>([])

  // Only the answer for the newest centre may name the place under it.
  const regeoTurn = latestOnly()
  // Set when an address goes to the opener and not reset, so a later tap is ignored while the
  // screen is still closing, which takes 300 ms after a forwarded search result.
  let sent = false
  // True while the server city is being asked for, so a double tap sends one request; it drops
  // when the request ends, which lets a failed pick be retried.
  let asking = false

  // The copy is a new object each time, so the shallowRef triggers even when the device reports
  // the same coordinates as before.
  function locate() {
    devicePosition.getPosition().then(
      (point) => (center.value = { ...point }),
      () => toastNone(LOCATION_FAILED),
    )
  }

  function onRegionChange(centre: GeoPoint) {
    const isLatest = regeoTurn.next()
    maps.regeo(centre).then(
      (place) => {
        // A late answer is dropped whole: name, nearby places, city and code are replaced together
        // and so describe the same centre.
        if (!isLatest()) return
        const c = centreOf(place)
        placeName.value = c.name
        nearby.value = c.nearby
        cityName.value = c.cityName
        adcode.value = c.adcode
      },
      () => {
        if (isLatest()) toastNone(LOCATION_FAILED)
      },
    )
  }

  function loadSaved() {
    // Signed out, the answer is refused quietly and the list stays empty.
    api('addressList', undefined, 'GET', false, isList).ok((list) => (saved.value = toAddressList(list)))
  }

  function pickSaved(address: AddressRecord) {
    if (sent) return
    sent = true
    channel.emit('acceptAddressData', { data: pickedFromAddress(address) })
    back()
  }

  // The code is read at the tap, so moving the map during the request does not change which city
  // is asked for. On failure `sent` stays false and the screen stays open.
  function pickNearby(place: MapPlace) {
    if (sent || asking) return
    asking = true
    feedback.showLoading()
    getServerCity(adcode.value)
      .ok((city) => {
        sent = true
        channel.emit('acceptAddressData', { data: pickedFromPlace(place, city) })
        back()
      })
      .fail(() => toastNone(SERVER_CITY_FAILED))
      .ended(() => (asking = false))
  }

  function changeCity() {
    push(
      '/pages/home/city',
      {},
      {
        events: {
          acceptCityData(message) {
            const city = cityOf(message)
            if (!city) return
            cityName.value = city.city_name
            maps.geo(city.city_name, city.city_name).then(
              (codes) => {
                // The first match decides. With no match the point is null and the map stays where
                // it is.
                const point = codes.length ? parsePoint(codes[0].location) : null
                if (point) center.value = point
              },
              () => toastNone(LOCATION_FAILED),
            )
          },
        },
      },
    )
  }

  function openSearch() {
    push(
      '/pages/home/searchaddress',
      { city: cityName.value, cityCode: adcode.value },
      {
        events: {
          acceptAddressData(message) {
            if (sent) return
            sent = true
            // The search screen has already built the payload, so the message passes through
            // unchanged.
            channel.emit('acceptAddressData', message)
            // The search screen closes 200 ms after its emit and this one 300 ms after receiving
            // it, so the upper screen goes first.
            backLater(FORWARD_CLOSE_MS)
          },
        },
      },
    )
  }

  return {
    onlySelect,
    center,
    cityName,
    adcode,
    placeName,
    nearby,
    saved,
    locate,
    onRegionChange,
    loadSaved,
    pickSaved,
    pickNearby,
    changeCity,
    openSearch,
    addAddress: () => pushNeedLogin('/pages/my/address/add'),
    manage: () => push('/pages/my/address/list'),
    close: () => back(),
  }
}
