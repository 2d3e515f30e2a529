/*
 * Takes a signed-in user's orders through payment, added time, refund, review, arbitration and
 * customer service. A test starts from the list or a detail, reads values off one screen, acts,
 * and holds them against the request sent or the next screen. What it does to an order outlives a
 * page load, so several tests reopen the detail with `openDetail` to see the result. `toastGone`
 * runs between steps so that one toast is not read as the next, and `payInSimulator` carries an
 * open pay sheet through to the result page.
 */
import { afterAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startJourney, closeBrowser, type Journey } from './harness'

/**
 * Screens beneath the current one can stay in the document, so selectors are narrowed to drawn
 * elements; reading text through a locator that matches two elements fails.
 */
const visible = (page: Page, selector: string) => page.locator(`${selector}:visible`)
const routeOf = (page: Page) => new URL(page.url()).pathname
/**
 * `has` looks inside the entry, and the text matches as a substring. The status must therefore be
 * given in full: 待评价 and 已评价 are told apart, but a bare 评价 would match both.
 */
const entryWith = (page: Page, status: string) =>
  visible(page, '.entry').filter({ has: page.locator('.entry__status', { hasText: status }) })
const action = (page: Page, text: string) => visible(page, '.detail__action').filter({ hasText: text })

// The seed's orders, one per status.
const SEED = (n: number) => String(1767000000000000000n + BigInt(n))
/**
 * The ids are built with BigInt because plain numbers of this size lie 256 apart: `SEED(2)` is
 * 1767000000000000002, which as a number would round to 1767000000000000000 and name another id.
 */
const PAID = SEED(2)
const ACCEPTED = SEED(3)
const CUST_FINISHED = SEED(8)
const REFUNDED = SEED(15)

afterAll(closeBrowser)

/**
 * Many checks read `.van-toast` with `innerText`, which needs a single match. Waiting for the old
 * toast to go keeps it from being taken for the next one, and keeps it out of screenshots.
 */
async function toastGone(page: Page) {
  await expect.poll(() => page.locator('.van-toast:visible').count(), { timeout: 5000 }).toBe(0)
}

/**
 * `goto` loads the page anew, so the detail does not rest on what an earlier step left in memory.
 * One drawn status text is taken as the sign that the order has arrived.
 */
async function openDetail(j: Journey, id: string) {
  await j.page.goto(`${j.baseUrl}/pages/order/order-detail?id=${id}`)
  await expect.poll(() => visible(j.page, '.detail__status-text').count()).toBe(1)
  await toastGone(j.page)
}

/** Pays the open sheet in the simulator with the outcome named ("成功", "失败", "取消"). */
async function payInSimulator(page: Page, outcome: string) {
  // The pay sheet must already be open. The pause gives the simulator's own sheet time to slide in
  // before the tap. On return the result page is showing, but its text is left for the caller to
  // check.
  await visible(page, '.pay-sheet__button').tap()
  await expect.poll(() => visible(page, '.pay-simulator .van-action-sheet').count()).toBe(1)
  await page.waitForTimeout(300)
  await visible(page, '.pay-simulator .van-action-sheet__item').filter({ hasText: outcome }).tap()
  await expect.poll(() => routeOf(page)).toBe('/pages/order/payResult')
}

