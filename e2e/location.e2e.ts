/*
 * Runs the location screens and the address book of the built app with a simulated device
 * position. The first group follows the current place from launch into four storage keys, then
 * into the headers of later requests and the map picker, and also covers the city picker and place
 * search. The second takes one address through adding, making default, editing and deleting. Place
 * names and list orders come from the demo backend, so the expected texts depend on its data.
 * Permission and position are set before the page that uses them is loaded.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { startJourney, closeBrowser, type Journey } from './harness'

afterAll(closeBrowser)

/**
 * With `:visible` built into the route selector, a screen that is in the page but hidden counts as
 * 0, and anything looked up below it is found only while it is shown.
 */
const PICKER = '[data-route="/pages/home/selectaddress"]:visible'
const SEARCH = '[data-route="/pages/home/searchaddress"]:visible'
const CITY = '[data-route="/pages/home/city"]:visible'
const LIST = '[data-route="/pages/my/address/list"]:visible'
const EDITOR = '[data-route="/pages/my/address/add"]:visible'

// WGS-84 fixes as a phone reports them; the app converts them to the maps service's GCJ-02.
const BUND_WGS = { latitude: 31.2438, longitude: 121.4857 }
const WANGFUJING_WGS = { latitude: 39.9138, longitude: 116.4046 }

/** The current-place keys as the app stored them. */
function placeKeys(page: Page) {
  // The result keeps the order of this list, so callers can compare or destructure it by position.
  // A key that was never stored gives null.
  return page.evaluate(() =>
    ['cityCode', 'city', 'address', 'location'].map((k) => {
      const raw = localStorage.getItem(`mv:${k}`)
      return raw === null ? null : (JSON.parse(raw) as unknown)
    }),
  )
}

/** The session headers of the next address-list request (the map picker asks for it when shown). */
async function headersOfNextRequest(j: Journey, open: () => Promise<unknown>) {
  // The wait is set up before `open` runs; otherwise a request sent during the navigation could be
  // missed.
  const request = j.page.waitForRequest((r) => r.url().includes('/kiv/portal/customerAddress/list'))
  await open()
  const headers = (await request).headers()
  // Playwright reports header names in lower case, hence `citycode`.
  return { city: headers.city, cityCode: headers.citycode, location: headers.location }
}

/** A touch gesture through the DevTools protocol: down at the first point, moves, up at the last. */
async function touchPath(page: Page, points: { x: number; y: number }[]) {
  const cdp = await page.context().newCDPSession(page)
  // The same touch id in each event makes the browser treat them as one finger moving.
  const at = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]) })
  for (const p of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) })
    await page.waitForTimeout(30)
  }
  // The finger is still down when this returns. The caller can check what the screen shows during
  // the gesture and must call `end` to lift it.
  return {
    end: () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  }
}

