// @vitest-environment node
import { get } from 'node:http'
import { gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ApiRegistry, type ApiKey } from '../src/core/net/apiRegistry'
import { ok } from './envelope'
import { DEMO_CUSTOMER_PHONE } from './seed'
import { createDemoServer, type DemoServer } from './server'

/**
 * Keeps the HTTP status apart from body.code, because the backend reports refusals such as 401
 * inside an HTTP 200 answer.
 */
interface Answer {
  status: number
  body: { code: number; message: string; result: unknown }
}

/**
 * One server in this process serves the whole file, so tests can also read and change server.state
 * directly.
 */
let server: DemoServer

// Port 0 lets the system choose a free port, so addresses must be built from server.url after this
// hook. testMode registers the /__test routes that the reset and sign-in helpers call.
beforeAll(async () => {
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
// Returning the promise makes the runner wait for the reset, so state changed by one test does not
// reach the next.
beforeEach(() => call('/__test/reset', { method: 'POST' }))

/**
 * Parses every answer as JSON, so it suits only routes that answer with the envelope; the
 * plain-text 404 tests use fetch directly. An empty token is falsy and sends no header, which is
 * how the "no token" cases work.
 */
async function call(path: string, opts: { token?: string; method?: string } = {}): Promise<Answer> {
  const res = await fetch(server.url + path, {
    method: opts.method ?? 'GET',
    headers: opts.token ? { 'X-Access-Token': opts.token } : {},
  })
  return { status: res.status, body: (await res.json()) as Answer['body'] }
}

async function signIn(): Promise<string> {
  const { body } = await call('/__test/session', { method: 'POST' })
  return (body.result as { token: string }).token
}

const contactQuery = `?contactPhone=13911110101&contactType=shop`
const customerEndpoints: [ApiKey, string][] = [
  ['getUserInfo', ''],
  ['addressGetDefault', ''],
  ['getIMContact', contactQuery],
]

describe('a session the backend does not accept', () => {
  // Crosses each endpoint with both bad tokens: 3 endpoints give 6 cases.
  it.each(
    customerEndpoints.flatMap(([key, query]) => [
      [key, query, 'no token', ''],
      [key, query, 'an unknown token', 'f'.repeat(48)],
    ]),
  )('%s with %s answers code 401 in an HTTP 200 answer', async (key, query, _what, token) => {
    const { status, body } = await call(ApiRegistry[key as ApiKey] + query, { token })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 401, message: '登录已失效，请重新登录', result: null })
  })

  it('revoking the sessions refuses a token that was accepted before', async () => {
    const token = await signIn()
    // Shows that the token works first; without this the 401 below could come from a token that
    // was never valid.
    expect((await call(ApiRegistry.getUserInfo, { token })).body.code).toBe(200)
    await call('/__test/revoke', { method: 'POST' })
    expect((await call(ApiRegistry.getUserInfo, { token })).body.code).toBe(401)
  })
})

describe('the default address', () => {
  it('answers the address record of the signed-in customer', async () => {
    const { body } = await call(ApiRegistry.addressGetDefault, { token: await signIn() })
    expect(body.code).toBe(200)
    // toEqual also fails on additional fields with a value, so a field added to the address answer
    // must be added here too.
    expect(body.result).toEqual({
      id: expect.any(String),
      name: expect.any(String),
      phone: DEMO_CUSTOMER_PHONE,
      address: expect.any(String),
      houseNumber: expect.any(String),
      coordinates: expect.stringMatching(/^\d+\.\d{1,6},\d+\.\d{1,6}$/),
      city: '110100',
      originalCity: '110100',
      isDefault: 1,
    })
  })

  it('answers code 200 with a null result when there is none, and reset brings the seed back', async () => {
    const token = await signIn()
    // Clears the flag in the live state, as the seed has a default address; the records stay, only
    // none is marked.
    for (const address of server.state.addresses) address.isDefault = 0
    expect((await call(ApiRegistry.addressGetDefault, { token })).body).toEqual({
      code: 200,
      message: '',
      result: null,
    })
    await call('/__test/reset', { method: 'POST' })
    expect((await call(ApiRegistry.addressGetDefault, { token: await signIn() })).body.result).toMatchObject({
      isDefault: 1,
    })
  })
})

describe('the user record', () => {
  it('carries the id, IM password and phone, with pictures as full addresses that load', async () => {
    const { body } = await call(ApiRegistry.getUserInfo, { token: await signIn() })
    const user = body.result as Record<string, unknown>
    expect(user).toMatchObject({ id: expect.any(String), phone: DEMO_CUSTOMER_PHONE })
    expect(user.imPassword).toBeTruthy()
    // Pictures must start with this server's own address, which is known only at run time because
    // of the free port.
    for (const field of ['headPic', 'avatar', 'pics'])
      expect(user[field]).toMatch(new RegExp(`^${server.url}/static/demo/`))
    expect((await fetch(String(user.avatar))).status).toBe(200)
  })
})

