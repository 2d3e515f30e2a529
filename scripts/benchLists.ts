// Long lists at 4× CPU slow-down: each list is answered with 10 000 entries (search also with its
// usual 1000) and scrolled; the figure is the longest task from the tap that opens it to the end of
// the scrolling. The app is already open on Home, so its start-up is not counted.
import type { Browser, Page } from 'playwright-core'

export const LONG_LIST = 10_000

const TAB = (label: string) => `.van-tabbar-item:has-text("${label}")`

function workers(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 10_000 + i,
    name: `技师${i}`,
    pics: '',
    tag: '推拿|足疗',
    stars: 4.5,
    goodrate: 0.96,
    commentCount: 20 + i,
    orderCount: 100 + i,
    about: '从业多年，手法细致。',
    distance: 500 + i * 10,
    recentWorkableTime: '',
    ptShop: { id: 101, name: '静享推拿·国贸店' },
  }))
}

function shops(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 20_000 + i,
    name: `店铺${i}`,
    pic: '',
    stars: 4.6,
    reviewCount: 30 + i,
    orderCount: 200 + i,
    distance: 800 + i * 10,
    address: '朝阳区建国路88号',
    startTime: '10:00',
    endTime: '22:00',
  }))
}

function orders(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 30_000 + i,
    status: 'ORDER_FINISHED',
    statusDesc: '已完成',
    shopId: 101,
    shopName: `店铺${i}`,
    productName: '中式推拿',
    productPic: '',
    amount: 1,
    totalFee: '198.00',
    addItem: null,
    createTime: '2026-12-20 10:00:00',
  }))
}

function reviews(n: number) {
  return Array.from({ length: n }, (_, i) => ({
    id: 40_000 + i,
    customerPic: '',
    customerNick: `顾客${i}`,
    createTime: '2026-12-20 10:00:00',
    rate: 5,
    comment: '手法很专业，下次还约。',
    address: '朝阳区',
    productName: '中式推拿',
    workerName: '李婉清',
  }))
}

const page = (records: unknown[]) => ({ code: 200, message: '', result: { records, total: records.length } })

interface Scenario {
  name: string
  /** where the app opens (throttling starts after it has settled) */
  start: string
  /** the backend answers that make the list long */
  answers: Record<string, unknown>
  /** what the customer does to open the list, throttled */
  open(p: Page): Promise<void>
  /** an entry of the list, drawn */
  entry: string
}

export function scenarios(): Scenario[] {
  const searchFor = (n: number): Scenario => ({
    name: `search, ${n} results`,
    start: '/pages/service/search',
    answers: { '**/kiv/portal/worker/list**': page(workers(n)) },
    open: (p) => p.locator('input[type="search"]:visible').first().fill('技师'),
    entry: '.tech-card',
  })
  return [
    searchFor(1000),
    searchFor(LONG_LIST),
    {
      name: `shops (Service tab), ${LONG_LIST}`,
      start: '/pages/home/index',
      answers: { '**/kiv/portal/shop/list**': page(shops(LONG_LIST)) },
      open: (p) => p.locator(TAB('服务')).click(),
      entry: '.store-card',
    },
    {
      name: `technicians (Service tab), ${LONG_LIST}`,
      start: '/pages/service/index',
      answers: { '**/kiv/portal/worker/list**': page(workers(LONG_LIST)) },
      open: (p) => p.locator('.service__tab:has-text("技师")').click(),
      entry: '.tech-card',
    },
    {
      name: `orders, ${LONG_LIST}`,
      start: '/pages/home/index',
      answers: { '**/kiv/portal/order/query4Customer**': page(orders(LONG_LIST)) },
      open: (p) => p.locator(TAB('订单')).click(),
      entry: '.entry',
    },
    {
      name: `reviews, ${LONG_LIST}`,
      start: '/pages/technician/techdetail?workerId=7',
      answers: { '**/kiv/portal/customerReviews/byId**': page(reviews(LONG_LIST)) },
      open: (p) => p.locator('[data-reviews]').click(),
      entry: '[data-review]',
    },
  ]
}

/** The longest task (ms; the browser reports tasks from 50 ms) while the scenario's list opens and scrolls. */
export async function listLongestTask(
  browser: Browser,
  baseUrl: string,
  s: Scenario,
  session: Record<string, unknown>,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  await context.addInitScript(
    (entries: [string, string][]) => {
      for (const [k, v] of entries) localStorage.setItem(`mv:${k}`, v)
      const w = window as unknown as { __longest: number }
      w.__longest = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
      }).observe({ type: 'longtask', buffered: false })
    },
    Object.entries(session).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
  )
  const p = await context.newPage()
  for (const [pattern, json] of Object.entries(s.answers)) await p.route(pattern, (r) => r.fulfill({ json }))
  await p.goto(baseUrl + s.start)
  await p.waitForLoadState('networkidle')
  await p.waitForTimeout(500)
  const cdp = await context.newCDPSession(p)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await p.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0))
  await s.open(p)
  await p.locator(s.entry).first().waitFor({ timeout: 60_000 })
  await p.mouse.move(187, 500)
  for (let i = 0; i < 8; i++) {
    await p.mouse.wheel(0, 3000)
    await p.waitForTimeout(150)
  }
  await p.waitForTimeout(1000)
  const longest = await p.evaluate(() => (window as unknown as { __longest: number }).__longest)
  await context.close()
  return longest
}