async function centreOf(el: Locator) {
  const box = await el.boundingBox()
  // A hidden element has no box; failing here is clearer than a touch sent to a wrong point.
  if (!box) throw new Error('not on screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Toasts stay about 2 s; screenshots wait them out. */
const toastGone = (j: Journey) =>
  expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)

/**
 * The element in which the picker shows the place at the map's centre, or a waiting text until one
 * is known.
 */
const currentPlace = (j: Journey) => j.page.locator(`${PICKER} [data-current]`)

describe('current city and place', () => {
  it('first launch without location permission keeps the Beijing defaults, and requests carry them', async () => {
    const j = await startJourney()
    try {
      await j.context.clearPermissions()
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await expect.poll(() => placeKeys(j.page)).toEqual(['110100', '北京市', '天安门', '116.4075,39.9040'])

      const headers = await headersOfNextRequest(j, () =>
        j.page.goto(`${j.baseUrl}/pages/home/selectaddress`),
      )
      // Header values cannot carry Chinese characters, so the city name travels percent-encoded.
      // The code and position are sent as stored.
      expect(headers).toEqual({
        city: encodeURIComponent('北京市'),
        cityCode: '110100',
        location: '116.4075,39.9040',
      })
      // the picker could not locate either: it says so and stays at its start centre
      await expect.poll(() => j.page.getByText('获取位置信息失败').isVisible()).toBe(true)
      // The waiting text stays, since no place was ever found.
      await expect(currentPlace(j).innerText()).resolves.toBe('定位中...')
      await toastGone(j)
      await j.screenshot('location-picker-denied')

      // a later launch located elsewhere keeps them
      await j.context.grantPermissions(['geolocation'])
      await j.context.setGeolocation(BUND_WGS)
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      // A fixed pause, because the point is that nothing changes: a poll would succeed at once,
      // before the app had a chance to locate the device.
      await j.page.waitForTimeout(1500)
      expect(await placeKeys(j.page)).toEqual(['110100', '北京市', '天安门', '116.4075,39.9040'])
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it("first launch located at the Bund takes the backend's city, the place and its position", async () => {
    const j = await startJourney()
    try {
      await j.context.grantPermissions(['geolocation'])
      await j.context.setGeolocation(BUND_WGS)
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      // Polls the city code until the located city has replaced whatever was there, then reads the
      // four keys together.
      await expect.poll(() => placeKeys(j.page).then((k) => k[0])).toBe('310100')
      const [, city, address, location] = await placeKeys(j.page)
      expect(city).toBe('上海市')
      expect(address).toBe('外滩')
      // the GCJ-02 position lies about 500 m east of the WGS-84 fix
      const [lng, lat] = String(location).split(',').map(Number)
      // A lower bound on the eastward shift: at this latitude 0.003° of longitude is about 285 m,
      // so an unconverted fix, with a difference of 0, fails. The latitude may differ by up to
      // 0.005°, roughly 550 m, either way.
      expect(lng - BUND_WGS.longitude).toBeGreaterThan(0.003)
      expect(Math.abs(lat - BUND_WGS.latitude)).toBeLessThan(0.005)

      const headers = await headersOfNextRequest(j, () =>
        j.page.goto(`${j.baseUrl}/pages/home/selectaddress`),
      )
      // The position must equal the stored string itself, not merely lie near it.
      expect(headers).toEqual({ city: encodeURIComponent('上海市'), cityCode: '310100', location })

      // the map picker follows the device too
      await expect.poll(() => currentPlace(j).innerText(), { timeout: 10000 }).toBe('外滩')
      await expect.poll(() => j.page.locator(`${PICKER} [data-city]`).innerText()).toBe('上海市')
      await expect.poll(() => j.page.locator(`${PICKER} [data-nearby]`).count()).toBeGreaterThan(1)
      // This journey has no session, and the nearby places are the only group with a heading.
      expect(await j.page.locator(`${PICKER} .pick__heading`).allInnerTexts()).toEqual(['附近定位'])
      await j.page.waitForTimeout(500) // tiles
      await j.screenshot('location-picker-bund')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('the city picker scrolls by its letter column; the place search hands its place through the map picker', async () => {
    const j = await startJourney()
    try {
      await j.context.grantPermissions(['geolocation'])
      await j.context.setGeolocation(WANGFUJING_WGS)
      await j.page.goto(`${j.baseUrl}/pages/home/selectaddress`)
      // Lets the first locating finish, so that its late answer does not mix with the city chosen
      // below.
      await expect.poll(() => currentPlace(j).innerText(), { timeout: 10000 }).not.toBe('定位中...')

      // city picker: drag down the letter column
      await j.page.locator(`${PICKER} [data-city]`).tap()
      await expect.poll(() => j.page.locator(CITY).count()).toBe(1)
      await j.page.waitForTimeout(400)
      await j.screenshot('location-city-picker')
      const column = j.page.locator(`${CITY} [data-index]`)
      const box = (await column.boundingBox())!
      // The column holds 22 letters of equal height, so half a letter plus n letters is the middle
      // of cell n.
      const letter = box.height / 22
      const x = box.x + box.width / 2
      const gesture = await touchPath(j.page, [
        { x, y: box.y + letter * 0.5 },
        { x, y: box.y + letter * 1.5 },
        { x, y: box.y + letter * 13.5 },
      ])
      // Checked with the finger still down, as the overlay with the letter is shown only during
      // the gesture.
      await expect.poll(() => j.page.locator(`${CITY} [data-overlay]`).innerText()).toBe('P')
      // Both boxes are measured on the screen; their difference is how far the P header lies below
      // the top of the list, which leaves room for the search field above it.
      const listTop = (await j.page.locator(`${CITY} .city__list`).boundingBox())!.y
      const header = (await j.page.locator(`${CITY} [id="P"]`).boundingBox())!
      // the group's header sits right under the search field
      expect(header.y - listTop).toBeGreaterThan(40)
      expect(header.y - listTop).toBeLessThan(70)
      await j.screenshot('location-city-index')
      // Lifting the finger must take the overlay away.
      await gesture.end()
      await expect.poll(() => j.page.locator(`${CITY} [data-overlay]`).count()).toBe(0)

      // search and pick 上海市
      await j.page.locator(`${CITY} input`).fill('上')
      // One character is enough to filter, and both cities starting with it must be listed, in
      // this order.
      await expect
        .poll(() => j.page.locator(`${CITY} .city__row`).allInnerTexts())
        .toEqual(['上海市', '上饶市'])
      await j.screenshot('location-city-search')
      await j.page.locator(`${CITY} .city__row`, { hasText: '上海市' }).tap()
      await expect.poll(() => j.page.locator(`${PICKER} [data-city]`).innerText()).toBe('上海市')
      // The choice of another city has to move the map away from the device's position, so its
      // place name may not stay.
      await expect.poll(() => currentPlace(j).innerText(), { timeout: 10000 }).not.toBe('王府井步行街')

      // place search in 上海市
      await j.page.locator(`${PICKER} [data-search]`).tap()
      await expect.poll(() => j.page.locator(SEARCH).count()).toBe(1)
      await j.page.locator(`${SEARCH} input`).fill('外滩')
      await expect.poll(() => j.page.locator(`${SEARCH} [data-result]`).count()).toBeGreaterThan(0)
      await j.screenshot('location-place-search')
      await j.page.locator(`${SEARCH} [data-result]`).first().tap()
      // both the search and the map picker close: back where the picker was opened from (Home)
      await expect.poll(() => new URL(j.page.url()).pathname, { timeout: 5000 }).toBe('/pages/home/index')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

describe('address book', () => {
  it('adds an address through the editor and the map picker, makes it default, edits and deletes it', async () => {
    const j = await startJourney()
    try {
      const { result } = await j.backend<{ result: { token: string; userInfo: unknown } }>('/__test/session')
      await j.context.grantPermissions(['geolocation'])
      await j.context.setGeolocation(WANGFUJING_WGS)
      // Storage can be written only once a page of this origin is open, so the app is loaded here,
      // given the session, and loaded again at the address list.
      await j.page.goto(`${j.baseUrl}/`)
      await j.page.evaluate(
        ([token, user]) => {
          // Values are stored as JSON under the `mv:` prefix, which is how `placeKeys` reads them
          // too; a token without its quotes would not parse.
          localStorage.setItem('mv:token', JSON.stringify(token))
          localStorage.setItem('mv:userInfo', JSON.stringify(user))
        },
        [result.token, result.userInfo] as const,
      )
      await j.page.goto(`${j.baseUrl}/pages/my/address/list`)
      // A function and not a value, so that polls and later steps read the list as it is at that
      // moment.
      const titles = () => j.page.locator(`${LIST} .book__title`).allInnerTexts()
      await expect.poll(titles).toEqual(['东方广场 W3座1201室', '望京SOHO T1座2306室'])
      await j.screenshot('address-list')

      // add
      await j.page.getByRole('button', { name: '添加常用地址' }).tap()
      await expect.poll(() => j.page.locator(EDITOR).count()).toBe(1)
      await j.page.locator(`${EDITOR} [data-field="contact"] input`).fill('王小明')
      await j.page.locator(`${EDITOR} [data-field="mobile"] input`).fill('13912345678')
      // Saving without a place must be refused with a message and leave the editor open, and the
      // contact and number typed above are used for the real save later.
      await j.page.getByRole('button', { name: '保存' }).tap()
      await expect.poll(() => j.page.getByText('请选择定位地址').isVisible()).toBe(true)
      await toastGone(j)
      await j.screenshot('address-editor-add')

      await j.page.locator(`${EDITOR} [data-field="place"]`).tap()
      await expect.poll(() => j.page.locator(PICKER).count()).toBe(1)
      // pick-only mode
      expect(await j.page.locator(`${PICKER} .pick__add`).count()).toBe(0)
      expect(await j.page.locator(`${PICKER} .pick__manage`).count()).toBe(0)
      await expect.poll(() => currentPlace(j).innerText(), { timeout: 10000 }).toBe('王府井步行街')

      // drag the map up: the centre moves south, towards 东方广场
      const regeo = j.page.waitForRequest((r) => r.url().includes('/amap/v3/geocode/regeo'))
      const map = j.page.locator(`${PICKER} .map-view`)
      const c = await centreOf(map)
      // From 110 px below the centre to 110 px above it, 220 px in all. The map follows the finger
      // upwards, which brings places further south to the centre.
      const drag = await touchPath(j.page, [
        { x: c.x, y: c.y + 110 },
        { x: c.x, y: c.y + 40 },
        { x: c.x, y: c.y - 40 },
        { x: c.x, y: c.y - 110 },
      ])
      await drag.end()
      // The parameter is "longitude,latitude", so index 1 is the latitude. The limit 39.912 lies
      // 0.0032°, about 350 m, south of the start and a little short of the full 400 m.
      const asked = new URL((await regeo).url()).searchParams.get('location')!.split(',').map(Number)
      // GCJ-02 of the device fix at 王府井 is near 39.9152; 220 px at zoom 16 is some 400 m
      expect(asked[1]).toBeLessThan(39.912)
      await expect.poll(() => currentPlace(j).innerText(), { timeout: 10000 }).not.toBe('王府井步行街')
      await expect.poll(() => j.page.locator(`${PICKER} [data-nearby]`).count()).toBeGreaterThan(0)
      await j.page.waitForTimeout(500)
      await j.screenshot('address-map-picker')
      const nearby = j.page.locator(`${PICKER} [data-nearby]`).first()
      // Read before the tap, because choosing a place closes the picker. The name depends on where
      // the drag ended, so the later checks are built from it and not from a fixed text.
      const placeName = await nearby.innerText()
      await nearby.tap()
      await expect.poll(() => j.page.locator(EDITOR).count()).toBe(1)
      await expect
        .poll(() => j.page.locator(`${EDITOR} [data-field="place"] input`).inputValue())
        .toBe(placeName)

      await j.page.locator(`${EDITOR} [data-field="house"] input`).fill('3号楼502')
      // saved as an ordinary address, made default from the list below
      await j.page.locator(`${EDITOR} [data-field="default"]`).tap()
      await j.screenshot('address-editor-filled')
      await j.page.getByRole('button', { name: '保存' }).tap()
      await expect.poll(() => j.page.getByText('添加常用地址成功').isVisible()).toBe(true)
      await expect.poll(() => j.page.locator(LIST).count()).toBe(1)
      // The list joins place and house number with a space.
      await expect.poll(titles).toContain(`${placeName} 3号楼502`)

      // make it default
      const entry = j.page.locator(`${LIST} [data-entry]`, { hasText: `${placeName} 3号楼502` })
      await entry.locator('[data-default]').tap()
      await expect.poll(() => j.page.getByText('设置默认地址成功').isVisible()).toBe(true)
      await expect.poll(() => entry.locator('[data-default]').getAttribute('aria-checked')).toBe('true')
      // After a reload the list comes from the backend again, which shows that the default was
      // saved there, and that the default entry is put first.
      await j.page.reload()
      await expect.poll(() => titles().then((t) => t[0])).toBe(`${placeName} 3号楼502`)
      await expect
        .poll(() => j.page.locator(`${LIST} [data-default]`).first().getAttribute('aria-checked'))
        .toBe('true')

      // edit it
      await toastGone(j)
      await entry.locator('[data-edit]').tap()
      await expect.poll(() => j.page.locator(EDITOR).count()).toBe(1)
      const house = j.page.locator(`${EDITOR} [data-field="house"] input`)
      await expect.poll(() => house.inputValue()).toBe('3号楼502')
      // The editor must open with the state saved from the list, or saving the edit could silently
      // take the default away.
      expect(await j.page.locator(`${EDITOR} [data-field="default"]`).getAttribute('aria-checked')).toBe(
        'true',
      )
      await house.fill('3号楼602')
      await j.page.getByRole('button', { name: '保存' }).tap()
      await expect.poll(() => j.page.getByText('编辑常用地址成功').isVisible()).toBe(true)
      await expect.poll(titles).toContain(`${placeName} 3号楼602`)
      await toastGone(j)
      await j.screenshot('address-list-edited')

      // delete it
      const edited = j.page.locator(`${LIST} [data-entry]`, { hasText: `${placeName} 3号楼602` })
      await edited.locator('[data-delete]').tap()
      await expect.poll(() => j.page.getByText('删除地址成功').isVisible()).toBe(true)
      // no default is left: the backend lists the newest first
      await expect.poll(titles).toEqual(['望京SOHO T1座2306室', '东方广场 W3座1201室'])
      // Repeated after a reload, so that the deletion and the order are confirmed by the backend's
      // answer and not only by the list on the screen.
      await j.page.reload()
      await expect.poll(titles).toEqual(['望京SOHO T1座2306室', '东方广场 W3座1201室'])
      await toastGone(j)
      await j.screenshot('address-list-final')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
