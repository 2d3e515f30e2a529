/*
 * Walks the technician, item, shop, review and information screens in a browser, checks their
 * content and takes screenshots on the way. The first group follows a booking from a technician to
 * the order confirmation and checks the query that carries it there, once through the item screen
 * and once by the direct button. The second group opens its screens by URL without a signed-in
 * session. Tests share the stored place and the selectors, but each has its own journey, closed in
 * a finally block. Pictures are awaited, and moving parts given a short pause, before a screenshot
 * is taken.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startJourney, closeBrowser, type Journey } from './harness'

/**
 * Selectors start from a screen's route because class names and attributes repeat: .van-tab is
 * looked up in both the shop and the review screen, data-worker in both the item and the shop
 * screen.
 */
const TECH = '[data-route="/pages/technician/techdetail"]'
const ITEM = '[data-route="/pages/technician/projectdetail"]'
const SHOP = '[data-route="/pages/technician/shophome"]'
const SCORE = '[data-route="/pages/technician/techqscore"]'
const QUALI = '[data-route="/pages/technician/techqualifica"]'

// Near the Guomao shop (101), where 李婉清 (technician 1) works.
const PLACE = { cityCode: '110100', city: '北京市', address: '国贸', location: '116.46,39.91' }
/**
 * Compared as a whole array with the keys of the confirmation URL, so a missing, additional or
 * reordered parameter fails the test.
 */
const HAND_OVER = [
  'productId',
  'workerId',
  'shopId',
  'amount',
  'selDate',
  'selTime',
  'duration',
  'minNum',
  'maxNum',
]

afterAll(closeBrowser)

const visible = (j: Journey, selector: string) => j.page.locator(`${selector}:visible`)
const pathname = (j: Journey) => new URL(j.page.url()).pathname

/** Waits for the pictures in a screen to finish loading, so the screenshot shows them. */
async function picturesLoaded(j: Journey, screen: string) {
  // The function runs inside the page, where variables of this file do not exist, so the selector
  // is passed in as an argument. `complete` is also true for a picture that failed to load, and a
  // screen without any img passes at once. Call it after the content has appeared, since pictures
  // not yet inserted are not waited for.
  await j.page.waitForFunction(
    (sel) => [...document.querySelectorAll<HTMLImageElement>(`${sel} img`)].every((img) => img.complete),
    screen,
  )
}

