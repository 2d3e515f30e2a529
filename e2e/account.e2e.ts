/*
 * Drives the account screens in a browser: log-in, profile, sign-out, viewing history, cash-out,
 * and a table of further screens opened by address. Each test starts its own journey, acts through
 * taps and form fields, requires the journey's error list to be empty at the end, and closes the
 * journey in a finally block so that a failed check doesn't leave it open. Screens are found by
 * their data-route attribute, and results that take time are polled. The browser itself is closed
 * once, after the last test.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { startJourney, closeBrowser, DEMO_SMS_CODE, type Journey } from './harness'

/**
 * Several screens can be in the document at once, and names such as data-nick and data-phone occur
 * on more than one. Lookups therefore start from a screen's own route element.
 */
const MINE = '[data-route="/pages/my/index"]'
const LOGIN = '[data-route="/pages/login/index"]'
/** A 1×1 PNG, the smallest picture the upload takes. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)

afterAll(closeBrowser)

/**
 * The query is decoded so that expectations can be written plainly: "?url=%2Fpages%2Fhome%2Findex"
 * reads as "?url=/pages/home/index".
 */
function path(j: Journey) {
  const u = new URL(j.page.url())
  return `${u.pathname}${decodeURIComponent(u.search)}`
}

/**
 * The texts come back as an array, so one visible toast must equal the given text as a whole; a
 * part of it doesn't match. Polling catches a toast that appears late, up to four seconds.
 */
async function toastShows(j: Journey, text: string) {
  await expect
    .poll(() => j.page.locator('.van-toast:visible').allInnerTexts(), { timeout: 4000 })
    .toContain(text)
}

/** Waits out the toasts and the slide-in before a screenshot. */
async function settled(j: Journey) {
  await expect.poll(() => j.page.locator('.van-toast:visible').count(), { timeout: 4000 }).toBe(0)
  await j.page.waitForTimeout(400)
}

/**
 * A locator is looked up anew at each use, so this works before Mine is in the page and after a
 * reload.
 */
const mine = (j: Journey) => j.page.locator(MINE)

