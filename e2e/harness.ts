import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { findChromium, CHROMIUM_ARGS } from '../scripts/chromium.mjs'
import { createDemoServer } from '../demo-backend/server'

const root = fileURLToPath(new URL('..', import.meta.url))
export const ARTIFACTS = `${root}e2e/artifacts`
export const DEMO_SMS_CODE = '246810'

export interface Journey {
  page: Page
  context: BrowserContext
  baseUrl: string
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  /** Calls a test-mode endpoint of the demo backend. */
  backend<T = unknown>(path: string, body?: unknown): Promise<T>
  screenshot(name: string): Promise<void>
  close(): Promise<void>
}

let browser: Browser | null = null

async function sharedBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
  return browser
}

export async function closeBrowser(): Promise<void> {
  await browser?.close()
  browser = null
}

/** A fresh demo backend (test mode, empty state) and a phone-sized browser page. */
export async function startJourney(
  opts: {
    storage?: Record<string, unknown>
    /** start with the demo customer's session stored; "revoked": one the backend no longer accepts */
    session?: 'signed-in' | 'revoked'
  } = {},
): Promise<Journey> {
  const server = await createDemoServer({
    port: 0,
    testMode: true,
    staticDir: `${root}dist`,
    smsCode: DEMO_SMS_CODE,
    quiet: true,
  })
  const post = async <T>(path: string, body?: unknown): Promise<T> => {
    const res = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    })
    return (await res.json()) as T
  }
  if (opts.session) {
    const { result } = await post<{ result: { token: string; userInfo: { id: string } } }>('/__test/session')
    if (opts.session === 'revoked') await post('/__test/revoke')
    // what a log-in leaves behind
    const session = { token: result.token, userInfo: result.userInfo, myUsername: String(result.userInfo.id) }
    opts = { ...opts, storage: { ...opts.storage, ...session } }
  }
  const context = await (
    await sharedBrowser()
  ).newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  })
  if (opts.storage) {
    // LocalStore keys live under a prefix, as JSON.
    await context.addInitScript(
      (entries: [string, string][]) => {
        // frames (a sandboxed one has no storage to read) take the app's storage as it is
        if (window.top !== window) return
        if (sessionStorage.getItem('__seeded')) return
        sessionStorage.setItem('__seeded', '1')
        for (const [k, v] of entries) localStorage.setItem(`mv:${k}`, v)
      },
      Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]),
    )
  }
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text())
  })
  page.on('pageerror', (e) => errors.push(String(e)))
  mkdirSync(ARTIFACTS, { recursive: true })
  return {
    page,
    context,
    baseUrl: server.url,
    errors,
    backend: post,
    async screenshot(name) {
      await page.screenshot({ path: `${ARTIFACTS}/${name}.png` })
    },
    async close() {
      await context.close()
      await server.close()
    },
  }
}
