// Cold start to a visible tab bar and the Home route's initial JavaScript, at phone size with
// 4× CPU slow-down, side by side with a bare Vite + Vue + Vant page. Not part of npm test.
import { execSync } from 'node:child_process'
import { createServer, type Server } from 'node:http'
import { readFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { createDemoServer } from '../demo-backend/server'
import { benchSlots } from './benchSlots'
import { benchChatFold } from './benchChatFold'
import { benchConversationList, chatroomOpenMs } from './benchChat'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const TABBAR = '.van-tabbar, [data-tabbar]'

const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
}

function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0]
    let file = join(dir, path)
    if (!existsSync(file) || path.endsWith('/')) file = join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address()
      resolve({ url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`, server })
    }),
  )
}

interface Sample {
  ms: number
  jsGzip: number
  /** Home with every section drawn from the backend (the bare page: its tab bar) */
  readyMs: number
}

// Home is ready when its banner, reputable technicians and shops and the recommended columns are drawn.
const HOME_READY = ['.home__slide', '.home__good-item', '.home__shop', '.rec-card']

async function measure(browser: Browser, url: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const scripts: Promise<number>[] = []
  let counting = true
  page.on('response', (r) => {
    if (counting && r.request().resourceType() === 'script') {
      scripts.push(
        r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      )
    }
  })
  // Each frame, before it is drawn, notes when the tab bar (and Home's sections) first stand in the
  // page. Reading the clock in the page at that frame keeps a busy main thread's late answers to the
  // harness out of the figure, for both pages alike.
  // (a text, not a function: the harness's compiler would add helpers the page does not have)
  const ready = url.includes('/pages/home/index') ? HOME_READY : [TABBAR]
  await page.addInitScript(`(() => {
    const tab = ${JSON.stringify(TABBAR)}, ready = ${JSON.stringify(ready)}
    const visible = (sel) => {
      const el = document.querySelector(sel)
      return !!el && el.getBoundingClientRect().height > 0
    }
    const frame = () => {
      const now = performance.now()
      if (window.__tabAt === undefined && visible(tab)) window.__tabAt = now
      if (window.__readyAt === undefined && ready.every((sel) => !!document.querySelector(sel))) window.__readyAt = now
      if (window.__tabAt === undefined || window.__readyAt === undefined) requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
  await page.goto(url, { waitUntil: 'commit' })
  const at = (name: '__tabAt' | '__readyAt') =>
    page
      .waitForFunction((n) => (window as unknown as Record<string, number | undefined>)[n], name, {
        timeout: 30_000,
      })
      .then((h) => h.jsonValue() as Promise<number>)
  const ms = await at('__tabAt')
  counting = false
  const readyMs = await at('__readyAt')
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, jsGzip, readyMs }
}

/** The longest task while the search list shows 1000 results, at 4× slow-down. */
async function searchLongestTask(browser: Browser, baseUrl: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const records = Array.from({ length: 1000 }, (_, i) => ({
    id: 10_000 + i,
    name: `技师${i}`,
    pics: '',
    tag: '推拿|足疗',
    stars: 4.5,
    goodrate: 0.96,
    commentCount: 20 + i,
    about: '从业多年，手法细致。',
    distance: 500 + i * 10,
    recentWorkableTime: '',
    ptShop: { id: 101, name: '静享推拿·国贸店' },
  }))
  await page.route('**/kiv/portal/worker/list**', (route) =>
    route.fulfill({ json: { code: 200, message: '', result: { records, total: records.length } } }),
  )
  await page.addInitScript(() => {
    const w = window as unknown as { __longest: number }
    w.__longest = 0
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longest = Math.max(w.__longest, e.duration)
    }).observe({ type: 'longtask', buffered: false })
  })
  await page.goto(`${baseUrl}/pages/service/search`)
  const input = page.locator('input[type="search"]:visible').first()
  await input.waitFor()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.evaluate(() => ((window as unknown as { __longest: number }).__longest = 0))
  await input.fill('技师')
  await page.waitForFunction(() => document.querySelectorAll('.tech-card').length > 0, undefined, {
    timeout: 30_000,
  })
  await page.mouse.wheel(0, 4000)
  await page.waitForTimeout(1500)
  const longest = await page.evaluate(() => (window as unknown as { __longest: number }).__longest)
  await context.close()
  return longest
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main() {
  console.log('building the app and the bare page …')
  execSync('npx vite build --mode e2e --logLevel warn', { cwd: root, stdio: 'inherit' })
  execSync('npx vite build --config bench/bare/vite.config.ts', { cwd: root, stdio: 'inherit' })

  // test mode for a session of the demo customer (the chat room figure)
  const app = await createDemoServer({ port: 0, testMode: true, staticDir: join(root, 'dist'), quiet: true })
  const bare = await serveDir(join(root, 'bench/bare/dist'))
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const samples = { app: [] as Sample[], bare: [] as Sample[] }
  let searchLongest: number
  const roomOpen: number[] = []
  try {
    // one warm-up each (disk cache of the OS, not the browser: every run is a new context)
    await measure(browser, `${app.url}/pages/home/index`)
    await measure(browser, `${bare.url}/`)
    for (let i = 0; i < RUNS; i++) {
      samples.app.push(await measure(browser, `${app.url}/pages/home/index`))
      samples.bare.push(await measure(browser, `${bare.url}/`))
    }
    // the worst of three: the target is a ceiling
    searchLongest = 0
    for (let i = 0; i < 3; i++)
      searchLongest = Math.max(searchLongest, await searchLongestTask(browser, app.url))
    const session = await fetch(`${app.url}/__test/session`, { method: 'POST' }).then(
      (r) => r.json() as Promise<{ result: { token: string } }>,
    )
    for (let i = 0; i < 5; i++) roomOpen.push(await chatroomOpenMs(browser, app.url, session.result))
  } finally {
    await browser.close()
    await app.close()
    bare.server.close()
  }
  const appMs = median(samples.app.map((s) => s.ms))
  const bareMs = median(samples.bare.map((s) => s.ms))
  const appReady = median(samples.app.map((s) => s.readyMs))
  const appJs = median(samples.app.map((s) => s.jsGzip))
  const bareJs = median(samples.bare.map((s) => s.jsGzip))
  const report = {
    runs: RUNS,
    cpuSlowdown: 4,
    viewport: '375x812',
    coldStartToTabBarMs: {
      app: Math.round(appMs),
      bare: Math.round(bareMs),
      ratio: +(appMs / bareMs).toFixed(2),
    },
    initialJsGzipKB: { app: +(appJs / 1024).toFixed(1), bare: +(bareJs / 1024).toFixed(1) },
    homeReadyMs: {
      app: Math.round(appReady),
      bare: Math.round(bareMs),
      ratio: +(appReady / bareMs).toFixed(2),
    },
    searchLongestTaskMs: Math.round(searchLongest),
  }
  console.log('')
  console.log(`                      app        bare`)
  console.log(
    `cold start → tab bar  ${String(report.coldStartToTabBarMs.app).padEnd(6)} ms  ${report.coldStartToTabBarMs.bare} ms`,
  )
  console.log(
    `initial JS (gzip)     ${String(report.initialJsGzipKB.app).padEnd(6)} KB  ${report.initialJsGzipKB.bare} KB`,
  )
  console.log(
    `ratio (app / bare)    ${report.coldStartToTabBarMs.ratio}  (target ≤ 1.3; Home JS target < 150 KB)`,
  )
  console.log(
    `Home ready            ${report.homeReadyMs.app} ms vs the bare page's ${report.homeReadyMs.bare} ms: ratio ${report.homeReadyMs.ratio} (target ≤ 1.5)`,
  )
  // the browser reports only tasks of 50 ms and more
  const longest = report.searchLongestTaskMs ? `${report.searchLongestTaskMs} ms` : 'under 50 ms'
  console.log(`search, 1000 results  longest task ${longest} (worst of 3 runs; target ≤ 200 ms)`)
  const slots = benchSlots()
  console.log(
    `slot evaluation       ${slots.medianMs.toFixed(1)} ms median, ${slots.coldMs.toFixed(1)} ms cold  (7 days × 100 technicians × 48 starts; target < 20 ms)`,
  )
  Object.assign(report, {
    slotEvaluationMs: { median: +slots.medianMs.toFixed(1), cold: +slots.coldMs.toFixed(1) },
  })
  const fold = benchChatFold()
  console.log(
    `chat message fold     ${fold.medianMs.toFixed(2)} ms median, ${fold.p95Ms.toFixed(2)} ms at the 95th percentile  (500 sessions, folded and stored; target < 5 ms)`,
  )
  const list = benchConversationList()
  const room = median(roomOpen)
  console.log(
    `chat room, 2000 msgs  ${Math.round(room)} ms from the tap to its last page drawn (median of 5; target ≤ 300 ms)`,
  )
  console.log(
    `conversation list     ${list.medianMs.toFixed(1)} ms median, ${list.coldMs.toFixed(1)} ms cold  (200 conversations; target < 50 ms)`,
  )
  Object.assign(report, {
    chatFoldMs: { median: +fold.medianMs.toFixed(2), p95: +fold.p95Ms.toFixed(2) },
    chatroomOpenMs: Math.round(room),
    conversationListMs: { median: +list.medianMs.toFixed(1), cold: +list.coldMs.toFixed(1) },
  })
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  writeFileSync(join(root, 'bench/results/latest.json'), JSON.stringify(report, null, 2))
}

main().catch((err: unknown) => {
  console.error(err)
  process.exit(1)
})