describe('account', () => {
  it('logs in from Mine and sees the masked phone and the counts; "待付款" opens that tab', async () => {
    // With no session given, the journey starts signed out, which is why tapping Mine leads to the
    // log-in screen.
    const j = await startJourney()
    try {
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await j.page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
      await expect.poll(() => path(j)).toBe('/pages/login/index?url=/pages/home/index')
      const login = j.page.locator(LOGIN)
      await login.getByPlaceholder('请输入手机号').fill('13800138000')
      await login.locator('.login__code-button').tap()
      await toastShows(j, '短信已发送，请注意查收')
      await login.getByPlaceholder('请输入验证码').fill(DEMO_SMS_CODE)
      await login.getByRole('checkbox').tap()
      await login.getByRole('button', { name: '登录/注册' }).tap()
      await expect.poll(() => path(j), { timeout: 4000 }).toBe('/pages/my/index')

      await expect.poll(() => mine(j).locator('[data-nick]').innerText()).toBe('演示用户')
      // The first three and last four digits stay: 13800138000 becomes 138****8000.
      expect(await mine(j).locator('[data-phone]').innerText()).toBe('138****8000')
      // the demo customer has one order waiting for payment and one waiting for a review
      const badge = (tab: number) => mine(j).locator(`[data-order-tab="${tab}"] .van-badge`)
      // The counts arrive after the screen does, so the first badge is polled and the others are
      // read once it is there. The order matters for tab 2: count() doesn't wait, and zero badges
      // would also be found before the data came.
      await expect.poll(() => badge(1).innerText()).toBe('1')
      expect(await badge(4).innerText()).toBe('1')
      expect(await badge(2).count()).toBe(0)
      await settled(j)
      await j.screenshot('mine-signed-in')

      await mine(j).locator('[data-order-tab="1"]').tap()
      await expect.poll(() => path(j)).toBe('/pages/order/index')
      const orders = j.page.locator('[data-route="/pages/order/index"]')
      await expect.poll(() => orders.locator('.van-tab--active').innerText()).toBe('待付款')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('changes the nickname and avatar and sees them on Mine', async () => {
    const j = await startJourney({ session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/my/index`)
      await expect.poll(() => mine(j).locator('[data-nick]').innerText()).toBe('演示用户')
      await mine(j).locator('[data-settings]').tap()
      const set = j.page.locator('[data-route="/pages/my/set/index"]')
      await set.locator('[data-entry="个人资料"]').tap()
      const info = j.page.locator('[data-route="/pages/my/set/personalinfo"]')
      // Waiting for the phone number makes sure the record has been loaded before anything on the
      // screen is edited.
      await expect.poll(() => info.locator('[data-phone]').innerText()).toContain('138****8000')
      await settled(j)
      await j.screenshot('personal-info')

      // The wait has to begin before the tap, because the event fires during it and a later
      // listener would miss it. The promise is therefore kept here and awaited only afterwards.
      const chooser = j.page.waitForEvent('filechooser')
      await info.locator('[data-avatar]').tap()
      await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })
      // The picture's address changes to one under /static/upload/ once the upload is through.
      // Saving before that could store the profile without the new picture.
      await expect
        .poll(() => info.locator('.info__avatar').getAttribute('src'))
        .toMatch(/\/static\/upload\/[0-9a-f]+\.png$/)
      // Kept to compare with Mine after saving, which proves that this very picture arrived there
      // and not just some picture.
      const uploaded = await info.locator('.info__avatar').getAttribute('src')
      await info.locator('[data-nick] input').fill('小王同学')
      await info.locator('[data-save]').tap()
      await toastShows(j, '保存成功')
      await expect.poll(() => path(j)).toBe('/pages/my/index')
      await expect.poll(() => mine(j).locator('[data-nick]').innerText()).toBe('小王同学')
      expect(await mine(j).locator('.mine__avatar').getAttribute('src')).toBe(uploaded)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('signs out from the settings and finds Home alone, then the signed-out Mine', async () => {
    // A viewing history is stored up front; without one, the check that signing out removes it
    // would hold from the start.
    const j = await startJourney({ session: 'signed-in', storage: { history_cache: [1] } })
    try {
      await j.page.goto(`${j.baseUrl}/pages/my/index`)
      await expect.poll(() => mine(j).locator('[data-nick]').innerText()).toBe('演示用户')
      await mine(j).locator('[data-settings]').tap()
      const set = j.page.locator('[data-route="/pages/my/set/index"]')
      await expect.poll(() => set.locator('[data-sign-out]').isVisible()).toBe(true)
      await settled(j)
      await j.screenshot('settings')
      await set.locator('[data-sign-out]').tap()
      await toastShows(j, '退出成功')
      await expect.poll(() => path(j)).toBe('/pages/home/index')
      // Exactly one route element means that no earlier screen is still kept beneath Home.
      await expect.poll(() => j.page.locator('[data-route]').count()).toBe(1)
      // This function runs inside the page, where localStorage lives. getItem gives null for a key
      // that doesn't exist.
      const stored = await j.page.evaluate(() => ({
        token: localStorage.getItem('mv:token'),
        user: localStorage.getItem('mv:userInfo'),
        history: localStorage.getItem('mv:history_cache'),
        city: localStorage.getItem('mv:city'),
      }))
      expect(stored).toMatchObject({ token: null, user: null, history: null })
      // The chosen city is not part of the session and has to survive signing out.
      expect(stored.city).not.toBeNull()

      await j.page.locator('.van-tabbar-item', { hasText: '我的' }).tap()
      await expect.poll(() => mine(j).locator('[data-login]').innerText()).toBe('登录/注册')
      await expect.poll(() => path(j)).toBe('/pages/login/index?url=/pages/home/index')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('opens a viewed technician from the history block', async () => {
    const j = await startJourney({ session: 'signed-in' })
    try {
      // No history is stored for this journey: opening the technician's page is what puts number 2
      // into the block on Mine.
      await j.page.goto(`${j.baseUrl}/pages/technician/techdetail?workerId=2`)
      const detail = j.page.locator('[data-route="/pages/technician/techdetail"]')
      // The name element can be there before its data. Reading it too early would give an empty
      // name, and every later text would "contain" that.
      await expect.poll(() => detail.locator('.tech__name').innerText()).not.toBe('')
      const name = await detail.locator('.tech__name').innerText()
      // the heart keeps the technician for 我的收藏
      await detail.locator('[data-heart]').tap()
      // The toast is awaited before leaving because goto loads the page anew, which could cut off
      // a request still under way.
      await toastShows(j, '已收藏')
      await j.page.goto(`${j.baseUrl}/pages/my/index`)
      const card = mine(j).locator('[data-worker="2"]')
      await expect.poll(() => card.innerText()).toContain(name)
      await settled(j)
      await j.screenshot('mine-history')
      await card.tap()
      await expect.poll(() => path(j), { timeout: 3000 }).toBe('/pages/technician/techdetail?workerId=2')
      await expect.poll(() => detail.locator('.tech__name').innerText()).toBe(name)

      await j.page.goto(`${j.baseUrl}/pages/my/collect`)
      const collect = j.page.locator('[data-route="/pages/my/collect"]')
      await expect.poll(() => collect.locator('.tech-card').count()).toBe(1)
      await settled(j)
      await j.screenshot('collect')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

describe('the other account screens', () => {
  // Each route opened by its address with the demo customer signed in: what it must show.
  const screens: [string, string, string][] = [
    ['my-reviews', '/pages/my/myscore', '.my-score__item'],
    ['questions', '/pages/my/set/oftenproblem?type=3', '.van-collapse-item'],
    ['about', '/pages/my/about', '[data-version]'],
    ['phone-number', '/pages/my/set/phone-number', '[data-change]'],
    ['phone-change', '/pages/my/set/phone-change', '[data-code]'],
    ['notice-detail', '/pages/my/set/detail?id=2&title=系统通知', '.notice__body p, .notice__body'],
    ['legacy-profile', '/pages/my/user', '[data-area]'],
    ['wallet', '/pages/my/wallet', '[data-entry]'],
    ['points', '/pages/my/balance?type=2', '[data-entry]'],
    ['cash-out', '/pages/my/cash', '.cash__limits'],
    ['coupons', '/pages/my/coupon/index', '[data-coupon]'],
    ['sign-in', '/pages/my/sign', '.van-calendar__day'],
    ['promotion', '/pages/my/share', '[data-qr]'],
    ['registration', '/pages/my/process', '[data-register]'],
    ['invitations', '/pages/my/my-friend', '[data-friend]'],
    ['history', '/pages/my/history', '.history__bar'],
    ['special-offer', '/pages/home/special-offer', '[data-offer]'],
    ['all-reviews', '/pages/home/comment?shopId=101', '[data-review]'],
    ['technician-heart', '/pages/technician/techdetail?workerId=2', '[data-heart]'],
  ]

  // One journey visits all the screens in turn, so the first one that fails ends the test and
  // those after it are not tried.
  it('each opens with its content', async () => {
    // Two viewed technicians are stored so that the history screen has something to show.
    const j = await startJourney({ session: 'signed-in', storage: { history_cache: [1, 3] } })
    try {
      for (const [name, route, selector] of screens) {
        await j.page.goto(`${j.baseUrl}${route}`)
        // The route attribute holds the path alone, so the query is cut off:
        // "/pages/my/balance?type=2" is looked up as "/pages/my/balance".
        const screen = j.page.locator(`[data-route="${route.split('?')[0]}"]`)
        // isVisible answers at once, so the poll does the waiting. first() is needed because a
        // selector such as the one for entries can match many elements, which a strict locator
        // rejects. The message names the screen that failed.
        await expect
          .poll(() => screen.locator(selector).first().isVisible(), { timeout: 5000, message: name })
          .toBe(true)
        await settled(j)
        await j.screenshot(`account-${name}`)
      }
      // Errors are collected over the whole tour and checked once, so a failure here doesn't say
      // by itself which screen caused it.
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('cash-out refuses an amount over the balance before sending, then pays out one within the limits', async () => {
    const j = await startJourney({ session: 'signed-in' })
    try {
      await j.page.goto(`${j.baseUrl}/pages/my/wallet`)
      const wallet = j.page.locator('[data-route="/pages/my/wallet"]')
      // Waits for a complete amount such as ￥88.00, since a blank or half-loaded text would turn
      // into a wrong starting balance.
      await expect.poll(() => wallet.locator('[data-money]').innerText()).toMatch(/^￥\d+\.\d\d$/)
      // slice(1) drops the currency sign: "￥88.00" becomes 88.
      const before = Number((await wallet.locator('[data-money]').innerText()).slice(1))
      await wallet.locator('[data-cash]').tap()
      const cash = j.page.locator('[data-route="/pages/my/cash"]')
      await expect.poll(() => cash.locator('.cash__limits').isVisible()).toBe(true)
      // One yuan too much, whatever the seeded balance is: 88 gives 89. Account and payee are
      // still empty, so the toast also shows that the balance is checked ahead of them.
      await cash.locator('[data-amount] input').fill(String(before + 1))
      await cash.locator('[data-submit]').tap()
      await toastShows(j, '余额不足')
      // The refused amount is cleared from the field, while the customer stays on the screen to
      // enter another.
      expect(await cash.locator('[data-amount] input').inputValue()).toBe('')
      // This amount has to lie within both the cash-out limits and the seeded balance; a change to
      // either can break the test here.
      await cash.locator('[data-amount] input').fill('20')
      await cash.locator('[data-account] input').fill('6222020000000000')
      await cash.locator('[data-payee] input').fill('张三')
      await cash.locator('[data-submit]').tap()
      await toastShows(j, '提现成功')
      await expect.poll(() => path(j), { timeout: 3000 }).toBe('/pages/my/wallet')
      // Starting from 88, the wallet must read ￥68.00. toFixed keeps both decimals and rounds away
      // floating-point remainders.
      await expect
        .poll(() => wallet.locator('[data-money]').innerText())
        .toBe(`￥${(before - 20).toFixed(2)}`)
      // the entries start again with the withdrawal on top
      await expect
        .poll(() => wallet.locator('[data-entry]').first().innerText())
        .toMatch(/^提现[\s\S]*- 20\.00$/)

      // a first page of points that fits on the screen is followed by the next one without a scroll
      await j.page.goto(`${j.baseUrl}/pages/my/balance?type=2`)
      const points = j.page.locator('[data-route="/pages/my/balance"]')
      // The list has to reach its end without the test scrolling. Entries are counted only
      // afterwards, as an earlier count could see just the first page.
      await expect.poll(() => points.locator('.list-footer').getAttribute('data-status')).toBe('nomore')
      expect(await points.locator('[data-entry]').count()).toBeGreaterThan(10)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
