/*
 * Checks the frame around the screens: tab switching, deep links with a way back, the web start,
 * and what happens at launch or on a tab without a valid session. The tests differ mainly in the
 * session they start with: signed in, none, or revoked. Each opens its own journey, navigates by
 * full page loads, compares the address with what is drawn, then requires an empty error list. The
 * browser is shared by the tests and closed after the last one.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startJourney, closeBrowser, type Journey } from './harness'

/**
 * Accepts either form of tab bar. An element that fits both selectors counts once, so a count of 1
 * means one bar is on show.
 */
const tabBar = '[data-tabbar]:visible, .van-tabbar:visible'

/**
 * The label is looked up by its tab role or by the tab bar item's text. Both may match, and a tap
 * refuses several matches, so the first in page order is taken.
 */
async function tab(j: Journey, label: string) {
  await j.page
    .getByRole('tab', { name: label, exact: true })
    .or(j.page.locator('.van-tabbar-item', { hasText: label }))
    .first()
    .tap()
}

afterAll(closeBrowser)

describe('app shell', () => {
  it('opens on Home at phone size, switches the four tabs, opens a deep link and goes back to Home', async () => {
    // a signed-in customer, so the Orders and Mine tabs stay put
    const j = await startJourney({ session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await expect.poll(() => j.page.locator(tabBar).count()).toBe(1)
      await expect.poll(() => j.page.locator('[data-route="/pages/home/index"]:visible').count()).toBe(1)

      // Home comes last because the test already stands there; tapping it first would pass without
      // any switch.
      for (const [label, route] of [
        ['服务', '/pages/service/index'],
        ['订单', '/pages/order/index'],
        ['我的', '/pages/my/index'],
        ['首页', '/pages/home/index'],
      ] as const) {
        await tab(j, label)
        await expect.poll(() => new URL(j.page.url()).pathname).toBe(route)
        // The address can change before the screen does, so the screen itself is checked as well.
        await expect.poll(() => j.page.locator(`[data-route="${route}"]:visible`).count()).toBe(1)
      }
      await j.screenshot('shell-tabs')

      // a shared link opens its screen directly, on top of Home
      await j.page.goto(`${j.baseUrl}/pages/technician/serveprotect`)
      await expect.poll(() => j.page.getByText('服务保障', { exact: true }).first().isVisible()).toBe(true)
      // the pushed screen covers the tab bar: a tap there lands on the screen
      expect(
        await j.page.evaluate(
          () => !!document.elementFromPoint(187, 790)?.closest('[data-tabbar], .van-tabbar'),
        ),
      ).toBe(false)
      await j.screenshot('shell-deep-link')
      await j.page.goBack()
      await expect.poll(() => new URL(j.page.url()).pathname).toBe('/pages/home/index')
      await expect.poll(() => j.page.locator(tabBar).count()).toBe(1)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('starts the web edition without Capacitor and draws a shared link’s title bar in its first frame', async () => {
    const j = await startJourney()
    try {
      // The wait is set up before navigation, since the entry script is requested while the page
      // loads. The pattern takes a file directly under assets, such as index-abc.js, and no deeper
      // path.
      const entry = j.page.waitForResponse((r) => /\/assets\/index-[^/]*\.js$/.test(r.url()))
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      // Capacitor's core registers its cookie plugin by that name as it loads
      expect(await (await entry).text()).not.toContain('CapacitorCookies')
      await expect.poll(() => j.page.locator(tabBar).count()).toBe(1)

      // a fresh page on a screen with the platform's bar: the bar's code comes with the screen's
      await j.page.goto(`${j.baseUrl}/pages/technician/serveprotect`)
      // Scoped to the screen's own route, so a title bar belonging to another screen still in the
      // page is not mistaken for it.
      const bar = j.page.locator('[data-route="/pages/technician/serveprotect"] .van-nav-bar')
      await expect.poll(() => bar.locator('.van-nav-bar__title').textContent()).toBe('服务保障')
      expect(await bar.locator('.van-nav-bar__arrow').count()).toBe(1)
      await j.screenshot('shell-title-bar')
      await bar.locator('.van-nav-bar__left').tap()
      await expect.poll(() => new URL(j.page.url()).pathname).toBe('/pages/home/index')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('signs out silently when the backend rejects the stored token at launch', async () => {
    // a real session of the demo customer, which the backend no longer accepts
    const j = await startJourney({ session: 'revoked' })
    try {
      // Listens before the page opens, because the launch itself sends this request.
      const probe = j.page.waitForResponse((r) =>
        r.url().includes('/kiv/portal/customerAddress/queryDefault'),
      )
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      const answer = await (await probe).json()
      // The rejection is read from the code field of the JSON body, not from the HTTP status.
      expect(answer.code).toBe(401)
      // Polled, as the page clears its storage some time after the answer arrives. Both keys must
      // go: a leftover user record fails this too.
      await expect
        .poll(() =>
          j.page.evaluate(() => [localStorage.getItem('mv:token'), localStorage.getItem('mv:userInfo')]),
        )
        .toEqual([null, null])
      await j.page.waitForTimeout(800) // past the 500 ms a loud 401 would wait before opening log-in
      // A single read is enough after the wait above: a redirect or a toast would have shown by
      // now.
      expect(new URL(j.page.url()).pathname).toBe('/pages/home/index')
      expect(await j.page.locator('.van-toast:visible').count()).toBe(0)
      await expect.poll(() => j.page.locator(tabBar).count()).toBe(1)
      await j.screenshot('shell-signed-out')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('sends a signed-out customer from the Orders and Mine tabs to log-in with Home as its way back', async () => {
    const j = await startJourney()
    try {
      for (const label of ['订单', '我的']) {
        // Reloads Home for each label, because the previous round ended on the log-in page.
        await j.page.goto(`${j.baseUrl}/pages/home/index`)
        await tab(j, label)
        await expect
          .poll(() => {
            // Decoding makes the comparison independent of how the query was escaped:
            // ?url=%2Fpages%2Fhome%2Findex reads as ?url=/pages/home/index.
            const u = new URL(j.page.url())
            return `${u.pathname}${decodeURIComponent(u.search)}`
          })
          .toBe('/pages/login/index?url=/pages/home/index')
      }
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
