// @vitest-environment node
// Against a real HTTP server on loopback, with the runtime's own fetch.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createFetchTransport, LONG_ANSWER } from './fetchTransport'
import { TransportError } from './types'

let server: Server
/**
 * Set once the server listens. Test tables are built before that, so they must hold a path or a
 * function and not an address made from this.
 */
let base = ''
/**
 * Answers left open by "/hang", kept so the clean-up can end them.
 */
const hanging: ServerResponse[] = []

/**
 * Joins the chunks before anything is decoded, because a multi-byte character may be split between
 * two of them.
 */
async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of req) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    // A request carries just its path and query, so URL needs some base to parse it; the base does
    // not affect the route.
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    const body = await bodyOf(req)
    switch (url.pathname) {
      case '/echo':
        res.setHeader('content-type', 'application/json')
        res.end(
          JSON.stringify({
            method: req.method,
            query: url.search,
            headers: req.headers,
            body: body.toString('utf8'),
          }),
        )
        return
      case '/text':
        res.statusCode = 502
        res.setHeader('content-type', 'text/html')
        res.end('<html>网关错误</html>')
        return
      // JSON labelled as plain text: the transport has to judge the body by its content and not by
      // its content type.
      case '/json-as-text':
        res.setHeader('content-type', 'text/plain')
        res.end('{"code":200,"message":"","result":[1,2]}')
        return
      case '/hang':
        hanging.push(res)
        return
      // Sends 16 KiB, then the other 48 KiB after 20 ms, so the client can see a quarter of the
      // body before the rest. The stated length gives it the total needed for a percentage.
      case '/file': {
        const bytes = Buffer.alloc(64 * 1024, 7)
        res.setHeader('content-type', 'application/octet-stream')
        res.setHeader('content-length', String(bytes.length))
        res.write(bytes.subarray(0, 16 * 1024))
        setTimeout(() => res.end(bytes.subarray(16 * 1024)), 20)
        return
      }
      // "/missing" has no case of its own and ends here as a 404 without a body.
      default:
        res.statusCode = 404
        res.end()
    }
  })
  // Port 0 lets the system pick a free port, which is known only after listening has begun; hence
  // the wait before the address is read.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