describe('technician, item and booking hand-over', () => {
  it('goes from a technician to an item, picks a slot in the sheet and hands the booking over in order', async () => {
    const j = await startJourney({ storage: PLACE, session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/technician/techdetail?workerId=1`)
      await expect.poll(() => visible(j, `${TECH} .tech__name`).innerText()).toBe('李婉清')
      await expect.poll(() => visible(j, `${TECH} [data-product]`).count()).toBe(3)
      // The poll above has already seen three products, so the title can be read once without
      // waiting.
      expect(await visible(j, `${TECH} .tech__title`).innerText()).toBe('全部项目 (3)')
      expect(await visible(j, `${TECH} [data-certificates]`).innerText()).toMatch(
        /实名认证\s*健康证\s*按摩师证/,
      )
      // Opening the technician has recorded id 1 in the stored history, kept as a JSON array. The
      // journey starts with only the place and session given, so no other id is expected.
      expect(await j.page.evaluate(() => localStorage.getItem('mv:history_cache'))).toBe('[1]')
      await picturesLoaded(j, TECH)
      await j.screenshot('detail-techdetail')

      // the certificates, handed over to their screen
      await visible(j, `${TECH} [data-certificates]`).tap()
      await expect.poll(() => visible(j, `${QUALI} img`).count()).toBe(2)
      await picturesLoaded(j, QUALI)
      // Gives the screen change time to finish, so the screenshot does not catch it halfway.
      await j.page.waitForTimeout(400)
      await j.screenshot('detail-techqualifica')
      await j.page.goBack()

      await visible(j, `${TECH} [data-product]`).first().tap()
      await expect.poll(() => pathname(j)).toBe('/pages/technician/projectdetail')
      // The query is compared as one string, so the order of the parameters counts too.
      expect(new URL(j.page.url()).search).toBe('?productId=201&shopId=101&workerId=1')
      await expect.poll(() => visible(j, `${ITEM} [data-technician] b`).count()).toBe(1)
      // the preferred technician is chosen
      expect(await visible(j, `${ITEM} [data-technician] b`).innerText()).toBe('李婉清')
      expect(await visible(j, `${ITEM} .pd__name`).innerText()).toBe('中式推拿')
      await picturesLoaded(j, ITEM)
      await j.page.waitForTimeout(400)
      await j.screenshot('detail-projectdetail')

      await visible(j, `${ITEM} [data-technician]`).tap()
      await expect.poll(() => visible(j, `${ITEM} [data-date]`).count()).toBe(7)
      expect(await visible(j, `${ITEM} [data-date]`).first().innerText()).toContain('今')
      // nth counts from 0: this takes the third of the seven days and then the fourth time. The
      // first day is today, so the chosen slot lies two days ahead.
      await visible(j, `${ITEM} [data-date]`).nth(2).tap()
      await visible(j, `${ITEM} [data-time]`).nth(3).tap()
      // A locator is looked up anew at each use, so the count and the last entry come from the
      // list as it stands after the day and time were chosen.
      const technicians = visible(j, `${ITEM} [data-worker]`)
      await expect.poll(() => technicians.count()).toBeGreaterThan(0)
      await technicians.last().tap()
      // Time and name are read from the sheet, not fixed in the test, because they depend on which
      // slot and technician were offered. They must be read before confirming, which closes the
      // sheet; the item screen and the final URL are checked against them.
      const picked = {
        time: await visible(j, `${ITEM} .tsheet__time--on`).innerText(),
        name: await visible(j, `${ITEM} .tworker--on .tworker__name`).innerText(),
      }
      await j.page.waitForTimeout(400)
      await j.screenshot('detail-technician-sheet')
      await visible(j, `${ITEM} [data-confirm]`).tap()
      // Waits for the sheet to close before reading the choice from the screen beneath it.
      await expect.poll(() => visible(j, `${ITEM} [data-confirm]`).count()).toBe(0)
      expect(await visible(j, `${ITEM} [data-technician] b`).innerText()).toBe(picked.name)
      expect(await visible(j, `${ITEM} [data-when]`).innerText()).toContain(picked.time)

      await visible(j, `${ITEM} [data-chosen-item]`).tap()
      await expect.poll(() => visible(j, `${ITEM} [data-sheet-item]`).count()).toBeGreaterThan(0)
      await j.page.waitForTimeout(400)
      await j.screenshot('detail-item-sheet')
      // If more than one popup shows a close icon, last() takes the one latest in the DOM.
      await visible(j, `${ITEM} .van-popup__close-icon`).last().tap()
      await expect.poll(() => visible(j, `${ITEM} [data-sheet-item]`).count()).toBe(0)

      await visible(j, `${ITEM} [data-buy]`).tap()
      await expect.poll(() => pathname(j)).toBe('/pages/order/confirmorder')
      const query = new URLSearchParams(new URL(j.page.url()).search)
      // keys() yields the parameters in URL order, which makes the comparison sensitive to order.
      expect([...query.keys()]).toEqual(HAND_OVER)
      expect(query.get('productId')).toBe('201')
      expect(query.get('shopId')).toBe('101')
      expect(query.get('selTime')).toBe(picked.time)
      expect(query.get('selDate')).toMatch(/^\d{4}-\d{2}-\d{2}$/)
      // A missing parameter comes back as null, and Number(null) is 0, so this check also fails
      // when maxNum was not handed over.
      expect(Number(query.get('maxNum'))).toBeGreaterThanOrEqual(1)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('quick-books from the technician detail straight into order confirmation', async () => {
    const j = await startJourney({ storage: PLACE, session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/technician/techdetail?workerId=2`)
      await expect.poll(() => visible(j, `${TECH} [data-book]`).count()).toBeGreaterThan(0)
      // This button skips the item screen, yet the confirmation must receive the same nine
      // parameters in the same order.
      await visible(j, `${TECH} [data-book]`).first().tap()
      await expect.poll(() => pathname(j)).toBe('/pages/order/confirmorder')
      const query = new URLSearchParams(new URL(j.page.url()).search)
      expect([...query.keys()]).toEqual(HAND_OVER)
      expect(query.get('workerId')).toBe('2')
    } finally {
      await j.close()
    }
  })
})

