/*
 * Checks the browsing side of the app: Home, the Service lists and search, together with what the
 * browser fetches for them and when. Several tests attach a request listener before navigating and
 * then judge the recorded paths or script names, some under a slowed processor or network set
 * through a DevTools session. The others tap and scroll like a customer and compare the cards
 * shown. Every test works on journeys of its own, so stored data is not carried from one to the
 * next. The small helpers count visible matches, read the path, tap a tab and scroll a list to its
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startJourney, closeBrowser, type Journey } from './harness'

/**
 * Earlier screens can remain in the document, so selectors start from the route attribute to stay
 * within one screen.
 */
const HOME = '[data-route="/pages/home/index"]'
const SERVICE = '[data-route="/pages/service/index"]'
const SEARCH = '[data-route="/pages/service/search"]'

// The current place as the launch location leaves it on a first start.
const PLACE = { cityCode: '110100', city: '北京市', address: '天安门', location: '116.4075,39.9040' }

afterAll(closeBrowser)

const count = (j: Journey, selector: string) => j.page.locator(`${selector}:visible`).count()
const pathname = (j: Journey) => new URL(j.page.url()).pathname

async function tab(j: Journey, label: string) {
  await j.page.locator('.van-tabbar-item', { hasText: label }).first().tap()
}

/** Scrolls a screen's body to its end, as a finger would: through the last screenful, then to the end. */
async function scrollToEnd(j: Journey, screen: string) {
  const body = j.page.locator(`${screen} .screen__body`)
  // With 2000 px of content in an 800 px view this stops at 900, and the last step asks for 2000,
  // which the browser limits to 1200. Going there in two moves gives the list a scroll event near
  // the end and another at it.
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight - 300))
  // Without the pause both moves could fall into one frame and reach the page as a single scroll
  // event.
  await j.page.waitForTimeout(100)
  await body.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

