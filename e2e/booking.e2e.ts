/*
 * Books a technician from Home through to the paid entry in the order list, while watching the fee
 * requests the page sends. A recorder attached before the first navigation collects the request
 * bodies, and the test uses its length as a step counter: a change on the confirmation screen must
 * add one body, and that body must carry the change. Once all fees are answered, the amount due is
 * read and kept, then compared with the payment sheet and the order list. The steps build on one
 * another, because later checks use fixed positions in the recorded bodies.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page, Request } from 'playwright-core'
import { startJourney, closeBrowser } from './harness'

const FEE_PATH = '/kiv/portal/order/calculateFee'
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)

afterAll(closeBrowser)

/** Every fee calculation the app sends, with its body. */
function recordFees(page: Page): Record<string, unknown>[] & { answered: number } {
  // The counter sits on the array itself, so a caller holds one live object: its length is the
  // number of fees asked for, answered the number that came back.
  const bodies = Object.assign([] as Record<string, unknown>[], { answered: 0 })
  // Checking the method keeps other requests to the same path, such as a preflight, out of the
  // count.
  const isFee = (r: Request) => r.method() === 'POST' && new URL(r.url()).pathname === FEE_PATH
  page.on('request', (r: Request) => {
    // Added when the request leaves, not when it is answered, so the length can run ahead of
    // answered.
    if (isFee(r)) bodies.push(r.postDataJSON())
  })
  // A request that breaks off raises a different event, so answered would then stay behind and
  // settledText would time out.
  page.on('requestfinished', (r: Request) => {
    if (isFee(r)) bodies.answered += 1
  })
  return bodies
}

/** A text once every fee answer is in and it has stopped changing (the screen shows the latest fee). */
async function settledText(page: Page, selector: string, fees: { length: number; answered: number }) {
  await expect.poll(() => fees.answered === fees.length).toBe(true)
  let last = ''
  // Compares a read with the one before it, 150 ms apart. Reads of A, B, B give false, false,
  // true, and B is returned.
  await expect
    .poll(
      async () => {
        const now = await visible(page, selector).innerText()
        const same = now === last
        last = now
        return same
      },
      { interval: 150 },
    )
    .toBe(true)
  return last
}

const routeOf = (page: Page) => new URL(page.url()).pathname