// close() calls back once every connection has ended, so the hanging answers and any kept-alive
// connections are cut first. Otherwise this wait could outlast the tests.
afterAll(async () => {
  hanging.forEach((res) => res.destroy())
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const http = createFetchTransport()
const headers = { 'content-type': 'application/json', 'X-Access-Token': 'abc', type: 'customer' }

describe('fetchTransport requests', () => {
  it('sends GET fields as the query string, skipping undefined ones', async () => {
    const res = await http.request({
      url: `${base}/echo?fixed=1`,
      method: 'GET',
      params: { pageNo: 2, keyWord: '推拿 足疗', skip: undefined, empty: null, ok: true },
      headers,
      timeoutMs: 5000,
    })
    const echo = res.data as { method: string; query: string; headers: Record<string, string>; body: string }
    expect(res.status).toBe(200)
    expect(echo.method).toBe('GET')
    // The fields are joined to the query already in the address. Undefined drops the field, while
    // null keeps it with nothing after the equals sign.
    expect(echo.query).toBe(`?fixed=1&pageNo=2&keyWord=${encodeURIComponent('推拿 足疗')}&empty=&ok=true`)
    expect(echo.headers['x-access-token']).toBe('abc')
    expect(echo.body).toBe('')
  })

  it('sends POST fields as a JSON body', async () => {
    const params = { orderId: 9, reason: '时间冲突', list: [1, 2] }
    const res = await http.request({ url: `${base}/echo`, method: 'POST', params, headers, timeoutMs: 5000 })
    const echo = res.data as { method: string; query: string; headers: Record<string, string>; body: string }
    expect([echo.method, echo.query, echo.headers['content-type']]).toEqual(['POST', '', 'application/json'])
    expect(JSON.parse(echo.body)).toEqual(params)
  })

  // HTTP error statuses are answers, not failures: 502 and 404 resolve with their status, and the
  // caller decides what they mean.
  it.each([
    { path: '/text', status: 502, data: '<html>网关错误</html>' },
    { path: '/json-as-text', status: 200, data: { code: 200, message: '', result: [1, 2] } },
    { path: '/missing', status: 404, data: '' },
  ])('answers $path with its status and body as JSON or text', async ({ path, status, data }) => {
    const res = await http.request({ url: base + path, method: 'GET', headers, timeoutMs: 5000 })
    expect(res).toEqual({ status, data })
  })

  it.each([
    { name: 'a time-out', url: () => `${base}/hang`, timeoutMs: 80, reason: 'timeout' },
    { name: 'a refused connection', url: () => 'http://127.0.0.1:1/x', timeoutMs: 5000, reason: 'network' },
  ])('rejects on $name', async ({ url, timeoutMs, reason }) => {
    const started = Date.now()
    const err = await http.request({ url: url(), method: 'GET', headers, timeoutMs }).catch((e: unknown) => e)
    expect(err).toBeInstanceOf(TransportError)
    expect((err as TransportError).reason).toBe(reason)
    // Well below the 5000 ms allowed in the second row, so that failure must be reported as it
    // happens and not after waiting out the limit.
    expect(Date.now() - started).toBeLessThan(3000)
  })

  it('rejects when the caller aborts', async () => {
    const ctrl = new AbortController()
    const pending = http.request({
      url: `${base}/hang`,
      method: 'GET',
      headers,
      timeoutMs: 5000,
      signal: ctrl.signal,
    })
    // Aborts after 20 ms, long before the 5000 ms limit, so the reason can only be the caller's
    // signal.
    setTimeout(() => ctrl.abort(), 20)
    await expect(pending).rejects.toMatchObject({ reason: 'aborted' })
  })
})

describe('fetchTransport files', () => {
  it('uploads a multipart form with the file under the given field', async () => {
    const file = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })
    const res = await http.upload({
      url: `${base}/echo`,
      field: 'file',
      file,
      headers: { 'content-type': 'application/json', 'X-Trace': 't' },
      timeoutMs: 5000,
    })
    const echo = res.data as { method: string; headers: Record<string, string>; body: string }
    expect(echo.method).toBe('POST')
    // The caller's JSON content type must give way: the boundary is chosen when the form is
    // encoded, and a fixed header would leave the server unable to split the body. Other headers,
    // such as X-Trace, are kept.
    expect(echo.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(echo.headers['x-trace']).toBe('t')
    expect(echo.body).toContain('Content-Disposition: form-data; name="file"; filename="upload.png"')
    expect(echo.body).toContain('Content-Type: image/png')
  })

  it('downloads with status, bytes and progress up to 100', async () => {
    const progress: number[] = []
    const res = await http.download({
      url: `${base}/file`,
      timeoutMs: 5000,
      onProgress: (p) => progress.push(p),
    })
    expect(res.status).toBe(200)
    expect(res.blob.size).toBe(64 * 1024)
    expect(new Uint8Array(await res.blob.arrayBuffer()).every((b) => b === 7)).toBe(true)
    // More than one report shows that progress follows the arriving chunks and is not just a final
    // 100.
    expect(progress.length).toBeGreaterThan(1)
    expect(progress[progress.length - 1]).toBe(100)
    // Compares with a sorted copy, so progress may repeat a value but never fall. The numeric
    // comparison matters, since the default sort orders as text and would put 100 before 25.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
  })
})

describe('a long answer', () => {
  // a fetch whose body arrives at once, noting when it is read
  const answering = (text: string, seen: string[]) =>
    createFetchTransport({
      fetch: async () =>
        ({
          status: 200,
          // Reading the body queues a timer, which stands for other work waiting on the page.
          // Promise callbacks all run before a timer does, so "other task" can precede "answer"
          // only if the transport really gives up its turn.
          text: async () => {
            seen.push('body')
            // work the page queued meanwhile (a frame, a tap)
            setTimeout(() => seen.push('other task'), 0)
            return text
          },
        }) as Response,
    })

  // The size counts the record's characters; the JSON around it adds 24 more. The first row is
  // therefore surely above LONG_ANSWER, while the second makes a text of 34 characters that should
  // be handed on without a pause.
  it.each([
    ['is handed on after other work had its turn', LONG_ANSWER + 1, ['body', 'other task', 'answer']],
    ['a short one at once', 10, ['body', 'answer']],
  ])('%s', async (_, size, order) => {
    const seen: string[] = []
    const records = 'x'.repeat(size)
    const res = await answering(JSON.stringify({ code: 200, result: records }), seen).request({
      url: 'https://api.example/list',
      method: 'GET',
      headers: {},
      timeoutMs: 5000,
    })
    // Noted straight after the await, so its place in the list marks when the caller got the
    // answer.
    seen.push('answer')
    expect(res.data).toEqual({ code: 200, result: records })
    // Compares just the expected beginning, which for the short answer means that "answer" follows
    // "body" with no timer in between.
    expect(seen.slice(0, order.length)).toEqual(order)
  })
})
