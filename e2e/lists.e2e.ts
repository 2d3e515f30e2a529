/*
 * Checks how the built app is delivered and how it copes with long lists. The first journey looks
 * at response headers; the other two replace a list endpoint with a stub that returns all records
 * at once, then scroll and count the cards in the page. A card count under 40 against 1000 or 10
 * 000 records shows that only a window of the list is drawn, and the numbers in the names show
 * which part it is.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startJourney, closeBrowser } from './harness'

afterAll(closeBrowser)

const LONG = 10_000
/**
 * The index is in both id and name: ids run from 50000 to 59999, names end in 0 to 9999, so a
 * card's text tells its place in the list.
 */
const shops = Array.from({ length: LONG }, (_, i) => ({
  id: 50_000 + i,
  name: `长列表店铺${i}`,
  pic: '',
  stars: 4.6,
  reviewCount: 30,
  orderCount: 200,
  distance: 800,
  startTime: '10:00',
  endTime: '22:00',
}))

describe('delivery and long lists', () => {
  it('sends the built app compressed, with immutable hashed assets and a fresh index.html', async () => {
    const j = await startJourney()
    try {
      const seen: { url: string; encoding?: string; cache?: string; type: string }[] = []
      // Registered before the navigation, so that the document's own response is recorded as well.
      j.page.on('response', (r) => {
        const h = r.headers()
        seen.push({
          url: r.url(),
          encoding: h['content-encoding'],
          cache: h['cache-control'],
          type: r.request().resourceType(),
        })
      })
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await j.page.locator('.van-tabbar:visible').waitFor()
      const doc = seen.find((r) => r.type === 'document')!
      expect(doc.cache).toBe('no-cache')
      const scripts = seen.filter((r) => r.type === 'script' && r.url.includes('/assets/index-'))
      expect(scripts).toHaveLength(1)
      // The max-age is 365 days in seconds. Such caching suits files whose name changes with their
      // content; `index.html`, which names them, has to be revalidated on each load.
      expect(scripts[0]).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' })
      expect(seen.find((r) => r.type === 'stylesheet')).toMatchObject({ encoding: 'br' })
    } finally {
      await j.close()
    }
  })

  it('draws 10 000 shops in windows, scrolls to the last one, and keeps each list’s offset across the switch', async () => {
    const j = await startJourney()
    try {
      // The stub must be in place before the page asks for its list. It ignores the paging
      // parameters and answers with the full set.
      await j.page.route('**/kiv/portal/shop/list**', (route) =>
        route.fulfill({ json: { code: 200, message: '', result: { records: shops, total: LONG } } }),
      )
      await j.page.goto(`${j.baseUrl}/pages/service/index`)
      const cards = j.page.locator('[data-route="/pages/service/index"] .store-card')
      await cards.first().waitFor()
      expect(await cards.count()).toBeLessThan(40)

      const body = j.page.locator('[data-route="/pages/service/index"] .screen__body')
      // Passes the offset as an argument, because the callback runs in the page and cannot see
      // `top`.
      const scrollTo = (top: number) => body.evaluate((el, t) => (el.scrollTop = t), top)
      const offset = () => body.evaluate((el) => el.scrollTop)
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect
        .poll(() => cards.last().textContent(), { timeout: 10_000 })
        .toContain(`长列表店铺${LONG - 1}`)
      expect(await cards.count()).toBeLessThan(40)

      await scrollTo(5000)
      await expect.poll(offset).toBe(5000)
      await j.page.locator('.service__tab', { hasText: '技师' }).tap()
      // Both lists are read through the same scrolling element, so the technician list starts at 0
      // while the shop list's 5000 has to be remembered elsewhere.
      await expect.poll(offset).toBe(0)
      // Waits for the other list to be drawn, so that the way back is a real switch between two
      // rendered lists.
      await j.page.locator('[data-route="/pages/service/index"] .tech-card').first().waitFor()
      await j.page.locator('.service__tab', { hasText: '店铺' }).tap()
      await expect.poll(offset).toBe(5000)
      // The offset alone could be right over an empty area; a card must be drawn there too.
      await expect.poll(() => cards.first().isVisible()).toBe(true)
      await j.screenshot('lists-service-shops-windowed')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('draws 1000 search results in windows, in order down to the last, with only the cards in view in the page', async () => {
    const j = await startJourney()
    try {
      const records = Array.from({ length: 1000 }, (_, i) => ({
        id: 60_000 + i,
        name: `搜索技师${i}`,
        pics: '',
      }))
      await j.page.route('**/kiv/portal/worker/list**', (route) =>
        route.fulfill({ json: { code: 200, message: '', result: { records, total: records.length } } }),
      )
      await j.page.goto(`${j.baseUrl}/pages/service/search`)
      await j.page.locator('input[type="search"]:visible').first().fill('搜索技师')
      const screen = j.page.locator('[data-route="/pages/service/search"]')
      const cards = screen.locator('.tech-card')
      await cards.first().waitFor()
      const body = screen.locator('.screen__body')
      const names = () => cards.locator('.tech-card__name').allTextContents()
      // as a finger does, a screenful at a time for a while, then a jump to the middle and to the end
      for (let i = 0; i < 12; i++) {
        // Each step moves by the visible height, and the 60 ms pause gives the window time to be
        // redrawn before the next.
        await body.evaluate((el) => (el.scrollTop += el.clientHeight))
        await j.page.waitForTimeout(60)
      }
      // True when each number is one more than the one before: 7, 8, 9 passes, while 7, 9 or 8, 7
      // fails. An empty list passes as well.
      const inOrder = (shown: string[]) => {
        const n = shown.map((t) => Number(t.replace('搜索技师', '')))
        return n.every((v, k) => k === 0 || v === n[k - 1] + 1)
      }
      await expect.poll(async () => inOrder(await names())).toBe(true)
      await j.screenshot('lists-search-scrolled')
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight / 2))
      await expect
        .poll(async () => {
          const shown = await names()
          // With no card drawn this is NaN, both range checks are false and the poll goes on,
          // which makes up for `inOrder` accepting an empty list. Half-way down 1000 records the
          // first card should be near 500.
          const first = Number(shown[0]?.replace('搜索技师', ''))
          return inOrder(shown) && first > 400 && first < 600
        })
        .toBe(true)
      await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect.poll(() => cards.last().textContent()).toContain('搜索技师999')
      expect(inOrder(await names())).toBe(true)
      expect(await cards.count()).toBeLessThan(40)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