/** Waits for a toast to pass, so it stays out of a screenshot. */
async function toastGone(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

describe('booking', () => {
  it('books a technician from Home, recalculating on every change, and pays it with Alipay in the simulator', async () => {
    const j = await startJourney({
      session: 'signed-in',
      storage: { cityCode: '110100', city: '北京市', location: '116.410622,39.909461' },
    })
    const { page } = j
    try {
      // Has to come before the navigation: the checks below rely on the position of each body, and
      // an early request missed here would shift them.
      const fees = recordFees(page)
      await page.goto(`${j.baseUrl}/pages/home/index`)

      // Home → technician → item
      await visible(page, '.home__good-item').filter({ hasText: '李婉清' }).first().tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/technician/techdetail')
      await visible(page, '[data-product]').filter({ hasText: '中式推拿' }).first().tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/technician/projectdetail')

      // a start tomorrow afternoon in the technician sheet
      await visible(page, '[data-technician]').tap()
      // Counted from zero, so this is the second day offered, which must be tomorrow to match the
      // start time computed below.
      await visible(page, '[data-date]').nth(1).tap()
      await visible(page, '[data-time]').filter({ hasText: '14:00' }).tap()
      await visible(page, '[data-confirm]').tap()
      await expect.poll(() => visible(page, '[data-when]').innerText()).toContain('14:00')
      await visible(page, '[data-buy]').tap()

      // confirmation: the time table and the default address each calculate
      await expect.poll(() => routeOf(page)).toBe('/pages/order/confirmorder')
      await expect.poll(() => visible(page, '.confirm__address-line').innerText()).toBe('东方广场W3座1201室')
      await expect.poll(() => fees.length).toBe(2)
      // Built in the test's own time zone, so the page must run in the same one for the timestamps
      // to agree. setDate rolls over a month's end, and the seconds and milliseconds are zeroed
      // because the comparison is exact.
      const tomorrow = new Date()
      tomorrow.setDate(tomorrow.getDate() + 1)
      tomorrow.setHours(14, 0, 0, 0)
      // The second body is the one with the address. Its id has 19 digits, more than a JavaScript
      // number holds exactly, so it is compared as a string.
      expect(fees[1]).toMatchObject({
        startTime: tomorrow.getTime(),
        amount: 1,
        commuteType: 'BUS',
        productId: '201',
        workerId: '1',
        address: { id: '1766000000000000001' },
      })
      expect(await visible(page, '.confirm__time').innerText()).toContain('14:00')

      // the time sheet opens on the chosen start; closing it keeps the start
      await visible(page, '.row--tap').filter({ hasText: '服务时间' }).tap()
      await expect.poll(() => visible(page, '.time-sheet__begin.is-active').innerText()).toBe('14:00')
      await page.waitForTimeout(400)
      await j.screenshot('booking-time-sheet')
      await visible(page, '.time-sheet .van-popup__close-icon').tap()
      await expect.poll(() => visible(page, '.time-sheet').count()).toBe(0)
      // the travel modes explained
      await visible(page, '.confirm__help').tap()
      await expect.poll(() => visible(page, '.travel-picture').count()).toBe(1)
      await page.waitForTimeout(300)
      await j.screenshot('booking-travel-help')
      await visible(page, '.confirm__help-dialog .van-dialog__confirm').tap()
      await expect.poll(() => visible(page, '.travel-picture').count()).toBe(0)
      // Neither the time sheet nor the travel help may have asked for a fee. This also catches a
      // late third request that the earlier poll, satisfied at two, would have let through.
      expect(fees).toHaveLength(2)

      // another address from the book
      await visible(page, '.confirm__address').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/my/address/list')
      await visible(page, '[data-entry]').filter({ hasText: '望京SOHO' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/confirmorder')
      await expect.poll(() => visible(page, '.confirm__address-line').innerText()).toBe('望京SOHOT1座2306室')
      await expect.poll(() => fees.length).toBe(3)
      expect(fees[2].address).toMatchObject({ id: '1766000000000000002', address: '望京SOHO' })

      // the taxi, then a second unit
      await visible(page, '.confirm__mode').filter({ hasText: '出租/滴滴' }).tap()
      await expect.poll(() => fees.length).toBe(4)
      expect(fees[3]).toMatchObject({ commuteType: 'TAXI', amount: 1 })
      await visible(page, '.van-stepper__plus').tap()
      await expect.poll(() => fees.length).toBe(5)
      // The taxi must survive the change of amount: a body back on BUS would mean the form lost
      // the earlier choice.
      expect(fees[4]).toMatchObject({ commuteType: 'TAXI', amount: 2 })
      await expect.poll(() => visible(page, '.confirm__product-amount').innerText()).toBe('x2')
      await expect.poll(() => visible(page, '.confirm__sum .row__value').innerText()).not.toBe('¥0')
      // Kept as shown rather than written as a fixed figure; the payment sheet and the order list
      // are checked against it.
      const total = await settledText(page, '.confirm__due-value', fees)
      await visible(page, '.row--tap').filter({ hasText: '预计交通费' }).tap()
      await expect.poll(() => visible(page, '.confirm__fee-detail').innerText()).toContain('去程')
      await toastGone(page)
      // Screens left behind stay in the document, hidden by an inline style, so the visible one is
      // picked before its body is scrolled to the top for the picture.
      await page.evaluate(() =>
        document
          .querySelector('.screen:not([style*="none"]) .confirm')
          ?.closest('.screen__body')
          ?.scrollTo(0, 0),
      )
      await j.screenshot('booking-confirm')

      // submit → payment sheet
      await visible(page, '.confirm__buy').tap()
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(1)
      // The sheet uses the full-width ￥ where the confirmation has ¥, and may put white space in
      // the amount. Both are evened out before comparing.
      expect((await visible(page, '.pay-sheet__amount').innerText()).replace(/\s/g, '')).toBe(
        total.replace('¥', '￥'),
      )
      await visible(page, '.pay-sheet__option').filter({ hasText: '支付宝支付' }).tap()
      await toastGone(page)
      await page.waitForTimeout(400)
      await j.screenshot('booking-pay-sheet')

      // Alipay in the simulator: success
      await visible(page, '.pay-sheet__button').tap()
      await expect.poll(() => visible(page, '.pay-simulator .van-action-sheet').count()).toBe(1)
      await page.waitForTimeout(400) // the sheet slides in
      await j.screenshot('booking-simulator')
      await visible(page, '.pay-simulator .van-action-sheet__item').filter({ hasText: '成功' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/payResult')
      expect(new URL(page.url()).searchParams.get('success')).toBe('1')
      await expect.poll(() => visible(page, '.pay-result__text').innerText()).toBe('支付成功')
      await toastGone(page)
      await j.screenshot('booking-pay-result')

      // back to the list: "全部" shows the new order as paid
      await visible(page, '.pay-result__button').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/index')
      await expect.poll(() => visible(page, '.van-tab--active').innerText()).toBe('全部')
      // A locator is looked up again at each use, so this follows the list while it loads. The
      // poll on the name waits for the new order; the reads after it need no wait.
      const first = visible(page, '.entry').first()
      await expect.poll(() => first.locator('.entry__name').innerText()).toBe('中式推拿')
      expect(await first.locator('.entry__status').innerText()).toBe('待接单')
      expect(await first.locator('.entry__amount').innerText()).toBe('x2')
      expect(await first.locator('.entry__price').innerText()).toBe(total)
      await toastGone(page)
      await j.screenshot('booking-orders')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
