/*
 * Walks a signed-in customer through the order list in one long test: cancel the unpaid order,
 * confirm the one in service, then read the tabs. The steps share one page and one set of orders,
 * so they must run in this order; the closing counts depend on both earlier changes. Page errors
 * gathered on the journey are checked at the end, and the journey is closed even when a step
 * fails.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, closeBrowser } from './harness'

const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
/**
 * Matches on the status badge, not on the whole entry, so an action label or other text in the
 * entry cannot select it. The locator is lazy: each use searches the page again, so the same call
 * sees an entry vanish once its status changes.
 */
const entryWith = (page: Page, status: string) =>
  visible(page, '.entry').filter({ has: page.locator('.entry__status', { hasText: status }) })

afterAll(closeBrowser)

async function toastGone(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

describe('order actions on the list', () => {
  it('cancels an unpaid order with a reason and confirms an order in service', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      await page.goto(`${j.baseUrl}/pages/order/index`)
      await expect.poll(() => visible(page, '.entry').count()).toBeGreaterThan(10)
      await toastGone(page)
      await j.screenshot('orders-list')

      // cancel the unpaid one with "暂时不想要了"
      const unpaid = entryWith(page, '待付款')
      // Tapping requires a single match, so the list must hold exactly one unpaid order offering
      // this action.
      await unpaid.locator('.entry__action', { hasText: '取消订单' }).tap()
      await expect.poll(() => visible(page, '.cancel-dialog').count()).toBe(1)
      await visible(page, '.cancel-dialog__reason').filter({ hasText: '暂时不想要了' }).tap()
      await page.waitForTimeout(300)
      await j.screenshot('orders-cancel-dialog')
      // Starts listening before the tap; the request could otherwise be gone before anyone waited
      // for it. It is awaited below, once the tap has happened.
      const cancel = page.waitForRequest((r) => r.url().includes('/kiv/portal/order/customerCancel'))
      await visible(page, '.cancel-dialog__button').filter({ hasText: '确定取消' }).tap()
      expect((await cancel).postDataJSON()).toMatchObject({ reason: '暂时不想要了' })
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('取消订单成功')
      await expect.poll(() => visible(page, '.cancel-dialog').count()).toBe(0)
      // Read once without polling, so the entry must have lost its old status by the time the
      // dialog is gone.
      expect(await entryWith(page, '待付款').count()).toBe(0)

      // confirm the one in service
      const serving = entryWith(page, '服务中')
      await serving.locator('.entry__action', { hasText: '完成订单' }).tap()
      const dialog = visible(page, '.van-dialog')
      await expect.poll(() => dialog.innerText()).toContain('请确认服务人员已完成服务')
      await page.waitForTimeout(300)
      await j.screenshot('orders-complete-dialog')
      await dialog.locator('button', { hasText: '确认完成' }).tap()
      // The match is exact, so a cancel toast still on show (取消订单成功) does not pass for this one.
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('成功')
      expect(await entryWith(page, '服务中').count()).toBe(0)

      // the backend has both: "待付款" is empty now, "已完成" holds the confirmed order
      await visible(page, '.van-tab').filter({ hasText: '待付款' }).tap()
      await expect.poll(() => visible(page, '.empty').innerText()).toContain('暂无订单')
      await visible(page, '.van-tab').filter({ hasText: '已完成' }).tap()
      // Two: the order confirmed above and one more that was already completed.
      await expect.poll(() => entryWith(page, '已完成').count()).toBe(2)
      await visible(page, '.van-tab').filter({ hasText: '全部' }).tap()
      await expect.poll(() => entryWith(page, '已取消').count()).toBe(2)
      await expect
        .poll(() => entryWith(page, '已取消').first().locator('.entry__status').getAttribute('class'))
        .toContain('is-grey')
      await toastGone(page)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
