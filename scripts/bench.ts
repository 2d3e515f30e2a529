// Cold start to a visible tab bar and to Home with its sections' content, the Home route's initial
// JavaScript, and long lists, at phone size with 4× CPU slow-down, side by side with a bare Vite + Vue +
// Vant page served the same way (the demo backend, precompressed files). The cold start runs without
// network throttling and on slow 4G. Not part of npm test.
import { execSync } from 'node:child_process'
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from './chromium.mjs'
import { createDemoServer } from '../demo-backend/server'
import { benchSlots } from './benchSlots'
import { benchChatFold } from './benchChatFold'
import { benchConversationList, chatroomOpenMs } from './benchChat'
import { listLongestTask, scenarios } from './benchLists'

const root = fileURLToPath(new URL('..', import.meta.url))
const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const SLOW_RUNS = Number(process.env.BENCH_SLOW_RUNS ?? 7)
const TABBAR = '.van-tabbar, [data-tabbar]'

/** DevTools' "Slow 4G" preset. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180_000, uploadThroughput: 84_375 }
export type Network = 'fast' | 'slow4g'

interface Sample {
  ms: number
  jsGzip: number
  /** Home with every section's content drawn from the backend (the bare page: its tab bar) */
  readyMs: number
  /** bytes over the wire until ready (all of it, and the scripts) */
  bytes: number
  jsBytes: number
  lcpMs: number
  cls: number
  longestTaskMs: number
}

// Home is ready when its banner, reputable technicians and shops and the recommended columns are drawn
// with their content (the placeholders that keep their places carry other classes).
const HOME_READY = ['.home__slide', '.home__good-item', '.home__shop:not(.home__shop-slot)', '.rec-card']