describe('shop, reviews and the small screens', () => {
  it('a shop home shows its three tabs', async () => {
    const j = await startJourney({ storage: PLACE })
    try {
      await j.page.goto(`${j.baseUrl}/pages/technician/shophome?storeid=101`)
      await expect.poll(() => visible(j, `${SHOP} .shop__name`).innerText()).toBe('静享推拿·国贸店')
      const tabs = visible(j, `${SHOP} .van-tab`)
      // allInnerTexts returns the labels in DOM order, so this fixes the order that the nth(1) and
      // nth(2) taps below rely on.
      expect(await tabs.allInnerTexts()).toEqual(['预约', '技师', '商家'])
      await expect.poll(() => visible(j, `${SHOP} [data-strip-worker]`).count()).toBeGreaterThan(0)
      await expect.poll(() => visible(j, `${SHOP} [data-item]`).count()).toBe(5)
      await picturesLoaded(j, SHOP)
      await j.screenshot('detail-shophome')
      await tabs.nth(1).tap()
      await expect.poll(() => visible(j, `${SHOP} [data-worker]`).count()).toBeGreaterThan(0)
      await picturesLoaded(j, SHOP)
      await j.screenshot('detail-shophome-technicians')
      await tabs.nth(2).tap()
      await expect.poll(() => visible(j, `${SHOP} .biz__name`).innerText()).toContain('已认证')
      // Read as HTML because innerText would turn the <br> into a plain line break and hide that
      // markup was rendered.
      expect(await visible(j, `${SHOP} .biz__about`).innerHTML()).toContain('<br>')
      await picturesLoaded(j, SHOP)
      await j.screenshot('detail-shophome-business')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('the reviews screen switches tabs and pages', async () => {
    const j = await startJourney({ storage: PLACE })
    try {
      await j.page.goto(
        `${j.baseUrl}/pages/technician/techqscore?workerId=1&stars=4.9&soldCount=1208&goodrate=0.98`,
      )
      const tabs = visible(j, `${SCORE} .van-tab`)
      // The tab label gives the total of 23, while the list begins with 10 entries.
      await expect.poll(() => tabs.first().innerText()).toBe('全部 23')
      await expect.poll(() => visible(j, `${SCORE} [data-review]`).count()).toBe(10)
      await picturesLoaded(j, SCORE)
      await j.screenshot('detail-techqscore')
      // Registered before the tap, so the request cannot slip by unnoticed.
      const bad = j.page.waitForRequest(
        (r) => r.url().includes('customerReviews/byId') && r.url().includes('type=BAD'),
      )
      await tabs.nth(3).tap()
      await bad
      // Strips everything but digits from the label, so a label ending in 3 gives 3. The list must
      // then show that many entries, which works as long as the bad reviews fit into the first
      // ten.
      const badCount = Number((await tabs.nth(3).innerText()).replace(/\D/g, ''))
      await expect.poll(() => visible(j, `${SCORE} [data-review]`).count()).toBe(badCount)
      // Here the response is awaited, not just the request, so the checks below run after the
      // backend has answered.
      const good = j.page.waitForResponse(
        (r) => r.url().includes('customerReviews/byId') && r.url().includes('type=GOOD'),
      )
      await tabs.nth(1).tap()
      await good
      await expect.poll(() => visible(j, `${SCORE} .van-tab--active`).innerText()).toMatch(/^好评/)
      await expect.poll(() => j.page.locator('.van-toast:visible').count()).toBe(0)
      // scrolled, the summary gives way and the tabs stay on top
      await visible(j, `${SCORE} .screen__body`).evaluate((el) => (el.scrollTop = 300))
      // Setting scrollTop on the screen's body fires a scroll event just as a finger would. The
      // event is handled a moment later, hence the poll for the fixed tabs.
      await expect.poll(() => visible(j, `${SCORE} .score__tabs--fixed`).count()).toBe(1)
      await j.screenshot('detail-techqscore-scrolled')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('shows the shared view mode, the guarantee, the rules and the category shop list', async () => {
    const j = await startJourney({ storage: PLACE })
    try {
      // With isShare=1 in the URL the back button is not shown; the check below expects none.
      await j.page.goto(`${j.baseUrl}/pages/technician/techdetail?workerId=5&isShare=1`)
      await expect.poll(() => visible(j, `${TECH} .tech__name`).innerText()).toBe('刘芳菲')
      expect(await visible(j, `${TECH} [data-back]`).count()).toBe(0)
      await picturesLoaded(j, TECH)
      await j.screenshot('detail-techdetail-shared')

      // `as const` keeps each entry a pair of route and screenshot name, so that both can be taken
      // apart with their own types.
      for (const [route, name] of [
        ['/pages/technician/serveprotect', 'detail-serveprotect'],
        ['/pages/technician/refundrules/refundrules', 'detail-refundrules'],
        ['/pages/home/rule', 'detail-addon-rule'],
      ] as const) {
        await j.page.goto(`${j.baseUrl}${route}`)
        // One element directly under the screen's body is the sign that the content has been
        // mounted.
        await expect.poll(() => visible(j, `[data-route="${route}"] .screen__body > *`).count()).toBe(1)
        await picturesLoaded(j, `[data-route="${route}"]`)
        await j.page.waitForTimeout(300)
        await j.screenshot(name)
      }
      expect(await visible(j, '[data-route="/pages/home/rule"] .rule').innerText()).toContain('退款规则')

      // This value is a URL inside a URL. Encoding keeps its own colon, slashes and any separators
      // from being read as part of the outer address.
      const img = encodeURIComponent(`${j.baseUrl}/static/demo/legacy-category-1.svg`)
      await j.page.goto(
        `${j.baseUrl}/pages/home/store-list?cat_id=1&cat_name=${encodeURIComponent('推拿按摩')}&img=${img}`,
      )
      const LIST = '[data-route="/pages/home/store-list"]'
      await expect.poll(() => visible(j, `${LIST} .store-card, ${LIST} [role="link"]`).count()).toBe(10)
      expect(await visible(j, `${LIST} .van-nav-bar__title`).innerText()).toBe('推拿按摩')
      await picturesLoaded(j, LIST)
      await j.screenshot('detail-store-list')
      await visible(j, `${LIST} .filter-list__tab`).nth(2).tap()
      // The tab switched on must be the one tapped, the third, and its label must name the nearest
      // shops.
      await expect.poll(() => visible(j, `${LIST} .filter-list__tab--on`).innerText()).toContain('离我最近')
      await expect.poll(() => visible(j, `${LIST} .store-card, ${LIST} [role="link"]`).count()).toBe(10)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
