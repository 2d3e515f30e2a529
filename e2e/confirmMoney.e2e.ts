/*
 * Drives the booking, payment result and address screens in a browser and checks how many order
 * and payment requests leave the page. Each test starts its own journey from the harness and
 * closes it in a finally block, while the browser behind them is closed once after all tests.
 * Request listeners are attached before the first booking screen opens, so their lists cover every
 * submit of a journey. Most waits are polls on visible text, counts or the route, and a count of
 * requests is read only after the screen has shown that the tap was handled.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, closeBrowser } from './harness'

/**
 * Playwright's `:visible` leaves out elements that are in the DOM but not displayed, so a count of
 * 0 means nothing is shown, not that nothing is mounted.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
const routeOf = (page: Page) => new URL(page.url()).pathname

afterAll(closeBrowser)

/**
 * Builds a local YYYY-MM-DD date. setDate rolls over month and year ends: on 31 January it is
 * given 32 and lands on 1 February. getMonth counts from 0, hence the + 1, and the padding turns 2
 * and 1 into "02" and "01".
 */
function tomorrow(): string {
  const d = new Date()
  d.setDate(d.getDate() + 1)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** Li Wanqing's Chinese massage tomorrow at 14:00, as the item detail hands it over. */
function confirmUrl(base: string): string {
  // URLSearchParams does the escaping, so 14:00 travels as 14%3A00. Only the date changes from run
  // to run, which keeps the booked day in the future.
  const q = new URLSearchParams({
    productId: '201',
    workerId: '1',
    shopId: '101',
    amount: '1',
    selDate: tomorrow(),
    selTime: '14:00',
    duration: '60',
    minNum: '1',
    maxNum: '3',
  })
  return `${base}/pages/order/confirmorder?${q}`
}

describe('one booking, one order', () => {
  it('after a failed payment, back on the confirmation "确认购买" pays the same order again', async () => {
    const j = await startJourney({
      session: 'signed-in',
      storage: { cityCode: '110100', city: '北京市', location: '116.410622,39.909461' },
    })
    const { page } = j
    try {
      // Both lists gather parsed request bodies for the whole test. For submits only the number
      // counts; for pays the order number inside is compared later.
      const submits: unknown[] = []
      const pays: Record<string, unknown>[] = []
      page.on('request', (r) => {
        if (r.url().includes('/order/submit')) submits.push(r.postDataJSON())
        if (r.url().includes('/payment/createOrder')) pays.push(r.postDataJSON())
      })
      await page.goto(confirmUrl(j.baseUrl))
      // Buying has to wait until the address and a price other than ¥0 are on the screen, as both
      // arrive after the page has opened.
      await expect.poll(() => visible(page, '.confirm__address-line').innerText()).toBe('东方广场W3座1201室')
      await expect.poll(() => visible(page, '.confirm__due-value').innerText()).not.toBe('¥0')

      await visible(page, '.confirm__buy').tap()
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(1)
      await visible(page, '.pay-sheet__button').tap()
      await expect.poll(() => visible(page, '.pay-simulator .van-action-sheet').count()).toBe(1)
      // The count reaches 1 as soon as the action sheet is visible, which can be while it is still
      // sliding in. The pause lets it settle, so the tap lands on the intended entry.
      await page.waitForTimeout(300)
      await visible(page, '.pay-simulator .van-action-sheet__item').filter({ hasText: '失败' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/payResult')
      await expect.poll(() => visible(page, '.pay-result__text').innerText()).toBe('支付失败')
      // the sheet below closes a second after the bridge was called
      await page.waitForTimeout(1100)
      await j.screenshot('pay-again-failed')

      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/confirmorder')
      // The sheet must be gone first; otherwise the count of 1 below could be the old sheet and
      // would not prove that the second tap opened it again.
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(0)
      await visible(page, '.confirm__buy').tap()
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(1)
      // Read only after the sheet has reopened, when the second tap has been handled. The total is
      // still 1, so that tap sent no new order.
      expect(submits).toHaveLength(1)
      await visible(page, '.pay-sheet__button').tap()
      await expect.poll(() => visible(page, '.pay-simulator .van-action-sheet').count()).toBe(1)
      await page.waitForTimeout(300)
      await visible(page, '.pay-simulator .van-action-sheet__item').filter({ hasText: '成功' }).tap()
      await expect.poll(() => visible(page, '.pay-result__text').innerText()).toBe('支付成功')
      // both payments were for the one order
      expect(pays).toHaveLength(2)
      // Two payment requests with the same outTradeNo mean that the retry paid the existing order.
      expect(pays[1].outTradeNo).toBe(pays[0].outTradeNo)
      expect(submits).toHaveLength(1)

      // the list holds only the seeded unpaid order besides the paid new one
      await visible(page, '.pay-result__button').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/index')
      await visible(page, '.van-tab').filter({ hasText: '待付款' }).tap()
      await expect.poll(() => visible(page, '.entry').count()).toBe(1)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('a payment the provider cannot tell about is confirmed with the backend, never shown as failed', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      // The id is built with BigInt because it is far above 9007199254740991, the largest integer
      // a Number holds exactly. Plain number arithmetic would round it, while this gives
      // "1767000000000000001", and String adds no trailing n.
      const unpaid = String(1767000000000000000n + 1n)
      await page.goto(`${j.baseUrl}/pages/order/order-detail?id=${unpaid}`)
      await visible(page, '.detail__wide').tap()
      await visible(page, '.pay-sheet__button').tap()
      await expect.poll(() => visible(page, '.pay-simulator .van-action-sheet').count()).toBe(1)
      await page.waitForTimeout(300)
      // The wait is set up before the tap and awaited after it. Started later, it could miss a
      // request that had already gone out. The id has to appear in the URL digit for digit, so a
      // rounded id would not match.
      const asked = page.waitForRequest(
        (r) => r.url().includes('/order/queryById') && r.url().includes(unpaid),
      )
      await visible(page, '.pay-simulator .van-action-sheet__item').filter({ hasText: '结果未知' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/payResult')
      await asked
      // This is a single look, not a poll: a poll for 0 would also pass once a failure toast had
      // come and faded.
      expect(await page.locator('.van-toast:visible', { hasText: '支付失败' }).count()).toBe(0)
      // the notification and the question race: ask again until the backend's answer is in
      await expect
        .poll(async () => {
          // The callback acts as well as reads. While the text says 支付结果确认中 and the button is
          // shown, it taps to ask again, but returns the text read before the tap, so a new answer
          // is seen in the next round.
          const text = await visible(page, '.pay-result__text').innerText()
          if (text === '支付结果确认中' && (await visible(page, '.pay-result__again').count())) {
            await visible(page, '.pay-result__again').tap()
          }
          return text
        })
        .toBe('支付成功')
      await page.waitForTimeout(300)
      await j.screenshot('pay-result-confirmed')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('an address beyond the service radius: the refusal shows and "确认购买" sends nothing until another is chosen', async () => {
    const j = await startJourney({
      session: 'signed-in',
      storage: { cityCode: '110100', city: '北京市', location: '116.410622,39.909461' },
    })
    const { page } = j
    try {
      const submits: unknown[] = []
      page.on('request', (r) => {
        if (r.url().includes('/order/submit')) submits.push(r.postDataJSON())
      })
      // The script below uses a relative fetch URL and localStorage, and both need a page of the
      // app's origin to be open.
      await page.goto(`${j.baseUrl}/pages/home/index`)
      // a Shanghai address in the book, through the backend's own endpoint
      const added = await page.evaluate(async () => {
        // Stored values are JSON text under the mv: prefix. The fallback is itself valid JSON, so
        // parsing does not fail when the entry is missing.
        const token = JSON.parse(localStorage.getItem('mv:token') ?? '""') as string
        const res = await fetch('/kiv/portal/customerAddress/add', {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'X-Access-Token': token, type: 'customer' },
          body: JSON.stringify({
            name: '演示用户',
            phone: '13800138000',
            address: '人民广场',
            houseNumber: '1号',
            coordinates: '121.473701,31.230416',
            originalCity: '310100',
            isDefault: '0',
          }),
        })
        // The code from the JSON body is handed back, not the HTTP status, and it is this code
        // that must be 200.
        return ((await res.json()) as { code: number }).code
      })
      expect(added).toBe(200)
      await page.goto(confirmUrl(j.baseUrl))
      // Waits for the price of the first address, so the refusal that follows belongs to the
      // address chosen next.
      await expect.poll(() => visible(page, '.confirm__due-value').innerText()).not.toBe('¥0')
      await visible(page, '.confirm__address').tap()
      await visible(page, '[data-entry]').filter({ hasText: '人民广场' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/confirmorder')
      await expect
        .poll(() => visible(page, '.confirm__fee-stale').innerText())
        .toContain('该地址超出服务范围')
      // The refusal may already have raised a toast when the address was chosen. It has to
      // disappear first, so that the toast after the tap is known to come from the buy button.
      await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
      await visible(page, '.confirm__buy').tap()
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('该地址超出服务范围')
      // The toast above shows that the tap was handled, so an empty list here means it was refused
      // before any order was sent.
      expect(submits).toHaveLength(0)
      await j.screenshot('confirm-out-of-range')

      await visible(page, '.confirm__address').tap()
      await visible(page, '[data-entry]').filter({ hasText: '东方广场' }).tap()
      await expect.poll(() => visible(page, '.confirm__fee-stale').count()).toBe(0)
      await visible(page, '.confirm__buy').tap()
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(1)
      // The total for the whole test is 1: the refused tap added nothing and the one after the
      // change of address sent a single order.
      expect(submits).toHaveLength(1)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