describe('registering a chat contact', () => {
  // Columns are phone, contact type, expected code and message. The last row uses a phone that
  // exists, but as a customer, so it shows that the lookup respects the type.
  it.each([
    ['a shop by its phone', '13911110101', 'shop', 200, ''],
    ['a customer by their phone', DEMO_CUSTOMER_PHONE, 'customer', 200, ''],
    ['no phone', '', 'shop', 500, '联系人手机号不能为空'],
    ['an unknown contact type', '13911110101', 'worker', 500, '联系人类型不正确'],
    ['an unknown shop phone', '13900000000', 'shop', 500, '联系人不存在'],
    ['a customer phone as a shop', DEMO_CUSTOMER_PHONE, 'shop', 500, '联系人不存在'],
  ])('%s', async (_what, phone, type, code, message) => {
    const query = `?contactPhone=${phone}&contactType=${type}`
    const { body } = await call(ApiRegistry.getIMContact + query, { token: await signIn() })
    // Success carries true rather than null because ok() refuses falsy results.
    expect(body).toEqual({ code, message, result: code === 200 ? true : null })
  })

  it('keeps one entry per contact when the same contact is registered again', async () => {
    const token = await signIn()
    await call(ApiRegistry.getIMContact + contactQuery, { token })
    await call(ApiRegistry.getIMContact + contactQuery, { token })
    // The exact count relies on the reset before each test leaving no contacts.
    expect(server.state.imContacts).toHaveLength(1)
  })
})

describe('addresses the backend does not know', () => {
  // The second row is a known path with the wrong method: getUserInfo is served for GET, so a POST
  // to it finds no route.
  it.each([
    ['GET', '/kiv/portal/nothing/here'],
    ['POST', ApiRegistry.getUserInfo],
    ['GET', '/pages/home/index'],
  ])('%s %s is an HTTP 404', async (method, path) => {
    const res = await fetch(server.url + path, { method })
    expect(res.status).toBe(404)
  })

  it.each(['/__test/reset', '/__test/session', '/__test/revoke'])(
    '%s is an HTTP 404 outside test mode',
    async (path) => {
      // The shared server runs in test mode, so this case needs one without it. The finally block
      // closes it even when the assertion fails, or it would go on listening.
      const plain = await createDemoServer({ port: 0, quiet: true })
      try {
        expect((await fetch(plain.url + path, { method: 'POST' })).status).toBe(404)
      } finally {
        await plain.close()
      }
    },
  )
})

describe('ok()', () => {
  it.each([0, false, '', null, undefined])(
    'refuses the falsy result %j, which the app reads as a failure',
    (v) => {
      // The call is wrapped in a function so that expect can catch the error; a direct ok(v) would
      // throw before expect ran.
      expect(() => ok(v)).toThrow()
    },
  )
})

describe('answers on the wire', () => {
  // node:http, not fetch: fetch asks for compression by itself and decodes what comes
  const raw = (path: string, acceptEncoding?: string) =>
    new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      // With no acceptEncoding the header is left out altogether, since node:http adds none by
      // itself.
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}
      get(server.url + path, { headers }, (res) => {
        // Chunks are joined as bytes before any decoding, because a chunk can end inside a
        // multi-byte character.
        const parts: Buffer[] = []
        res.on('data', (b: Buffer) => parts.push(b))
        res.on('end', () =>
          resolve({ encoding: res.headers['content-encoding'], body: Buffer.concat(parts) }),
        )
      }).on('error', reject)
    })
  const recommend = `${ApiRegistry.getRecommend}?xy=116.4075%2C39.9040&city=110100`

  // The first row lists br ahead of gzip and still expects gzip. The third offers gzip for a short
  // answer and expects none, so size counts as well as the header.
  it.each([
    ['a long list, to a client that takes gzip, goes out gzip', recommend, 'br, gzip, deflate', 'gzip'],
    ['a long list, to a client that takes none, goes out plain', recommend, undefined, undefined],
    ['a short answer goes out plain', `${ApiRegistry.getBanner}?type=2`, 'gzip', undefined],
  ])('%s', async (_, path, accept, encoding) => {
    const { encoding: sent, body } = await raw(path, accept)
    expect(sent).toBe(encoding)
    // Unzips by the encoding actually sent; the parse below then proves that the body matches its
    // header.
    const text = (sent === 'gzip' ? gunzipSync(body) : body).toString('utf8')
    const answer = JSON.parse(text) as Answer['body']
    expect(answer.code).toBe(200)
    // Guards the premise of the long-list rows: an emptied seed would make the answer short.
    if (path === recommend) expect((answer.result as unknown[]).length).toBeGreaterThan(5)
  })
})