export async function measure(browser: Browser, url: string, network: Network): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  if (network === 'slow4g') await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  const scripts: Promise<number>[] = []
  let counting = true
  let ready = false
  let bytes = 0
  let jsBytes = 0
  const kinds = new Map<string, string>()
  cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.type))
  cdp.on('Network.loadingFinished', (e) => {
    if (ready) return
    bytes += e.encodedDataLength
    if (kinds.get(e.requestId) === 'Script') jsBytes += e.encodedDataLength
  })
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
  // harness out of the figure, for both pages alike. Layout shifts, the largest paint and long tasks
  // are collected from the start.
  // (a text, not a function: the harness's compiler would add helpers the page does not have)
  const readySel = url.includes('/pages/home/index') ? HOME_READY : [TABBAR]
  await page.addInitScript(`(() => {
    const tab = ${JSON.stringify(TABBAR)}, ready = ${JSON.stringify(readySel)}
    window.__cls = 0; window.__lcp = 0; window.__longest = 0
    new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__cls += e.value })
      .observe({ type: 'layout-shift', buffered: true })
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__lcp = e.startTime })
      .observe({ type: 'largest-contentful-paint', buffered: true })
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longest = Math.max(window.__longest, e.duration) })
      .observe({ type: 'longtask', buffered: true })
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
        timeout: 60_000,
        polling: 100,
      })
      .then((h) => h.jsonValue() as Promise<number>)
  const ms = await at('__tabAt')
  counting = false
  const readyMs = await at('__readyAt')
  ready = true
  // pictures still coming may move the largest paint and shift the page: let them land
  await page.waitForTimeout(network === 'slow4g' ? 2500 : 800)
  const late = await page.evaluate(() => {
    const w = window as unknown as { __cls: number; __lcp: number; __longest: number }
    return { cls: w.__cls, lcpMs: w.__lcp, longestTaskMs: w.__longest }
  })
  const jsGzip = (await Promise.all(scripts)).reduce((a, b) => a + b, 0)
  await context.close()
  return { ms, jsGzip, readyMs, bytes, jsBytes, ...late }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

const round = (n: number, digits = 0) => +n.toFixed(digits)

interface Figures {
  tabBarMs: number
  readyMs: number
  lcpMs: number
  /** median, and the worst run */
  cls: { median: number; max: number }
  longestTaskMs: number
  kB: number
  jsKB: number
  jsGzipKB: number
}

function figures(samples: Sample[]): Figures {
  const m = (f: (s: Sample) => number) => median(samples.map(f))
  return {
    tabBarMs: round(m((s) => s.ms)),
    readyMs: round(m((s) => s.readyMs)),
    lcpMs: round(m((s) => s.lcpMs)),
    cls: {
      median: round(
        m((s) => s.cls),
        3,
      ),
      max: round(Math.max(...samples.map((s) => s.cls)), 3),
    },
    longestTaskMs: round(Math.max(...samples.map((s) => s.longestTaskMs))),
    kB: round(m((s) => s.bytes) / 1024, 1),
    jsKB: round(m((s) => s.jsBytes) / 1024, 1),
    jsGzipKB: round(m((s) => s.jsGzip) / 1024, 1),
  }
}

/** The largest scripts of a build, by gzip size (KB). */
function largestChunks(dir: string, n = 3): { file: string; gzipKB: number }[] {
  return readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({ file, gzipKB: round(gzipSync(readFileSync(join(dir, file))).length / 1024, 1) }))
    .sort((a, b) => b.gzipKB - a.gzipKB)
    .slice(0, n)
}

async function main() {
  console.log('building the app and the bare page …')
  // the chunk sizes of a build with the vendor IM SDK, the largest library the app loads
  const withIm = join(root, 'node_modules/.cache/bench-im')
  execSync(`npx vite build --mode e2e --logLevel warn --outDir ${withIm} --emptyOutDir`, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_IM_MODE: 'easemob' },
  })
  const chunks = largestChunks(join(withIm, 'assets'))
  execSync('npx vite build --mode e2e --logLevel warn', { cwd: root, stdio: 'inherit' })
  execSync('npx vite build --config bench/bare/vite.config.ts', { cwd: root, stdio: 'inherit' })

  // both served by the demo backend: the same compression and caching for both
  const app = await createDemoServer({ port: 0, testMode: true, staticDir: join(root, 'dist'), quiet: true })
  const bare = await createDemoServer({
    port: 0,
    testMode: false,
    staticDir: join(root, 'bench/bare/dist'),
    quiet: true,
  })
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS })
  const samples: Record<Network, { app: Sample[]; bare: Sample[] }> = {
    fast: { app: [], bare: [] },
    slow4g: { app: [], bare: [] },
  }
  const lists: Record<string, number> = {}
  const roomOpen: number[] = []
  try {
    const home = `${app.url}/pages/home/index`
    for (const network of ['fast', 'slow4g'] as const) {
      // one warm-up each (disk cache of the OS, not the browser: every run is a new context)
      await measure(browser, home, network)
      await measure(browser, `${bare.url}/`, network)
      // alternating, so that a busy spell of the shared machine falls on both alike
      for (let i = 0; i < (network === 'fast' ? RUNS : SLOW_RUNS); i++) {
        samples[network].app.push(await measure(browser, home, network))
        samples[network].bare.push(await measure(browser, `${bare.url}/`, network))
      }
    }
    const res = await fetch(`${app.url}/__test/session`, { method: 'POST' })
    const { result } = (await res.json()) as { result: { token: string; userInfo: { id: string } } }
    const session = { token: result.token, userInfo: result.userInfo, myUsername: String(result.userInfo.id) }
    // the worst of three: the target is a ceiling
    for (const s of scenarios()) {
      let worst = 0
      for (let i = 0; i < 3; i++) worst = Math.max(worst, await listLongestTask(browser, app.url, s, session))
      lists[s.name] = round(worst)
    }
    for (let i = 0; i < 5; i++) roomOpen.push(await chatroomOpenMs(browser, app.url, session))
  } finally {
    await browser.close()
    await app.close()
    await bare.close()
  }

  const report: Record<string, unknown> = {
    runs: RUNS,
    slowRuns: SLOW_RUNS,
    cpuSlowdown: 4,
    viewport: '375x812',
  }
  console.log('')
  for (const network of ['fast', 'slow4g'] as const) {
    const a = figures(samples[network].app)
    const b = figures(samples[network].bare)
    const tabRatio = round(a.tabBarMs / b.tabBarMs, 2)
    const readyRatio = round(a.readyMs / b.tabBarMs, 2)
    report[network] = { app: a, bare: b, tabBarRatio: tabRatio, homeReadyRatio: readyRatio }
    const row = (label: string, x: string | number, y: string | number) =>
      console.log(`  ${label.padEnd(26)}${String(x).padEnd(16)}${y}`)
    console.log(network === 'fast' ? 'no network throttling' : 'slow 4G (562.5 ms, 180 000 B/s down)')
    row('', 'app', 'bare')
    row('cold start → tab bar', `${a.tabBarMs} ms`, `${b.tabBarMs} ms   ratio ${tabRatio}`)
    row('Home with its content', `${a.readyMs} ms`, `(tab bar) ratio ${readyRatio}`)
    row('LCP', `${a.lcpMs} ms`, `${b.lcpMs} ms`)
    row('CLS (median / worst)', `${a.cls.median} / ${a.cls.max}`, `${b.cls.median} / ${b.cls.max}`)
    row('longest task (worst)', `${a.longestTaskMs} ms`, `${b.longestTaskMs} ms`)
    row('transferred until ready', `${a.kB} KB`, `${b.kB} KB`)
    row('  of it scripts', `${a.jsKB} KB`, `${b.jsKB} KB`)
    row('initial JS (gzip)', `${a.jsGzipKB} KB`, `${b.jsGzipKB} KB`)
  }
  console.log(
    '  targets: fast tab bar ≤ 1.0; slow 4G tab bar ≤ 1.15, Home ≤ 1.3, CLS ≤ 0.05; no task over 200 ms;',
  )
  console.log('  initial JS ≤ 55 KB gzip')
  console.log('largest chunks (gzip), built with the vendor IM SDK; target: none over 160 KB')
  for (const c of chunks) console.log(`  ${c.file.padEnd(36)}${c.gzipKB} KB`)
  report.largestChunks = chunks
  console.log(
    'long lists, longest task (worst of 3 runs; tasks under 50 ms are not reported; target ≤ 200 ms)',
  )
  for (const [name, ms] of Object.entries(lists))
    console.log(`  ${name.padEnd(36)}${ms ? `${ms} ms` : 'under 50 ms'}`)
  report.listLongestTaskMs = lists
  const slots = benchSlots()
  console.log(
    `slot evaluation       ${slots.medianMs.toFixed(1)} ms median, ${slots.coldMs.toFixed(1)} ms cold  (7 days × 100 technicians × 48 starts; target < 20 ms)`,
  )
  report.slotEvaluationMs = { median: +slots.medianMs.toFixed(1), cold: +slots.coldMs.toFixed(1) }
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

// run as the benchmark, not when another script borrows `measure`
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href)
  main().catch((err: unknown) => {
    console.error(err)
    process.exit(1)
  })
