/*
 * Buys an add-on good in a browser page, from its detail to the paid result. The first test
 * carries one order along: the order form takes an address, a second unit and a coupon, and the
 * total it then shows must reappear on the payment and result screens, so its steps can't be
 * reordered. The second test opens two addresses directly, for an expired order and for goods that
 * need a contact. Both tests drive the page of a journey and close that journey at the end, and
 * closeBrowser runs after them.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, closeBrowser } from './harness'

/**
 * The suffix lands at the very end of the selector, so a comma list would have just its last part
 * filtered by visibility.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
const routeOf = (page: Page) => new URL(page.url()).pathname

afterAll(closeBrowser)

async function toastGone(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

describe('add-on shop', () => {
  it('opens a goods detail by its address, orders it with a coupon, pays with Alipay in the simulator', async () => {
    const j = await startJourney({
      session: 'signed-in',
      storage: { cityCode: '110100', city: '北京市', location: '116.410622,39.909461' },
    })
    const { page } = j
    try {
      await page.goto(`${j.baseUrl}/pages/home/good-detail?goods_id=101201`)
      await expect.poll(() => visible(page, '[data-price]').innerText()).toBe('￥198.00')
      await expect.poll(() => visible(page, '.goods__content').innerText()).toContain('服务介绍')
      await page.waitForTimeout(300)
      await j.screenshot('addon-goods-detail')
      // the guesses at the foot are goods cards that lead to their goods
      await expect.poll(() => visible(page, '.like .good').count()).toBeGreaterThan(0)

      // its shop, and back
      await visible(page, '[data-store]').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/store-detail')
      await expect.poll(() => visible(page, '.good').count()).toBeGreaterThan(1)
      await page.waitForTimeout(300)
      await j.screenshot('addon-store-detail')
      // The buy button tapped next belongs to the goods page, so the way back has to be finished
      // first.
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/good-detail')

      await visible(page, '[data-buy]').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/place-order')
      await expect.poll(() => visible(page, '[data-total]').innerText()).toBe('￥198.00')

      // an address from the book
      await visible(page, '[data-address]').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/my/address/list')
      await visible(page, '[data-entry]').filter({ hasText: '望京SOHO' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/place-order')
      await expect.poll(() => visible(page, '[data-address]').innerText()).toContain('望京SOHO T1座2306室')

      // two, then the coupon for that amount
      await visible(page, '.van-stepper__plus').tap()
      // 198.00 × 2 = 396.00. The total must have moved before the coupons open: 满199减30 needs 199,
      // which a single unit at 198.00 misses.
      await expect.poll(() => visible(page, '[data-total]').innerText()).toBe('￥396.00')
      await visible(page, '[data-coupon]').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/coupon')
      // Texts and order must both match, so an additional coupon would fail here too.
      await expect
        .poll(() => visible(page, '.coupon__name').allInnerTexts())
        .toEqual(['满199减30', '新人立减券'])
      await page.waitForTimeout(300)
      await j.screenshot('addon-coupons')
      await visible(page, '.coupon').filter({ hasText: '满199减30' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/place-order')
      // 396.00 - 30 = 366.00, the amount the payment and result screens must repeat.
      await expect.poll(() => visible(page, '[data-total]').innerText()).toBe('￥366.00')
      await toastGone(page)
      await page.waitForTimeout(400) // the coupon list slides out
      await j.screenshot('addon-place-order')

      await visible(page, '[data-submit]').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/pay')
      await expect.poll(() => visible(page, '[data-amount]').innerText()).toBe('￥366.00')
      // Accepts 15:00 as well as 14:59 down to 14:00, so the seconds that pass after submitting
      // don't fail the check.
      await expect.poll(() => visible(page, '[data-left]').innerText()).toMatch(/剩余支付时间\s*1[45]:\d\d/)
      await visible(page, '[data-type="2"]').tap()
      await page.waitForTimeout(300)
      await j.screenshot('addon-pay')

      await visible(page, '[data-pay]').tap()
      await expect.poll(() => visible(page, '.pay-simulator .van-action-sheet').count()).toBe(1)
      await page.waitForTimeout(400)
      await visible(page, '.pay-simulator .van-action-sheet__item').filter({ hasText: '成功' }).tap()
      // the result opens a second after the success toast
      await expect.poll(() => routeOf(page), { timeout: 5000 }).toBe('/pages/home/pay-success')
      await expect.poll(() => visible(page, '[data-result]').innerText()).toBe('购买成功')
      await expect.poll(() => visible(page, '.done').innerText()).toContain('￥366.00')
      await toastGone(page)
      await j.screenshot('addon-pay-success')

      // back leads past the paid order to the goods, not to its payment
      await page.goBack()
      await expect.poll(() => routeOf(page)).toBe('/pages/home/good-detail')
      // Read after the last step, so an error recorded on an earlier screen fails the test too.
      expect(j.errors).toEqual([])
    } finally {
      // Runs after a failed expectation as well, so the journey does not stay open.
      await j.close()
    }
  })

  it('an order past its 15 minutes cannot be paid; contact goods ask for a contact', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      // Opened by address without placing an order first, so order 7001 has to exist already with
      // its time run out.
      await page.goto(`${j.baseUrl}/pages/home/pay?order_id=7001`)
      await expect.poll(() => visible(page, '[data-expired]').innerText()).toBe('订单已超时')
      expect(await visible(page, '[data-pay]').isDisabled()).toBe(true)
      await j.screenshot('addon-pay-expired')

      // goods sent to a contact ask for a name and telephone instead of an address
      await page.goto(`${j.baseUrl}/pages/home/place-order?goods_id=900001`)
      // Waiting for the total gives the next check its meaning: a form not yet drawn would have no
      // address row either.
      await expect.poll(() => visible(page, '[data-total]').innerText()).toBe('￥69.90')
      expect(await visible(page, '[data-address]').count()).toBe(0)
      await visible(page, '[data-submit]').tap()
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('请填写姓名')
      await j.screenshot('addon-place-order-contact')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
