// What a flaky or hostile backend, a damaged store and the system back do to the app.
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, DEMO_SMS_CODE, startJourney, type Journey } from './harness'

afterAll(closeBrowser)

const HOME = '[data-route="/pages/home/index"]'
const LOGIN = '[data-route="/pages/login/index"]'

/**
 * Decodes the query so that expectations stay readable: ?url=%2Fpages%2Fhome%2Findex is compared
 * as ?url=/pages/home/index.
 */
function path(j: Journey) {
  const u = new URL(j.page.url())
  return `${u.pathname}${decodeURIComponent(u.search)}`
}

// the four section calls of Home
const SECTIONS = /\/kiv\/portal\/(banner\/list|worker\/recommend|shop\/goodReputation|worker\/goodReputation)/

/**
 * Counts only log-in screens on display, whereas a plain count of the selector also finds mounted
 * but hidden ones.
 */
const visibleLogins = (j: Journey) => j.page.locator(`${LOGIN}:visible`).count()

describe('hardening', () => {
  it('starts and fills Home whatever the store holds', async () => {
    // Each entry is broken in its own way: a line break that no HTTP header may carry, a number
    // where text is expected, a line break in the city, a location that is not a coordinate pair,
    // and a list as the address.
    const j = await startJourney({
      storage: {
        token: 'tok\nen',
        cityCode: 110100,
        city: '北京\r\n市',
        location: '东经116度',
        address: ['天安门'],
      },
    })
    try {
      // Playwright reports header names in lower case, which is why they are looked up below as
      // citycode and x-access-token.
      const sent: Record<string, string>[] = []
      j.page.on('request', (r) => {
        if (r.url().includes('/kiv/portal/')) sent.push(r.headers())
      })
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await expect.poll(() => j.page.locator(`${HOME} .home__good-item`).count()).toBeGreaterThan(0)
      await expect.poll(() => j.page.locator(`${HOME} .rec-card`).count()).toBeGreaterThan(0)
      // the place was dropped and the defaults taken, the bad token never sent
      expect(await j.page.locator('.home__place-text').innerText()).toBe('天安门')
      // Without this check the loop below would pass on an empty list and prove nothing.
      expect(sent.length).toBeGreaterThan(0)
      for (const headers of sent) {
        expect(headers.citycode).toBe('110100')
        expect(headers['x-access-token'] ?? '').toBe('')
      }
      // The store itself has been repaired: the token entry is gone, and the city code, put in as
      // the number 110100, is now the JSON string "110100" with its quotes.
      expect(
        await j.page.evaluate(() => [localStorage.getItem('mv:token'), localStorage.getItem('mv:cityCode')]),
      ).toEqual([null, '"110100"'])
      await j.screenshot('hardening-bad-store')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('five calls refused together open one log-in screen; signed in, the customer is back on Home', async () => {
    const j = await startJourney({ session: 'signed-in' })
    try {
      // every section of Home answers that the session is over
      await j.page.route(SECTIONS, (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: '{"code":401,"message":"登录已过期","result":null}',
        }),
      )
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      // The refusal is in the body's code, as fulfill answers with HTTP status 200 unless told
      // otherwise. The url parameter names the screen to return to after log-in.
      await expect.poll(() => path(j), { timeout: 5000 }).toBe('/pages/login/index?url=/pages/home/index')
      // Leaves time for the remaining refusals to come in. The count after it includes hidden
      // screens, so a second log-in stacked beneath the first would be found.
      await j.page.waitForTimeout(800)
      expect(await j.page.locator(LOGIN).count()).toBe(1)
      // Taken while the log-in screen is open and compared after signing in. Pushing Home as a new
      // entry would make the history longer; going back or replacing the entry leaves the length
      // as it is.
      const depth = await j.page.evaluate(() => history.length)
      // The refusals must stop before signing in, or Home would be told again that the session is
      // over.
      await j.page.unroute(SECTIONS)

      const login = j.page.locator(LOGIN)
      await login.getByRole('checkbox').tap()
      await login.getByPlaceholder('请输入手机号').fill('13800138000')
      await login.getByRole('button', { name: '获取验证码' }).tap()
      await login.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE)
      await login.getByRole('button', { name: '登录/注册' }).tap()
      await expect.poll(() => path(j), { timeout: 5000 }).toBe('/pages/home/index')
      // Counted without `:visible`, so the log-in screen must be removed, not just hidden.
      await expect.poll(() => j.page.locator(LOGIN).count()).toBe(0)
      expect(await j.page.evaluate(() => history.length)).toBe(depth)
      await expect.poll(() => j.page.locator(`${HOME} .home__good-item`).count()).toBeGreaterThan(0)
    } finally {
      await j.close()
    }
  })

  it('a log-in answer without a token says so, and the form stays to be sent again', async () => {
    const j = await startJourney()
    try {
      // The answer claims success with code 200 but carries no token, so the code alone must not
      // count as a log-in.
      await j.page.route('**/kiv/portal/login', (r) =>
        r.fulfill({
          contentType: 'application/json',
          body: '{"code":200,"message":"","result":{"userInfo":{}}}',
        }),
      )
      await j.page.goto(`${j.baseUrl}/pages/login/index`)
      const login = j.page.locator(LOGIN)
      await login.getByRole('checkbox').tap()
      await login.getByPlaceholder('请输入手机号').fill('13800138000')
      await login.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE)
      await login.getByRole('button', { name: '登录/注册' }).tap()
      // Reads all visible toasts and looks for the message among them, so another toast on screen
      // does not disturb the check.
      await expect
        .poll(() => j.page.locator('.van-toast:visible').allInnerTexts(), { timeout: 3000 })
        .toContain('登录失败，请稍后再试')
      await j.page.waitForTimeout(300) // the toast's fade-in
      await j.screenshot('hardening-login-malformed')
      // The customer is still on the form, and no token entry was written to the store.
      expect(path(j)).toBe('/pages/login/index')
      expect(await j.page.evaluate(() => localStorage.getItem('mv:token'))).toBeNull()
    } finally {
      await j.close()
    }
  })

  // Runs the test once for each tab label, which also replaces %s in the title.
  it.each(['订单', '我的'])(
    'signed out, back from the log-in screen the %s tab opened lands on Home, and stays there',
    async (label) => {
      const j = await startJourney()
      try {
        await j.page.goto(`${j.baseUrl}/pages/home/index`)
        await j.page.locator('.van-tabbar-item', { hasText: label }).tap()
        // The return address is Home and not the tapped tab, which is why going back does not run
        // into the log-in check again.
        await expect.poll(() => path(j)).toBe('/pages/login/index?url=/pages/home/index')
        await j.page.goBack()
        await expect.poll(() => path(j)).toBe('/pages/home/index')
        // A wrong redirect would come shortly after arriving. The pause gives it time to happen,
        // and the route is then read once more without polling.
        await j.page.waitForTimeout(600)
        expect(path(j)).toBe('/pages/home/index')
        expect(await visibleLogins(j)).toBe(0)
        await expect.poll(() => j.page.locator(`${HOME}:visible`).count()).toBe(1)

        // opened anew, the tab asks for log-in again
        await j.page.locator('.van-tabbar-item', { hasText: label }).tap()
        await expect.poll(() => path(j)).toBe('/pages/login/index?url=/pages/home/index')
        expect(j.errors).toEqual([])
      } finally {
        await j.close()
      }
    },
  )
})