describe('order detail', () => {
  it('pays an unpaid order from its detail, opened from the list', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      await page.goto(`${j.baseUrl}/pages/order/index`)
      const unpaid = entryWith(page, '待付款')
      await expect.poll(() => unpaid.count()).toBe(1)
      const listTotal = await unpaid.locator('.entry__price').innerText()
      await unpaid.locator('.entry__action', { hasText: '立即支付' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/order-detail')
      await expect.poll(() => visible(page, '.detail__status-text').innerText()).toBe('待付款')
      expect(await visible(page, '.detail__action').allInnerTexts()).toEqual([
        '取消订单',
        '联系商家',
        '联系平台',
      ])
      await toastGone(page)
      await j.screenshot('order-detail-unpaid')

      await visible(page, '.detail__wide').tap()
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(1)
      // The list writes the half-width ¥ and the sheet the full-width ￥, so the sign is swapped
      // before comparing, and whitespace in the sheet's amount is dropped: ¥198 in the list must
      // read ￥198 here.
      expect((await visible(page, '.pay-sheet__amount').innerText()).replace(/\s/g, '')).toBe(
        listTotal.replace('¥', '￥'),
      )
      // the close icon only hides the sheet
      await visible(page, '.pay-sheet__close').tap()
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(0)
      expect(routeOf(page)).toBe('/pages/order/order-detail')

      await visible(page, '.detail__wide').tap()
      await payInSimulator(page, '成功')
      await expect.poll(() => visible(page, '.pay-result__text').innerText()).toBe('支付成功')
      await visible(page, '.pay-result__button').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/index')
      await expect.poll(() => entryWith(page, '待付款').count()).toBe(0)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('buys added time with an item, pays it and shows the add-on on the detail', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      await openDetail(j, PAID)
      await action(page, '加钟补差').tap()
      const sheet = visible(page, '.add-time')
      await expect.poll(() => sheet.count()).toBe(1)
      await expect.poll(() => visible(page, '.add-time__item').count()).toBeGreaterThan(0)
      const item = visible(page, '.add-time__item').first()
      const name = await item.locator('.add-time__item-name').innerText()
      const fee = page.waitForRequest((r) => r.url().includes('/order/calculateAddFee'))
      await item.tap()
      // The match is partial, so the body may carry other fields; these three are pinned, with
      // both add fields empty.
      expect((await fee).postDataJSON()).toMatchObject({ orderId: PAID, addFee: '', addItem: '' })
      // Waits for the calculated fee to reach the screen; `total` below could otherwise be read as
      // 0.
      await expect.poll(() => visible(page, '.add-time__total').innerText()).not.toBe('合计¥0')
      // an amount cannot be typed while an item is chosen
      await visible(page, '.add-time__amount').tap()
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('选择加钟项目后不能输入金额')
      await toastGone(page)
      await page.waitForTimeout(300)
      await j.screenshot('order-detail-add-time')
      const total = (await visible(page, '.add-time__total').innerText()).replace('合计¥', '')

      // Submissions are collected rather than awaited one at a time, so that the test can tell
      // that one tap on pay sent exactly one.
      const submits: unknown[] = []
      page.on('request', (r) => {
        if (r.url().includes('/order/submitAdd')) submits.push(r.postDataJSON())
      })
      await visible(page, '.add-time__pay').tap()
      await expect.poll(() => visible(page, '.pay-sheet').count()).toBe(1)
      expect(submits).toHaveLength(1)
      expect(submits[0]).toMatchObject({ orderId: PAID, addFee: '' })
      expect((await visible(page, '.pay-sheet__amount').innerText()).replace(/\s/g, '')).toBe(`￥${total}`)
      await payInSimulator(page, '成功')
      await expect.poll(() => visible(page, '.pay-result__text').innerText()).toBe('支付成功')

      // a fresh detail shows the add-on and offers no more added time
      await openDetail(j, PAID)
      // `name` was read in the sheet before paying. Its whitespace is removed because the detail
      // is expected to hold it unbroken.
      await expect
        .poll(() => visible(page, '.detail__add-on .detail__item-name').innerText())
        .toContain(name.replace(/\s/g, ''))
      expect(await visible(page, '.detail__add-on .detail__item-amount').innerText()).toBe('x1 加钟补差')
      expect(await action(page, '加钟补差').count()).toBe(0)
      await j.screenshot('order-detail-add-on')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('applies for a refund and shows the new status at once; the refund progress of a refunded order', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      await openDetail(j, ACCEPTED)
      await action(page, '申请退款').tap()
      const dialog = visible(page, '.refund-dialog')
      await expect.poll(() => dialog.count()).toBe(1)
      expect(await dialog.locator('.cancel-dialog__title').innerText()).toBe('请选择退款的理由')
      await dialog.locator('.cancel-dialog__reason').filter({ hasText: '商家未及时联系我' }).tap()
      await page.waitForTimeout(300)
      await j.screenshot('order-detail-refund-dialog')
      const sent = page.waitForRequest((r) => r.url().includes('/order/userApplyRefund'))
      // Scoped to the dialog, since the detail behind it has an action with the same words.
      await dialog.locator('.cancel-dialog__button', { hasText: '申请退款' }).tap()
      // An exact match: a preset reason goes out as its label, and `reasonDetail` is sent empty
      // rather than left out.
      expect((await sent).postDataJSON()).toEqual({
        reason: '商家未及时联系我',
        reasonDetail: '',
        orderId: ACCEPTED,
      })
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('申请退款成功')
      // Nothing reloads the page between the dialog and this check, so the detail itself has to
      // take up the new status and drop the refund and added-time actions.
      await expect.poll(() => visible(page, '.detail__status-text').innerText()).toBe('退款申请中')
      expect(await action(page, '申请退款').count()).toBe(0)
      expect(await action(page, '加钟补差').count()).toBe(0)
      await toastGone(page)

      // its progress: just applied
      await visible(page, '.detail__refund-progress').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/refund-detail')
      await expect.poll(() => visible(page, '.refund__banner').innerText()).toBe('退款申请中')
      // The steps listed are those reached so far: one for a refund just applied for, three for
      // the refunded order below.
      expect(await visible(page, '.refund__step-title').allInnerTexts()).toEqual(['退款申请已提交'])

      // a refunded order's record, handed over by its detail
      await openDetail(j, REFUNDED)
      expect(await visible(page, '.detail__refund-label').innerText()).toBe('已退款')
      await visible(page, '.detail__refund-progress').tap()
      await expect.poll(() => visible(page, '.refund__banner').innerText()).toBe('退款成功')
      // The steps run oldest first here, whereas the tracking page below puts the newest on top.
      expect(await visible(page, '.refund__step-title').allInnerTexts()).toEqual([
        '退款申请已提交',
        '退款申请审核通过',
        '退款成功',
      ])
      await page.waitForTimeout(400)
      await page.waitForTimeout(400)
      await j.screenshot('refund-detail')

      // tracking, newest first
      await openDetail(j, REFUNDED)
      await visible(page, '.detail__status-line').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/ordertracking')
      await expect
        .poll(() => visible(page, '.tracking__step.is-newest .tracking__desc').innerText())
        .toBe('退款已原路退回')
      await page.waitForTimeout(400)
      await page.waitForTimeout(400)
      await j.screenshot('order-tracking')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('reviews a finished order from the list and lands on "全部"', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      await page.goto(`${j.baseUrl}/pages/order/index`)
      await visible(page, '.van-tab').filter({ hasText: '待评价' }).tap()
      const waiting = entryWith(page, '待评价')
      await expect.poll(() => waiting.count()).toBe(1)
      await waiting.locator('.entry__action', { hasText: '去评价' }).tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/writescore')
      await expect.poll(() => visible(page, '.review__no').innerText()).toMatch(/^订单编号：MV\d+/)

      // Sending checks the stars before the text, so the two messages are provoked in that order.
      await visible(page, '.review__send').tap()
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('请先星级打分')
      // `nth` counts from zero: 2 is the third star (中评), 1 the second (差评) and 4 the fifth (好评).
      // A later tap replaces the earlier rating, so the request below carries `rate: 5`.
      await visible(page, '.review__stars .van-rate__item').nth(2).tap()
      await expect.poll(() => visible(page, '.review__word').innerText()).toBe('中评')
      await visible(page, '.review__stars .van-rate__item').nth(1).tap()
      await expect.poll(() => visible(page, '.review__word').innerText()).toBe('差评')
      await visible(page, '.review__stars .van-rate__item').nth(4).tap()
      await expect.poll(() => visible(page, '.review__word').innerText()).toBe('好评')
      await toastGone(page)
      await visible(page, '.review__send').tap()
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('请填写评价')
      await visible(page, '.review__text textarea').fill('手法专业，准时到达')
      await toastGone(page)
      await j.screenshot('order-review')

      const sent = page.waitForRequest((r) => r.url().includes('/order/userReview'))
      await visible(page, '.review__send').tap()
      // The test reached this order through the list without giving an id, so matching `SEED(9)`
      // shows that the list handed over the right one.
      expect((await sent).postDataJSON()).toEqual({
        comment: '手法专业，准时到达',
        orderId: SEED(9),
        rate: 5,
      })
      await expect.poll(() => routeOf(page)).toBe('/pages/order/index')
      await expect.poll(() => visible(page, '.van-tab--active').innerText()).toBe('全部')
      // Two are expected: the seeded order with this status and the one just reviewed.
      await expect.poll(() => entryWith(page, '已评价').count()).toBe(2)
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })

  it('asks for arbitration with two reasons and an other text, then "返回" leads to the Orders tab', async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      await openDetail(j, CUST_FINISHED)
      await action(page, '申请仲裁').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/arbitrationtype')
      // Waits for the shop's name to be filled in, so that the first send meets a loaded page and
      // its message is about the missing reason.
      await expect.poll(() => visible(page, '.arbitration__shop').innerText()).not.toBe('')
      await visible(page, '.arbitration__send').tap()
      await expect.poll(() => visible(page, '.van-toast').innerText()).toBe('请至少提交一个原因~')
      await visible(page, '.arbitration__reason').filter({ hasText: '商家爽约' }).tap()
      await visible(page, '.arbitration__reason').filter({ hasText: '乱收费' }).tap()
      // The leading space is expected back in the request, which shows that the text is sent
      // untrimmed.
      await visible(page, '.arbitration__field input').fill(' 多收了交通费')
      await toastGone(page)
      await j.screenshot('arbitration-type')

      const sent = page.waitForRequest((r) => r.url().includes('/order/userArbitrate'))
      await visible(page, '.arbitration__send').tap()
      // Both strings are joined with slashes in the same order. Each tapped reason gives its label
      // and its description; the typed text adds 其他 to the labels and itself to the details, which
      // makes three parts on either side.
      expect((await sent).postDataJSON()).toEqual({
        orderId: CUST_FINISHED,
        reason: '商家爽约/乱收费/其他',
        reasonDetail: '商家接单后未提供服务/商家价格不透明，存在乱加价行为/ 多收了交通费',
      })
      await expect.poll(() => routeOf(page)).toBe('/pages/order/submitsuccess')
      expect(await visible(page, '.submitted__title').innerText()).toBe('您的仲裁服务申请成功')
      await page.waitForTimeout(400)
      await page.waitForTimeout(400)
      await j.screenshot('arbitration-submitted')
      await visible(page, '.submitted__back').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/order/index')
      await expect.poll(() => visible(page, '.van-tab--active').innerText()).toBe('全部')

      // the detail now shows the arbitration and offers it no more
      await openDetail(j, CUST_FINISHED)
      expect(await visible(page, '.detail__status-text').innerText()).toBe('仲裁中')
      expect(await visible(page, '.detail__arbitration').innerText()).toContain('商家爽约/乱收费/其他')
      expect(await action(page, '申请仲裁').count()).toBe(0)
      await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight))
      await j.screenshot('order-detail-arbitrating')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
  it("reaches the platform's customer service from the detail and the online-service page, in a frame", async () => {
    const j = await startJourney({ session: 'signed-in' })
    const { page } = j
    try {
      // The service page sits in an iframe, whose content a plain page locator does not reach.
      // Asking for the visible frame leaves out one that belongs to a hidden screen.
      const csPage = () => page.frameLocator('.webview__frame:visible').locator('body')
      await openDetail(j, PAID)
      await action(page, '联系平台').tap()
      await expect.poll(() => routeOf(page)).toBe('/pages/webview/webview')
      await expect.poll(() => csPage().innerText()).toContain('Morvane客服中心')
      // This looks outside the frame, so the app's own screen must show the title; `exact` asks
      // for the whole text and not a part.
      await expect
        .poll(() => page.getByText('客服中心', { exact: true }).isVisible(), { timeout: 4000 })
        .toBe(true)
      await page.waitForTimeout(300)
      await j.screenshot('customer-service')

      // This address is a way in rather than a place to stay: it ends on the same web page route
      // as the action on the detail.
      await page.goto(`${j.baseUrl}/pages/my/service`)
      await expect.poll(() => routeOf(page)).toBe('/pages/webview/webview')
      await expect.poll(() => csPage().innerText()).toContain('Morvane客服中心')
      expect(j.errors).toEqual([])
    } finally {
      await j.close()
    }
  })
})
