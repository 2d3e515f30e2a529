// The vendor IM SDK under the app's own policy: a production build with the vendor SDK (the app plus a
// check page, same plugins, same policy meta) is served by the demo backend and run in Chromium.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs'
import { createDemoServer, type DemoServer } from '../demo-backend/server'

const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * Filled in this order by `beforeAll`. If a step there fails, the later ones stay unset, which is
 * why the teardown tests each before using it.
 */
let outDir: string
let server: DemoServer
let browser: Browser

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'morvane-im-vendor-'))
  // The build reads the IM mode from the environment of this process, so the old value is kept and
  // put back even when the build throws.
  const before = process.env.VITE_IM_MODE
  process.env.VITE_IM_MODE = 'easemob'
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      mode: 'production',
      logLevel: 'silent',
      build: {
        outDir,
        emptyOutDir: true,
        rollupOptions: {
          input: { app: join(root, 'index.html'), check: join(root, 'e2e/imVendor/index.html') },
        },
      },
    })
  } finally {
    // Assigning undefined to an entry of `process.env` would store the string "undefined", so a
    // variable that was not set before is deleted instead.
    if (before === undefined) delete process.env.VITE_IM_MODE
    else process.env.VITE_IM_MODE = before
  }
  // Port 0 lets the system choose a free port; the tests take the address from `server.url`.
  server = await createDemoServer({ port: 0, staticDir: outDir, quiet: true })
  browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true })
}, 120_000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (outDir) rmSync(outDir, { recursive: true, force: true })
})

describe('the vendor IM SDK under the built policy', () => {
  it('the page carries the same strict policy as the app', () => {
    // Gives the policy text of the meta tag, or undefined if the page has none. The `toContain`
    // check on `app` fails on undefined, so the final comparison cannot pass by both pages lacking
    // a policy.
    const policyOf = (html: string) =>
      /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1]
    const app = policyOf(readFileSync(join(outDir, 'index.html'), 'utf8'))
    const check = policyOf(readFileSync(join(outDir, 'e2e/imVendor/index.html'), 'utf8'))
    expect(app).toContain("script-src 'self';")
    expect(app).not.toMatch(/unsafe-eval|wasm-unsafe-eval/)
    expect(check).toBe(app)
  })

  it('signs in, encodes a text message and sends it, with no policy refusal', async () => {
    const page = await browser.newPage()
    const errors: string[] = []
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`${server.url}/e2e/imVendor/index.html`)
    // The check page sets `imCheck` on success and on failure alike, so a failed session shows up
    // in the comparison below with its error text instead of as a time-out.
    await page.waitForFunction(() => 'imCheck' in window, undefined, { timeout: 15_000 })
    const result = await page.evaluate(() => (window as unknown as { imCheck: unknown }).imCheck)
    expect(result).toEqual({
      ok: true,
      violations: [],
      sent: [
        expect.objectContaining({
          type: 'CHAT',
          from: '9001',
          to: 'shop-7',
          contents: [expect.objectContaining({ type: 'TEXT', text: '你好，在吗' })],
          ext: { orderId: '77' },
        }),
      ],
    })
    // Only errors that speak of the policy or of eval count here; other console errors do not fail
    // the test.
    expect(errors.filter((e) => /Content Security Policy|EvalError|unsafe-eval/i.test(e))).toEqual([])
    await page.close()
  })

  it('ships the generated code as a chunk of its own, fetched beside its importer, none over 160 kB gzip', async () => {
    const read = (f: string) => readFileSync(join(outDir, 'assets', f), 'utf8')
    const scripts = readdirSync(join(outDir, 'assets')).filter((f) => f.endsWith('.js'))
    // Found by its content, since the file names carry a hash that changes with the code.
    const table = scripts.find((f) =>
      read(f).includes('Object.defineProperty(globalThis,"__morvanePbCodegen"'),
    )
    expect(table).toMatch(/^easemobPb-/)
    // The chunk holding the generated code must not also hold SDK code, which is recognised by the
    // string `websdk`.
    expect(scripts.filter((f) => read(f).includes('websdk'))).not.toContain(table)
    // the chunk that imports it: the one the app asks for when IM starts
    const importer = scripts.find((f) => read(f).includes(`import"./${table}"`))
    // `find` gives undefined when no chunk imports the table statically, and the order check below
    // would mean nothing without a real name.
    expect(importer).toBeDefined()
    // Sizes are compressed bytes, and the limit is decimal: 160 000, not 160 × 1024.
    const oversize = scripts
      .map((f) => ({ f, gzip: gzipSync(readFileSync(join(outDir, 'assets', f))).length }))
      .filter((c) => c.gzip > 160_000)
    expect(oversize).toEqual([])

    // asked for before its importer has arrived: preloaded with it, not found in it afterwards
    const events: string[] = []
    // `browser.newPage` opens a context of its own, so nothing is cached from the earlier test and
    // the chunks are requested again.
    const page = await browser.newPage()
    page.on('request', (r) => events.push(`asked ${basename(new URL(r.url()).pathname)}`))
    page.on('requestfinished', (r) => events.push(`got ${basename(new URL(r.url()).pathname)}`))
    await page.goto(`${server.url}/e2e/imVendor/index.html`)
    await page.waitForFunction(() => 'imCheck' in window, undefined, { timeout: 15_000 })
    await page.close()
    // Needed before the order check: `indexOf` gives -1 for a missing event, and -1 would count as
    // earlier than anything.
    expect(events).toContain(`asked ${table}`)
    expect(events.indexOf(`asked ${table}`)).toBeLessThan(events.indexOf(`got ${importer}`))
  })
})
