/*
 * Tests the app's update paths and the public download page against offers set on the test
 * backend. A test that needs an offer at launch posts it before opening the page; the update
 * screen test changes it while the screen is open. Results are read both from the screen and from
 * localStorage, where the app records packages and the simulated updater keeps its state. The
 * download page tests replace window.open and compare the address it was given. Both groups share
 * one browser, closed at the end.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { closeBrowser, startJourney, type Journey } from './harness'

afterAll(closeBrowser)

const prompt = '[data-route="/pages/fullscreen/version"]:visible'
const home = '[data-route="/pages/home/index"]:visible'

/**
 * Sets what the backend will answer to the next update check. Call it before the page load or tap
 * that triggers the check. The code is asserted here so that a failed setup stops the test at
 * once, not later as a missing prompt.
 */
async function offer(j: Journey, kind: 'none' | 'app' | 'wgt' | 'silent', mandatory = false) {
  const answer = await j.backend<{ code: number }>('/__test/update', { offer: kind, mandatory })
  expect(answer.code).toBe(200)
}

/**
 * Returns the raw stored text, or null when the key is absent. Call it after the page has opened
 * the app, since localStorage belongs to the page's origin.
 */
const stored = (j: Journey, key: string) => j.page.evaluate((k) => localStorage.getItem(`mv:${k}`), key)

