// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { UPLOAD_PATH } from '../src/core/net/apiRegistry'
import { MAX_UPLOAD_BYTES } from './routes/files'
import { createDemoServer, type DemoServer } from './server'

/**
 * Uploads pictures to a running demo server and fetches them back, then checks the built-in demo
 * pictures. Accepted files must return byte for byte under a generated address, and refused ones
 * must leave the upload store empty. That last check depends on the reset before each test, as
 * earlier uploads would otherwise be counted.
 */
let server: DemoServer

beforeAll(async () => {
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
beforeEach(() => fetch(`${server.url}/__test/reset`, { method: 'POST' }))

// A 1×1 PNG and the first bytes of a JPEG.
const PNG = Uint8Array.from(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    'base64',
  ),
)
const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01])

/**
 * Pads with zero bytes, so the signature at the start stays intact and only the size varies.
 * `size` must be at least the length of `head`, or `set` throws.
 */
function withSize(head: Uint8Array, size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size)
  bytes.set(head)
  return bytes
}

/**
 * No content type is set by hand, because `fetch` must write the multipart boundary itself. The
 * file name has no extension, so the one in the answered address has to come from elsewhere.
 */
async function upload(bytes: Uint8Array<ArrayBuffer>, type: string, field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([bytes], { type }), 'picture')
  const res = await fetch(server.url + UPLOAD_PATH, { method: 'POST', body: form })
  return {
    status: res.status,
    body: (await res.json()) as { code: number; message: string; result: unknown },
  }
}

describe('picture upload', () => {
  // The JPEG is declared as octet-stream yet must be served as `image/jpeg`, so the type follows
  // from the bytes.
  it.each([
    ['a PNG', PNG, 'image/png', 'image/png'],
    ['a JPEG sent as octet-stream', JPEG, 'application/octet-stream', 'image/jpeg'],
  ])(
    'stores %s without a session and serves it back at the answered address',
    async (_what, bytes, sent, served) => {
      const { status, body } = await upload(bytes, sent)
      expect(status).toBe(200)
      expect(body.code).toBe(200)
      expect(body.result).toMatch(new RegExp(`^${server.url}/static/upload/[0-9a-f]+\\.(png|jpg)$`))

      const res = await fetch(String(body.result))
      expect(res.status).toBe(200)
      expect(res.headers.get('content-type')).toBe(served)
      // Tells browsers to keep to the declared type instead of guessing one from the content.
      expect(res.headers.get('x-content-type-options')).toBe('nosniff')
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes)
    },
  )

  const svg = new TextEncoder().encode(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
  )
  // Neither a picture's declared type nor its size alone decides: plain text labelled PNG fails on
  // content, and a valid signature fails one byte past the cap.
  it.each([
    ['text claiming to be a PNG', new TextEncoder().encode('hello'), 'image/png', 'file', '只能上传图片'],
    ['an SVG picture', svg, 'image/svg+xml', 'file', '只能上传图片'],
    ['an empty file', new Uint8Array(0), 'image/png', 'file', '图片内容为空'],
    ['a picture in another field', PNG, 'image/png', 'avatar', '请选择要上传的图片'],
    ['a PNG one byte over the cap', withSize(PNG, MAX_UPLOAD_BYTES + 1), 'image/png', 'file', '不能超过5MB'],
    ['a PNG far over the cap', withSize(PNG, MAX_UPLOAD_BYTES * 2), 'image/png', 'file', '不能超过5MB'],
  ])('refuses %s with code 500 and keeps nothing', async (_what, bytes, type, field, message) => {
    const { status, body } = await upload(bytes, type, field)
    expect(status).toBe(200)
    expect(body.code).toBe(500)
    expect(body.message).toContain(message)
    expect(server.state.uploads.size).toBe(0)
  })

  // The cap is inclusive; together with the one-byte-over case this pins the exact limit.
  it('accepts a PNG of exactly the cap', async () => {
    expect((await upload(withSize(PNG, MAX_UPLOAD_BYTES), 'image/png')).body.code).toBe(200)
  })

  it('answers an unknown upload address with HTTP 404', async () => {
    // The name is well formed but was never stored. File addresses answer with a real HTTP status,
    // unlike the business routes.
    expect((await fetch(`${server.url}/static/upload/0123456789abcdef.png`)).status).toBe(404)
  })
})

describe('demo pictures', () => {
  it('every picture the seed refers to is served as SVG', async () => {
    // Run-time parts are left out, so only seeded data is searched for picture paths.
    const { tokens: _t, uploads: _u, counters: _c, ...seed } = server.state
    const paths = new Set(JSON.stringify(seed).match(/\/static\/demo\/[a-z0-9-]+\.svg/g))
    // Without a match the set would be empty and the loop below would pass without checking
    // anything.
    expect(paths.size).toBeGreaterThan(0)
    for (const path of paths) {
      const res = await fetch(server.url + path)
      // The path is passed as the message, so a failure names the picture.
      expect(res.status, path).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
      expect(await res.text()).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
    }
  })

  it('a picture the seed never named is an HTTP 404', async () => {
    expect((await fetch(`${server.url}/static/demo/nobody.svg`)).status).toBe(404)
  })
})
