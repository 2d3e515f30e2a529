// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiRegistry } from '../src/core/net/apiRegistry'
import { createDemoServer, type DemoServer } from './server'

/**
 * Answers are compared with this text in full, so a page changed in any way while being served
 * fails the tests.
 */
const INDEX = '<!doctype html><html><head><title>app</title></head><body><div id="app"></div></body></html>'
let dir: string

beforeAll(() => {
  // The servers below get only the dist folder inside this directory as their staticDir, which
  // leaves room for a file that exists but lies outside the served root.
  dir = mkdtempSync(join(tmpdir(), 'demo-web-'))
  mkdirSync(join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(join(dir, 'dist/index.html'), INDEX)
  writeFileSync(join(dir, 'dist/assets/app.js'), 'console.log("app")')
  // the build's precompressed copies (the plain file stays for clients that take neither)
  writeFileSync(join(dir, 'dist/index.html.br'), brotliCompressSync(INDEX))
  writeFileSync(join(dir, 'dist/index.html.gz'), gzipSync(INDEX))
  writeFileSync(join(dir, 'dist/assets/app.js.br'), brotliCompressSync('console.log("app")'))
  writeFileSync(join(dir, 'dist/assets/app.js.gz'), gzipSync('console.log("app")'))
  // This script gets no .br or .gz copy, for the case where a client accepts both and the plain
  // file still has to go out.
  writeFileSync(join(dir, 'dist/assets/plain.js'), 'console.log("plain")')
  // One level above dist, this is exactly what "../secret.txt" would reach. Without a real file
  // there, the 404 checks would pass even if the path did leave the root.
  writeFileSync(join(dir, 'secret.txt'), 'outside the app')
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// Both bases end in "/", so the tests append paths without a leading slash: "/h5/" +
// "assets/app.js".
describe.each(['/', '/h5/'])('the built app under %s', (base) => {
  let server: DemoServer
  beforeAll(async () => {
    // The outer beforeAll runs before this one, so the files are in place when the server starts.
    server = await createDemoServer({ port: 0, staticDir: join(dir, 'dist'), publicBase: base, quiet: true })
  })
  afterAll(() => server.close())

  // Redirects are not followed, so one would show up as its own status instead of the page it
  // leads to.
  const get = (path: string) => fetch(server.url + path, { redirect: 'manual' })

  it.each(['', 'pages/home/index', 'pages/technician/techdetail?workerId=7', 'pages/my/address/list'])(
    '"%s" answers index.html',
    async (path) => {
      const res = await get(base + path)
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toContain('text/html')
      expect(await res.text()).toBe(INDEX)
    },
  )

  it.each(['', 'pages/home/index', 'assets/app.js'])(
    '"%s" may not be framed by another page',
    async (path) => {
      const res = await get(base + path)
      expect(res.headers.get('content-security-policy')).toBe("frame-ancestors 'none'")
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    },
  )

  it('serves the files of the build', async () => {
    const res = await get(`${base}assets/app.js`)
    expect(res.status).toBe(200)
    expect(await res.text()).toBe('console.log("app")')
  })

  // fetch decodes the body by its content-encoding: the text is the file whichever copy went out
  it.each([
    ['assets/app.js', 'br, gzip', 'br', 'console.log("app")', 'public, max-age=31536000, immutable'],
    ['assets/app.js', 'gzip, deflate', 'gzip', 'console.log("app")', 'public, max-age=31536000, immutable'],
    ['assets/app.js', 'identity', null, 'console.log("app")', 'public, max-age=31536000, immutable'],
    ['assets/plain.js', 'br, gzip', null, 'console.log("plain")', 'public, max-age=31536000, immutable'],
    ['', 'br, gzip', 'br', INDEX, 'no-cache'],
    ['index.html', 'gzip', 'gzip', INDEX, 'no-cache'],
    ['pages/home/index', 'br', 'br', INDEX, 'no-cache'],
    ['pages/home/index', 'identity', null, INDEX, 'no-cache'],
  ])('"%s" asked with "%s" goes out as %s', async (path, accept, encoding, body, cache) => {
    const res = await fetch(server.url + base + path, { headers: { 'accept-encoding': accept } })
    expect(res.status).toBe(200)
    // A header that is absent reads as null, so the null rows assert that no content-encoding was
    // sent.
    expect(res.headers.get('content-encoding')).toBe(encoding)
    expect(res.headers.get('cache-control')).toBe(cache)
    // Without Vary, a shared cache could hand the brotli copy to a client that asked for gzip or
    // the plain file.
    if (encoding) expect(res.headers.get('vary')).toContain('Accept-Encoding')
    expect(await res.text()).toBe(body)
  })

  // fetch resolves a plain "../" before sending, whereas "%2f" reaches the server undecoded.
  // "%2e%2e" counts as ".." too, so the last path is requested as "/secret.txt" under both bases.
  // The missing script shows that not every unknown path falls back to index.html.
  it.each(['assets/missing.js', '..%2fsecret.txt', 'assets/..%2f..%2fsecret.txt', '%2e%2e/secret.txt'])(
    '"%s" is an HTTP 404',
    async (path) => {
      const res = await get(base + path)
      expect(res.status).toBe(404)
      expect(await res.text()).not.toContain('outside the app')
    },
  )

  it('leaves the API to the API: known paths answer envelopes, unknown ones HTTP 404', async () => {
    // API paths are asked without the base. No token is sent, and the refusal is read from the
    // envelope's code, not the HTTP status.
    const known = await get(ApiRegistry.getUserInfo)
    expect(((await known.json()) as { code: number }).code).toBe(401)
    expect((await get('/kiv/portal/unknown')).status).toBe(404)
  })
})

describe('the app under /h5/', () => {
  it('does not answer screen addresses outside its base, and sends the bare base to "/h5/"', async () => {
    const server = await createDemoServer({
      port: 0,
      staticDir: join(dir, 'dist'),
      publicBase: '/h5/',
      quiet: true,
    })
    try {
      expect((await fetch(`${server.url}/pages/home/index`)).status).toBe(404)
      // Following the redirect would hide the 301 and its location behind the final page.
      const bare = await fetch(`${server.url}/h5`, { redirect: 'manual' })
      expect(bare.status).toBe(301)
      expect(bare.headers.get('location')).toBe('/h5/')
    } finally {
      await server.close()
    }
  })
})
