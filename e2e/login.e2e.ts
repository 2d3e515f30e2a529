/*
 * Drives the app in a browser through its signed-out screens: log-in, consent and documents, the
 * picture guide, the account forms and the web page screen. Each test opens its own journey, acts
 * with taps and fills, polls the address or the drawn text until the app has caught up, and closes
 * the journey in a finally block. `path` and `toastShows` supply the address and toast texts for
 * those polls, and the browser is closed once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startJourney, closeBrowser, DEMO_SMS_CODE, type Journey } from './harness'

const LOGIN = '[data-route="/pages/login/index"]'

afterAll(closeBrowser)

/**
 * The query is decoded so that expectations stay readable: `?url=%2Fpages%2Fhome%2Findex` compares
 * as `?url=/pages/home/index`, and a Chinese title compares as its characters.
 */
function path(j: Journey) {
  const u = new URL(j.page.url())
  return `${u.pathname}${decodeURIComponent(u.search)}`
}

/** The toast now showing; waits for it to read `text`. */
async function toastShows(j: Journey, text: string) {
  // The poll yields a list of toast texts, so `text` must equal one whole toast, not a part of it;
  // a second toast still fading does not fail the check.
  await expect
    .poll(() => j.page.locator('.van-toast:visible').allInnerTexts(), { timeout: 3000 })
    .toContain(text)
}