describe('app update', () => {
  it('offers an app update over Home at launch; "以后再说" closes it', async () => {
    const j = await startJourney()
    const debugLines: string[] = []
    // Attached before navigation so that lines logged during launch are caught.
    j.page.on('console', (m) => debugLines.push(m.text()))
    try {
      await offer(j, 'app')
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      // The prompt follows a check made during launch, so it gets more time than an ordinary
      // screen change.
      await expect.poll(() => j.page.locator(prompt).count(), { timeout: 10_000 }).toBe(1)
      const card = j.page.locator(prompt).getByRole('dialog')
      await expect.poll(() => card.getByText('发现新版本', { exact: true }).isVisible()).toBe(true)
      expect(await card.getByText('V1.0.5').isVisible()).toBe(true)
      expect(await card.getByText('1. 预约下单流程更顺畅').isVisible()).toBe(true)
      // Home stays underneath
      expect(await j.page.locator(home).count()).toBe(1)
      // An absent key is parsed as null and fails the match. Other fields in the record are
      // allowed; these two must agree.
      expect(JSON.parse((await stored(j, '__package_info__')) ?? 'null')).toMatchObject({
        code: 102,
        version: '1.0.5',
      })
      await j.page.waitForTimeout(400)
      await j.screenshot('update-prompt')

      await card.getByRole('button', { name: '以后再说' }).tap()
      await expect.poll(() => j.page.locator(prompt).count()).toBe(0)
      expect(new URL(j.page.url()).pathname).toBe('/pages/home/index')
      // Declining also removes the stored offer, which was there a moment ago.
      expect(await stored(j, '__package_info__')).toBeNull()
      // the launch's update step is there
      expect(debugLines.filter((line) => line.includes('update check: not installed yet'))).toEqual([])
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('keeps a mandatory offer open: no "以后再说", and back does not close it', async () => {
    const j = await startJourney()
    try {
      await offer(j, 'app', true)
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      await expect.poll(() => j.page.locator(prompt).count(), { timeout: 10_000 }).toBe(1)
      const card = j.page.locator(prompt).getByRole('dialog')
      await expect.poll(() => card.getByRole('button', { name: '立即更新' }).isVisible()).toBe(true)
      // Counted once the update button is visible, so a zero means the button is left out and not
      // that the card is still being drawn.
      expect(await card.getByRole('button', { name: '以后再说' }).count()).toBe(0)
      await j.page.goBack()
      // Gives a wrongly closing prompt time to disappear; checking at once could pass too early.
      await j.page.waitForTimeout(500)
      expect(await j.page.locator(prompt).count()).toBe(1)
      expect(new URL(j.page.url()).pathname).toBe('/pages/fullscreen/version')
      await j.screenshot('update-prompt-mandatory')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('installs a silent resource package without a screen, for the next start', async () => {
    const j = await startJourney()
    try {
      await offer(j, 'silent')
      await j.page.goto(`${j.baseUrl}/pages/home/index`)
      // Compares the stored text itself, so the order of the fields matters as well as their
      // values.
      await expect
        .poll(() => stored(j, '__DEMO0001_WGT'), { timeout: 10_000 })
        .toBe(JSON.stringify({ package: 'morvane_1.0.4.wgt', installed: true }))
      // Pending, not installed: the package waits for the next start. In the restart test below,
      // the same version moves on to installed.
      expect(JSON.parse((await stored(j, '__updater_simulator__')) ?? 'null')).toEqual({ pending: '1.0.4' })
      // Checked after the package is recorded, when the update step has already done its work, so
      // a prompt is not merely late.
      expect(await j.page.locator(prompt).count()).toBe(0)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('the update screen says "暂无新版本", then "发现新版本" after the offer changes, and installs it', async () => {
    const j = await startJourney()
    try {
      await j.page.goto(`${j.baseUrl}/pages/update/index`)
      const screen = j.page.locator('[data-route="/pages/update/index"]:visible')
      await expect.poll(() => screen.getByText('暂无新版本').isVisible(), { timeout: 10_000 }).toBe(true)
      expect(await screen.getByText('MorvaneApp1.0.4').isVisible()).toBe(true)
      await j.screenshot('update-screen-latest')

      // The offer changes while the screen still shows the old result; the tap below makes it ask
      // again.
      await offer(j, 'wgt')
      await screen.getByRole('button', { name: '检查更新' }).tap()
      await expect.poll(() => screen.getByText('发现新版本').isVisible()).toBe(true)
      expect(await screen.getByText('更新大小').isVisible()).toBe(true)
      expect(await screen.getByText('1.34MB', { exact: true }).isVisible()).toBe(true)
      await j.screenshot('update-screen-found')

      await screen.getByRole('button', { name: '立即更新' }).tap()
      const dialog = j.page.locator('.van-dialog:visible')
      await expect.poll(() => dialog.getByText('应用将重启以完成更新').isVisible()).toBe(true)
      // The restart dialog leaves no way to decline, so confirming is the one path on.
      expect(await dialog.getByRole('button', { name: '取消' }).count()).toBe(0)
      await j.page.waitForTimeout(400)
      await j.screenshot('update-screen-restart')
      // Set up before the confirming tap, because that tap leads to the reload. Storage is read
      // after the load event, when the old page can no longer be the one answering.
      const reloaded = j.page.waitForEvent('load')
      // Accepts either wording of the confirm button. If both were present as separate buttons,
      // the tap would fail for matching two.
      await dialog
        .getByRole('button', { name: '确认' })
        .or(dialog.getByRole('button', { name: '确定' }))
        .tap()
      await reloaded
      // the new resources run, and the package is not offered again
      await expect
        .poll(() => stored(j, '__updater_simulator__'), { timeout: 10_000 })
        .toBe(JSON.stringify({ installed: '1.0.4' }))
      expect(await stored(j, '__DEMO0001_WGT')).toBe(
        JSON.stringify({ package: 'morvane_1.0.4.wgt', installed: true }),
      )
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})

describe('download page', () => {
  // The first two values of a row fill the title, as in "shows the user app on Android"; the third
  // is the button label expected on that device.
  it.each([
    ['user', 'Android', '立即下载安卓版'],
    ['shop', 'iPhone', '立即下载iOS版'],
  ])('shows the %s app on %s with its button, hotline and company', async (app, agent, button) => {
    const j = await startJourney()
    try {
      // The iPhone row changes the user agent twice: in the request headers the server sees, and
      // below in navigator, which page scripts read. The Android row keeps the browser's own.
      if (agent === 'iPhone')
        await j.page.setExtraHTTPHeaders({
          'user-agent': 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)',
        })
      // the browser's user agent, and what the page hands to a new tab
      await j.page.addInitScript((ua) => {
        if (ua === 'iPhone')
          Object.defineProperty(navigator, 'userAgent', {
            get: () => 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)',
          })
        // The local name and the window property are the same array, so addresses pushed by the
        // replacement below can be read from the test later.
        const opened: string[] = ((window as unknown as { __opened: string[] }).__opened = [])
        // Records the address and opens nothing. Null is what the real function returns when no
        // window could be opened, so the page must cope with it.
        window.open = (url?: string | URL) => {
          opened.push(String(url))
          return null
        }
      }, agent)
      await j.page.goto(`${j.baseUrl}/pages/down-app/down-app?platform=${app}`)
      const screen = j.page.locator('[data-route="/pages/down-app/down-app"]:visible')
      await expect
        .poll(() => screen.getByRole('button', { name: button }).isVisible(), { timeout: 10_000 })
        .toBe(true)
      expect(await screen.getByText('联系我们：').isVisible()).toBe(true)
      expect(await screen.getByText('400-000-0000').isVisible()).toBe(true)
      expect(await screen.getByText('Morvane演示公司').isVisible()).toBe(true)
      expect(await screen.getByRole('img').getAttribute('alt')).toBe(
        app === 'shop' ? 'Morvane商家端' : 'Morvane',
      )
      await screen.getByRole('button', { name: button }).tap()
      // The whole list is compared, so one tap must open exactly one address: the store page on
      // iPhone, the package file on this backend otherwise.
      await expect
        .poll(() => j.page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
        .toEqual([
          agent === 'iPhone'
            ? 'https://apps.apple.com/cn/app/id0000000003'
            : `${j.baseUrl}/upload/app/morvane_user.apk`,
        ])
      await j.screenshot(`down-app-${app}`)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
