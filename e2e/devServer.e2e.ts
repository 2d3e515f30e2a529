/*
 * Runs the real `npm start` on free ports and checks that it stops cleanly and that a first visit
 * works without a page reload. npmStart spawns the script, collects its output and returns once
 * backend and app both answer. One test sends SIGTERM and waits for both to fall silent; the other
 * seeds a session and walks from Home to the address editor in a phone-sized browser. Each started
 * run is also put on a shared list, which is killed at the end in case a test stopped early.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs'

// `npm start` as a newcomer runs it: the real script, the real dev server, a dependency cache built anew.
const root = fileURLToPath(new URL('..', import.meta.url))

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe server has closed, because the process started next has to bind the same port.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Tells whether something is listening, not whether it is healthy: fetch rejects on network
 * errors, not on a 404 or 500, so those count as an answer. No answer within a second counts as
 * false.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await fetch(url, { signal: AbortSignal.timeout(1000) })
    return true
  } catch {
    return false
  }
}

interface Started {
  npm: ChildProcess
  output: string[]
  backend: string
  app: string
}

async function npmStart(extra: string[] = []): Promise<Started> {
  const [backendPort, appPort] = [await freePort(), await freePort()]
  // Arguments after `--` are passed by npm to the script itself. The entries written after
  // process.env win over inherited variables of the same name.
  const npm = spawn('npm', ['start', '--', ...extra], {
    cwd: root,
    env: {
      ...process.env,
      BACKEND_PORT: String(backendPort),
      APP_PORT: String(appPort),
      DEMO_TEST_MODE: '1',
      DEMO_SMS_CODE: '246810',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one list in order of arrival. Reading them also matters for the child,
  // which could block on a full pipe. A chunk may end in the middle of a line, so join the list
  // before searching it.
  const output: string[] = []
  npm.stdout!.on('data', (d: Buffer) => output.push(d.toString()))
  npm.stderr!.on('data', (d: Buffer) => output.push(d.toString()))
  const started = {
    npm,
    output,
    backend: `http://127.0.0.1:${backendPort}`,
    app: `http://127.0.0.1:${appPort}`,
  }
  // The app is asked only once the backend answers, and both must answer in the same round within
  // 60 seconds.
  await expect
    .poll(async () => (await answers(started.backend)) && (await answers(started.app)), { timeout: 60_000 })
    .toBe(true)
  return started
}

const stopped: Started[] = []
afterAll(() => {
  // SIGKILL cannot be caught or ignored, and sending it to a process that has already exited does
  // no harm.
  for (const s of stopped) s.npm.kill('SIGKILL')
})

describe('npm start', () => {
  it('stops both servers when npm is sent SIGTERM', async () => {
    const s = await npmStart()
    stopped.push(s)
    // The signal goes to the npm process alone, so the servers stop only if it is passed on to
    // them.
    s.npm.kill('SIGTERM')
    // The value stays true while either server answers and turns false only when both are silent.
    await expect
      .poll(async () => (await answers(s.backend)) || (await answers(s.app)), { timeout: 15_000 })
      .toBe(false)
  })

  it('walks search, the confirmation and the address editor on a first start without reloading', async () => {
    const s = await npmStart(['--force'])
    stopped.push(s)
    let browser: Browser | null = null
    try {
      const post = async (path: string) =>
        (await (await fetch(`${s.backend}${path}`, { method: 'POST', body: '{}' })).json()) as {
          result: { token: string; userInfo: { id: string } }
        }
      const { result } = await post('/__test/session')
      browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
      const context = await browser.newContext({
        viewport: { width: 375, height: 812 },
        isMobile: true,
        hasTouch: true,
      })
      const session = {
        token: result.token,
        userInfo: result.userInfo,
        myUsername: String(result.userInfo.id),
        cityCode: '110100',
        city: '北京市',
        location: '116.410622,39.909461',
      }
      await context.addInitScript(
        (entries: [string, string][]) => {
          // An init script runs again on every document load. The marker in sessionStorage lets it
          // seed once per tab, so a later load does not overwrite what the app has stored since.
          if (sessionStorage.getItem('__seeded')) return
          sessionStorage.setItem('__seeded', '1')
          for (const [k, v] of entries) localStorage.setItem(`mv:${k}`, v)
        },
        Object.entries(session).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
      )
      const page: Page = await context.newPage()
      // The load event fires for a full document load, not for route changes within the app. A
      // count of 1 at the end therefore proves that nothing reloaded the page during the walk.
      let loads = 0
      page.on('load', () => (loads += 1))
      const visible = (selector: string) => page.locator(`${selector}:visible`)
      const route = () => new URL(page.url()).pathname

      await page.goto(`${s.app}/pages/home/index`)
      // The first screens get long timeouts because the dev server prepares modules on demand,
      // which takes longest with a fresh cache.
      await visible('.home__more').tap({ timeout: 60_000 })
      await expect.poll(route, { timeout: 30_000 }).toBe('/pages/service/search')
      await visible('.search__cancel').tap({ timeout: 30_000 })
      await expect.poll(route).toBe('/pages/home/index')

      await visible('.home__good-item').first().tap()
      await expect.poll(route, { timeout: 30_000 }).toBe('/pages/technician/techdetail')
      await visible('[data-product]').first().tap({ timeout: 30_000 })
      await expect.poll(route, { timeout: 30_000 }).toBe('/pages/technician/projectdetail')
      await visible('[data-buy]').tap({ timeout: 30_000 })
      await expect.poll(route, { timeout: 30_000 }).toBe('/pages/order/confirmorder')
      await visible('.confirm__address').tap({ timeout: 30_000 })
      await expect.poll(route, { timeout: 30_000 }).toBe('/pages/my/address/list')
      await visible('[data-add]').tap({ timeout: 30_000 })
      await expect.poll(route, { timeout: 30_000 }).toMatch(/^\/pages\/my\/address\/(add|edit)$/)
      await visible('input').first().waitFor({ timeout: 30_000 })

      // This is the dev server's notice that it bundled dependencies again while running, which
      // goes along with a page reload.
      expect(s.output.join('')).not.toMatch(/optimized dependencies changed/)
      expect(loads).toBe(1)
      // the booking is still under the editor
      await page.goBack()
      // The first step back left the editor for the address list; this one leaves the list for the
      // confirmation.
      await page.goBack()
      await expect.poll(route).toBe('/pages/order/confirmorder')
    } finally {
      // The browser is still null if the session request or the launch failed, and npm has to be
      // stopped even then.
      await browser?.close()
      s.npm.kill('SIGTERM')
    }
  })
})