describe('log-in', () => {
  it('from Mine: form checks, code countdown, sign-in with the demo code, back to Mine with the token sent', async () => {
    const j = await startJourney()
    try {
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await j.page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
      await expect.poll(() => path(j)).toBe('/pages/login/index?url=/pages/home/index')
      const login = j.page.locator(LOGIN)
      await expect.poll(() => login.getByText('Morvane', { exact: true }).isVisible()).toBe(true)
      // slid in, and any start-up toast of the screens below gone
      await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
      await j.screenshot('login-empty')

      const submit = login.getByRole('button', { name: '登录/注册' })
      // The form reports one problem per tap, in the order agreement, phone number, code. The
      // steps below clear them one at a time, so their order matters.
      await submit.tap()
      await toastShows(j, '请先阅读并同意相关协议')
      await login.getByRole('checkbox').tap()
      await submit.tap()
      await toastShows(j, '请输入正确的手机号')
      // Eleven digits are not enough: this number gets the same message as the empty field, while
      // 13800138000 below gets as far as the code check.
      await login.getByPlaceholder('请输入手机号').fill('16812345678')
      await submit.tap()
      await toastShows(j, '请输入正确的手机号')
      await login.getByPlaceholder('请输入手机号').fill('13800138000')
      await submit.tap()
      await toastShows(j, '请输入验证码')

      const codeButton = login.locator('.login__code-button')
      await codeButton.tap()
      await toastShows(j, '短信已发送，请注意查收')
      // 59 must be seen first, so the countdown has to start promptly; the next poll takes 58 or
      // 57, which tolerates one missed tick.
      await expect.poll(() => codeButton.innerText(), { timeout: 3000 }).toBe('59秒重发')
      await expect.poll(() => codeButton.innerText(), { timeout: 3000 }).toMatch(/^5[78]秒重发$/)

      await login.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE)
      await j.screenshot('login-filled')
      await submit.tap()
      await toastShows(j, '登录成功')
      // 1000 ms later, back one screen: the Mine tab, now signed in
      await expect.poll(() => path(j), { timeout: 4000 }).toBe('/pages/my/index')
      const stored = await j.page.evaluate(() => ({
        token: JSON.parse(localStorage.getItem('mv:token') ?? 'null') as string | null,
        user: JSON.parse(localStorage.getItem('mv:userInfo') ?? 'null') as { phone?: string } | null,
        me: JSON.parse(localStorage.getItem('mv:myUsername') ?? 'null') as string | null,
      }))
      expect(stored.token).toMatch(/^[0-9a-f]{48}$/)
      expect(stored.user?.phone).toBe('13800138000')
      // Compared as text, since nineteen digits exceed what a JavaScript number holds exactly.
      expect(stored.me).toBe('1765000000000000001')
      // A poll would pass at once, because the address is already right. The fixed wait gives an
      // unwanted redirect time to show itself.
      await j.page.waitForTimeout(600)
      expect(path(j)).toBe('/pages/my/index') // the signed-out redirect does not come back

      // a later request carries the session
      const sent = j.page.waitForRequest((r) => r.headers()['x-access-token'] === stored.token)
      // The wait for the request is registered before the reload, or one sent early in the load
      // could be missed. It matches on the stored token, so it also shows that the session
      // survives a fresh page.
      await j.page.reload()
      expect((await sent).url()).toContain('/kiv/portal/')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('the back control of a log-in opened with url leads to Home', async () => {
    const j = await startJourney()
    try {
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await j.page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
      await expect.poll(() => path(j)).toBe('/pages/login/index?url=/pages/home/index')
      // The sign-in above ended on Mine; backing out while still signed out ends on Home, with no
      // query left in the address.
      await j.page.locator(`${LOGIN} .login__back`).tap()
      await expect.poll(() => path(j)).toBe('/pages/home/index')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

describe('consent, documents and guide', () => {
  it('shows the consent popup, opens a document, and agreeing relaunches Home', async () => {
    const j = await startJourney()
    try {
      const texts = j.page.waitForResponse((r) => r.url().includes('/kiv/portal/ptText/list'))
      await j.page.goto(`${j.baseUrl}/pages/fullscreen/privacy`)
      const popup = j.page.locator('.kiv-popup')
      await expect.poll(() => popup.getByText('服务协议和隐私政策').isVisible()).toBe(true)
      // the links lead somewhere once the texts have loaded
      await texts
      // A response having arrived does not mean the page has applied it, so the pause leaves time
      // for the links to be filled before the tap.
      await j.page.waitForTimeout(400)
      await j.screenshot('consent-popup')

      await popup.locator('.kiv-popup__agreement').first().tap()
      await expect.poll(() => path(j)).toBe('/pages/protocol/detail?id=1418133502285451265&title=用户协议')
      const doc = j.page.locator('[data-route="/pages/protocol/detail"]')
      await expect.poll(() => doc.locator('h3').first().innerText()).toBe('Morvane用户服务协议')
      await j.page.waitForTimeout(400)
      await j.screenshot('document')
      await doc.locator('.van-nav-bar__left').tap()
      await expect.poll(() => path(j)).toBe('/pages/fullscreen/privacy')

      await popup.getByRole('button', { name: '同意并继续' }).tap()
      await expect.poll(() => path(j)).toBe('/pages/home/index')
      expect(
        await j.page.evaluate(() => [
          localStorage.getItem('mv:has_read_privacy'),
          localStorage.getItem('mv:guide'),
        ]),
      ).toEqual(['true', 'true'])
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('the guide shows its pictures and enters the app from the third', async () => {
    const j = await startJourney()
    try {
      await j.page.goto(`${j.baseUrl}/pages/guide/guide`)
      const guide = j.page.locator('.guide')
      await expect.poll(() => guide.locator('.guide__picture').count()).toBe(3)
      await j.page.waitForTimeout(300)
      await j.screenshot('guide-1')
      // swipe left twice with real touches (the carousel follows touch events)
      const cdp = await j.context.newCDPSession(j.page)
      // The protocol wants an empty point list for `touchEnd`, so the `x` passed with it is
      // ignored. `y` stays at 400, which keeps the gesture horizontal.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
        })
      // Each pass touches down at 320, then moves through 290, 260 and on to 50: nine moves, 270
      // pixels to the left. Two passes lead from the first picture to the third, and the pause
      // lets a slide settle before the next touch.
      for (let i = 0; i < 2; i++) {
        await touch('touchStart', 320)
        for (let x = 290; x >= 50; x -= 30) await touch('touchMove', x)
        await touch('touchEnd', 50)
        await j.page.waitForTimeout(700)
      }
      const enter = guide.getByRole('button', { name: '进入应用' })
      // `boundingBox` gives null for a button that is not drawn, mapped to -1 so that the poll
      // goes on. The next check sets the other bound: a left edge at 375 or beyond would put the
      // button off to the right.
      await expect.poll(async () => (await enter.boundingBox())?.x ?? -1).toBeGreaterThan(0)
      expect((await enter.boundingBox())!.x).toBeLessThan(375)
      await j.screenshot('guide-3')
      await enter.tap()
      await expect.poll(() => path(j)).toBe('/pages/home/index')
      expect(await j.page.evaluate(() => localStorage.getItem('mv:guide'))).toBe('true')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

describe('other account screens and the web page screen', () => {
  it('draws the three account forms and refuses a script address in the web page screen', async () => {
    const j = await startJourney()
    try {
      for (const [address, heading, name] of [
        ['/pages/login/phone?type=0', '绑定手机号', 'account-phone'],
        ['/pages/login/forget-pwd?type=1', '忘记密码', 'account-forget-pwd'],
        ['/pages/login/register', '注册账号', 'account-register'],
      ] as const) {
        await j.page.goto(`${j.baseUrl}${address}`)
        // `data-route` holds the path alone, so the query is cut: `/pages/login/phone?type=0`
        // becomes `/pages/login/phone`.
        const screen = j.page.locator(`[data-route="${address.split('?')[0]}"]`)
        await expect.poll(() => screen.getByRole('heading', { name: heading }).isVisible()).toBe(true)
        expect(await screen.locator('.account-form__submit').isDisabled()).toBe(true)
        await screen.getByPlaceholder('请输入手机号').fill('13800138000')
        await screen.getByPlaceholder('请输入验证码').fill('1234')
        const pwd = screen.getByPlaceholder('请输入6-16位密码')
        // The password field is treated as optional. `count` does not wait, but the heading poll
        // above has already seen the screen drawn.
        if (await pwd.count()) await pwd.fill('secret123')
        expect(await screen.locator('.account-form__submit').isDisabled()).toBe(false)
        await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
        await j.page.waitForTimeout(300) // the button's enabled look fades in
        await j.screenshot(name)
      }

      await j.page.goto(
        `${j.baseUrl}/pages/webview/webview?url=${encodeURIComponent('javascript:alert(1)')}&title=x`,
      )
      const web = j.page.locator('[data-route="/pages/webview/webview"]')
      await expect.poll(() => web.getByText('该链接无法在应用内打开').isVisible()).toBe(true)
      // Counted after the message has appeared, so zero describes the drawn screen and not one
      // still loading.
      expect(await web.locator('iframe').count()).toBe(0)
      await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
      await j.screenshot('webview-blocked')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