describe('catalogue', () => {
  it('Home shows banners, the guarantee strip, reputable technicians and shops, and the two columns', async () => {
    const j = await startJourney({ storage: PLACE })
    const reads: string[] = []
    // Attached before the navigation so the earliest reads are included. The query is cut off, so
    // requests that differ just in their parameters count under one path.
    j.page.on('request', (r) => {
      if (r.url().includes('/kiv/portal/')) reads.push(new URL(r.url()).pathname)
    })
    try {
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await expect.poll(() => count(j, `${HOME} .home__swipe .van-swipe-item`)).toBeGreaterThanOrEqual(2)
      // sent by the page's first script and taken over by Home: each read went out once
      const times = (path: string) => reads.filter((r) => r === path).length
      // Two is the single-send figure for this path. Had the first script and Home both sent their
      // reads, the three counts would be 4, 2 and 2.
      expect(times('/kiv/portal/banner/list')).toBe(2)
      expect(times('/kiv/portal/worker/recommend')).toBe(1)
      expect(times('/kiv/portal/shop/goodReputation')).toBe(1)
      await expect.poll(() => count(j, `${HOME} .home__good-item`)).toBeGreaterThanOrEqual(5)
      expect(await count(j, `${HOME} .home__shop`)).toBe(3)
      // The stored address is shown here, not the city name 北京市 that is stored beside it.
      expect(await j.page.locator(`${HOME} .home__place-text`).innerText()).toBe('天安门')
      expect(await j.page.locator(`${HOME} .home__promise`).innerText()).toContain('未服务全额退')
      // the first recommendation heads the right column, the shops block the left one
      const columns = j.page.locator(`${HOME} .home__col`)
      await expect.poll(() => columns.nth(1).locator('.rec-card').count()).toBeGreaterThan(0)
      // The scope selector keeps to direct children of the column, so the block itself is judged
      // and not something nested inside it.
      expect(await columns.nth(0).locator(':scope > *').first().getAttribute('class')).toContain(
        'home__shops',
      )
      // the pictures have loaded by the time the customer looks
      await j.page.waitForFunction(
        (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((img) => img.complete),
        `${HOME} .home__good img`,
      )
      // An image also counts as complete when loading it has failed, so the wait above means that
      // loading has ended. This pause leaves time for painting.
      await j.page.waitForTimeout(300)
      await j.screenshot('catalogue-home')
      await scrollToEnd(j, HOME)
      await expect.poll(() => count(j, `${HOME} .list-footer[data-status="nomore"]`)).toBe(1)
      await j.page.waitForTimeout(400)
      await j.screenshot('catalogue-home-columns')

      // "信誉商户" opens the Service tab on its shop list
      await j.page.locator(`${HOME} .home__shops-head`).tap()
      await expect.poll(() => pathname(j)).toBe('/pages/service/index')
      await expect.poll(() => count(j, `${SERVICE} .store-card`)).toBeGreaterThan(0)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it("on a slow phone a first start still sends each of Home's reads once", async () => {
    // A slow CPU lets the browser run the app's entry before the page's first script: the reads must
    // then still go out once, not once from each. Three starts: which runs first varies.
    for (let start = 0; start < 3; start++) {
      // A new journey per round, with no stored place, keeps every round a first start.
      const j = await startJourney()
      const reads: string[] = []
      j.page.on('request', (r) => {
        if (r.url().includes('/kiv/portal/')) reads.push(new URL(r.url()).pathname)
      })
      try {
        const cdp = await j.page.context().newCDPSession(j.page)
        // Four times slower than the machine's own speed; set before the navigation so that it
        // covers the page's first script.
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
        await j.page.goto(`${j.baseUrl}/pages/home/index`)
        await expect.poll(() => count(j, `${HOME} .rec-card`), { timeout: 15_000 }).toBeGreaterThan(0)
        // A doubled read could arrive after the first card is drawn, so the counts are taken half
        // a second later.
        await j.page.waitForTimeout(500)
        expect(reads.filter((r) => r === '/kiv/portal/banner/list')).toHaveLength(2)
        expect(reads.filter((r) => r === '/kiv/portal/worker/recommend')).toHaveLength(1)
        expect(j.errors).toEqual([])
      } finally {
        await j.close()
      }
    }
  })

  it('once Home is in on a slow link, the code of the screens a tap there opens next comes without a tap', async () => {
    // Opens Home on a link with the given latency and records which screen scripts are requested.
    // The journey is returned still open, so the caller has to close it.
    const watch = async (latency: number) => {
      const j = await startJourney({ storage: PLACE })
      const screens = new Set<string>()
      j.page.on('request', (r) => {
        // A request for /assets/LoginScreen-Ab12.js is recorded as LoginScreen. Scripts whose name
        // does not end in Screen before the hash are ignored.
        const m = /\/assets\/([A-Za-z]+Screen)-[\w-]+\.js$/.exec(r.url())
        if (m) screens.add(m[1])
      })
      const cdp = await j.page.context().newCDPSession(j.page)
      await cdp.send('Network.enable')
      // Throughput is in bytes per second and high here, so the two runs differ in latency alone.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency,
        downloadThroughput: 5_000_000,
        uploadThroughput: 5_000_000,
      })
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await expect.poll(() => count(j, `${HOME} .rec-card`), { timeout: 15_000 }).toBeGreaterThan(0)
      return { j, screens }
    }
    const next = ['LoginScreen', 'ServiceScreen', 'MineScreen']
    // signed out, on a link with 300 ms round trips: log-in first, then the Service tab and Mine
    const slow = await watch(300)
    try {
      // The filter keeps the order of next, so this checks that all three were requested, not the
      // order in which they were.
      await expect.poll(() => next.filter((s) => slow.screens.has(s)), { timeout: 15_000 }).toEqual(next)
      expect(slow.screens.has('OrdersScreen')).toBe(false)
      // Still on Home: the scripts did not come from a navigation.
      expect(new URL(slow.j.page.url()).pathname).toBe('/pages/home/index')
      expect(slow.j.errors).toEqual([])
    } finally {
      await slow.j.close()
    }
    // on a fast link a screen's code comes as it is asked for: nothing is fetched ahead
    const fast = await watch(0)
    try {
      // Something that must not happen can't be polled for, so the test gives it 2.5 seconds to
      // happen and then looks.
      await fast.j.page.waitForTimeout(2500)
      expect(next.filter((s) => fast.screens.has(s))).toEqual([])
    } finally {
      await fast.j.close()
    }
  })

  it("a shared link's table of screens comes beside the app's code; a start on Home leaves it for later", async () => {
    const start = async (path: string, ready: string) => {
      const j = await startJourney({ storage: PLACE })
      const events: string[] = []
      // Gives index or screens for those two scripts and undefined for the rest, which the
      // listeners below then skip.
      const name = (url: string) => /\/assets\/(index|screens)-[\w-]+\.js$/.exec(url)?.[1]
      j.page.on('request', (r) => name(r.url()) && events.push(`asked ${name(r.url())}`))
      j.page.on('requestfinished', (r) => name(r.url()) && events.push(`got ${name(r.url())}`))
      const cdp = await j.page.context().newCDPSession(j.page)
      // The link is set before the navigation so that the entry script is slowed too. At 100,000
      // bytes a second a script of 200,000 bytes takes two seconds, against 0.3 seconds of
      // latency.
      await cdp.send('Network.enable')
      // a phone link: the entry takes a good while longer than a round trip
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 300,
        downloadThroughput: 100_000,
        uploadThroughput: 100_000,
      })
      await j.page.goto(`${j.baseUrl}${path}`)
      await expect.poll(() => count(j, ready), { timeout: 20_000 }).toBeGreaterThan(0)
      return { j, events }
    }
    const shared = await start(
      '/pages/technician/techdetail?workerId=5&isShare=1',
      '[data-route="/pages/technician/techdetail"] .tech__name',
    )
    try {
      // A missing event has index -1, which would pass the less-than check below, so its presence
      // is checked first.
      expect(shared.events.indexOf('asked screens')).toBeGreaterThanOrEqual(0)
      // In the order asked index, asked screens, got index the positions are 1 and 2: the table
      // was requested while the entry was still loading.
      expect(shared.events.indexOf('asked screens')).toBeLessThan(shared.events.indexOf('got index'))
      expect(shared.j.errors).toEqual([])
    } finally {
      await shared.j.close()
    }
    const home = await start('/pages/home/index', `${HOME} .rec-card`)
    try {
      // Read as soon as the first card is visible, before the later fetch that the next poll waits
      // for.
      expect(home.events.indexOf('asked screens')).toBe(-1)
      // fetched once Home's pictures are in, so a first tap waits only for its own screen
      await expect.poll(() => home.events.includes('got screens'), { timeout: 10_000 }).toBe(true)
      expect(home.j.errors).toEqual([])
    } finally {
      await home.j.close()
    }
  })

  it('Service switches lists, pages down, opens a technician and keeps the list on return', async () => {
    const j = await startJourney({ storage: PLACE, session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await tab(j, '服务')
      await expect.poll(() => count(j, `${SERVICE} .store-card`)).toBe(10)
      expect(await j.page.locator(`${SERVICE} .service__tab--on`).innerText()).toBe('店铺')
      await j.page.waitForTimeout(300)
      await j.screenshot('catalogue-service-shops')

      await j.page.locator(`${SERVICE} .service__tab`, { hasText: '技师' }).tap()
      await expect.poll(() => count(j, `${SERVICE} .tech-card`)).toBe(10)
      await scrollToEnd(j, SERVICE)
      // The second page has to be in before scrolling again, because the end of the list is worked
      // out from its height at that moment.
      await expect.poll(() => count(j, `${SERVICE} .tech-card`)).toBe(20)
      await scrollToEnd(j, SERVICE)
      await expect.poll(() => count(j, `${SERVICE} .tech-card`)).toBeGreaterThan(20)
      await j.page.locator(`${SERVICE} .screen__body`).evaluate((el) => (el.scrollTop = 0))
      await j.page.waitForTimeout(300)
      await j.screenshot('catalogue-service-technicians')

      // Taken before leaving, as the measure for the return. A list loaded afresh would be back at
      // 10 cards, while this one holds more than 20.
      const cards = await count(j, `${SERVICE} .tech-card`)
      const name = await j.page.locator(`${SERVICE} .tech-card__name`).nth(2).innerText()
      await j.page.locator(`${SERVICE} .tech-card`).nth(2).tap()
      await expect.poll(() => pathname(j)).toBe('/pages/technician/techdetail')
      expect(new URL(j.page.url()).searchParams.get('workerId')).toMatch(/^\d+$/)
      await j.page.goBack()
      await expect.poll(() => pathname(j)).toBe('/pages/service/index')
      // Not polled: the cards must be there as soon as the route is back.
      expect(await count(j, `${SERVICE} .tech-card`)).toBe(cards)
      expect(await j.page.locator(`${SERVICE} .tech-card__name`).nth(2).innerText()).toBe(name)
      expect(await j.page.evaluate(() => localStorage.getItem('mv:ServiceNoRefresh'))).toBe('false')
    } finally {
      await j.close()
    }
  })

  it('search finds a seeded technician and keeps the word in the history', async () => {
    const j = await startJourney({ storage: PLACE })
    try {
      await j.page.goto(`${j.baseUrl}/pages/service/index`)
      await j.page.locator(`${SERVICE} .service__search`).tap()
      await expect.poll(() => pathname(j)).toBe('/pages/service/search')
      await expect.poll(() => count(j, `${SEARCH} .search__none`)).toBe(1)
      // Filling the field is enough to search; no key or button follows.
      await j.page.locator(`${SEARCH} .van-search input`).fill('李婉清')
      await expect
        .poll(() => j.page.locator(`${SEARCH} .tech-card__name`).allInnerTexts())
        .toEqual(['李婉清'])
      await j.page.waitForFunction(
        (sel) => [...document.querySelectorAll<HTMLImageElement>(sel)].every((img) => img.complete),
        `${SEARCH} .tech-card img`,
      )
      await j.page.waitForTimeout(300)
      await j.screenshot('catalogue-search-results')
      // A missing entry becomes an empty list, so the check fails with a plain mismatch instead of
      // an error on null.
      expect(JSON.parse((await j.page.evaluate(() => localStorage.getItem('mv:history'))) ?? '[]')).toContain(
        '李婉清',
      )

      // a new opening starts with the history
      await j.page.locator(`${SEARCH} .search__cancel`).tap()
      await expect.poll(() => pathname(j)).toBe('/pages/service/index')
      await j.page.locator(`${SERVICE} .service__search`).tap()
      await expect.poll(() => j.page.locator(`${SEARCH} .search__word`).allInnerTexts()).toContain('李婉清')
      await j.page.waitForTimeout(300)
      await j.screenshot('catalogue-search-history')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
