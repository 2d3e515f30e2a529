/*
 * Exercises request and api against a fake transport, fake feedback, in-memory storage and a
 * mocked navigator, all replaced before each test through the shared net and fb variables. A test
 * stores session values, registers an answer, sends a call and then compares the settled outcome
 * with the toasts, the stored session and the calls to push. Tests about the log-in screen run on
 * fake timers, since that screen opens 500 ms after the refusal. One group swaps the fake
 * transport for the fetch and native HTTP ones, to see which address and headers they are handed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, MAX_HEADER_LENGTH, request, SERVICE_FAULT, type BackendError } from './backendClient'
import type { Settled } from './outcome'
import { createLocalStore, memoryBacking, storage, useStorageForTests } from '@/platform/storage'
import {
  deferred,
  envelope,
  fakeTransport,
  httpStatus,
  type FakeAnswer,
  type FakeTransport,
} from '@/platform/transport/fake'
import { createFetchTransport, useTransportForTests, type Transport } from '@/platform/transport'
import { createCapacitorHttpTransport } from '@/platform/transport/capacitorHttpTransport'
import { fakeFeedback, type FakeFeedback } from '@/platform/feedback/fake'
import { useFeedbackForTests } from '@/platform/feedback'
import { currentRoute, push } from '@/core/nav/navigator'

// Vitest hoists this call above the imports, so backendClient already receives the mocked
// functions when it loads.
vi.mock('@/core/nav/navigator', () => ({
  currentRoute: vi.fn(() => '/pages/home/index'),
  push: vi.fn(),
}))

const BASE = 'https://api.morvane.test'
const PATH = '/kiv/portal/order/queryById'

let net: FakeTransport
let fb: FakeFeedback

// Some tests install their own currentRoute and push implementations; mockReturnValue and
// mockReset here replace them, so neither a moved route nor old push calls leak into the next
// test.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  vi.stubEnv('VITE_API_BASE_URL', BASE)
  useStorageForTests(createLocalStore({ backing: memoryBacking() }))
  net = fakeTransport()
  fb = fakeFeedback()
  useTransportForTests(net)
  useFeedbackForTests(fb)
  vi.mocked(currentRoute).mockReturnValue('/pages/home/index')
  vi.mocked(push).mockReset()
})

afterEach(() => {
  vi.unstubAllEnvs()
  useTransportForTests(null)
  useFeedbackForTests(null)
})

/** Runs one call and reports what each continuation saw. */
async function call(answer: FakeAnswer, loginOn401 = true) {
  // The answer has to be registered first, because request hands the call to the transport before
  // it returns.
  net.on(PATH, answer)
  const seen = { ok: [] as unknown[], fail: [] as BackendError[] }
  const settled: Settled<unknown, BackendError> = await request(PATH, { orderId: 9 }, 'GET', loginOn401)
    .ok((v) => seen.ok.push(v))
    .fail((e) => seen.fail.push(e))
    .settled()
  return { settled, seen }
}

/**
 * The three ways a call can settle. With "neither", no continuation runs: the client has dealt
 * with the answer itself, as for an HTTP error, a lost connection or a 401.
 */
type Got = { kind: 'ok'; value: unknown } | { kind: 'fail'; error: BackendError } | { kind: 'neither' }

/**
 * One line of the answer table: what the backend sends, and the effects the customer and the
 * caller must see. Without a route the default from beforeEach applies, the home screen.
 */
interface Row {
  situation: string
  answer: FakeAnswer
  loginOn401?: boolean
  route?: string
  toasts: string[]
  got: Got
  /**
   * Stands for token and userInfo together, since endSession removes both.
   */
  session: 'kept' | 'removed'
  /**
   * The route handed to the log-in screen as its url parameter, or null when that screen must not
   * open.
   */
  loginOpened: string | null
}

/**
 * Builds the bare body in the order code, message, result. The imported envelope helper takes
 * result, code, message instead and yields a whole answer, so the two are easy to mix up.
 */
const env = (code: number, message: string, result?: unknown) => ({ code, message, result })

/**
 * The error's form depends on the code: 500, 405 and a 200 with a falsy or missing result pass the
 * whole envelope, while codes without a case of their own, such as 403, pass just the message
 * text. A 401 on the log-in screen keeps the session, whereas a silent 401 removes it without a
 * toast or a screen.
 */
const rows: Row[] = [
  {
    situation: 'HTTP status 502',
    answer: httpStatus(502, '<html>bad gateway</html>'),
    toasts: ['接口请求失败502'],
    got: { kind: 'neither' },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'HTTP status 204 (not 200)',
    answer: httpStatus(204),
    toasts: ['接口请求失败204'],
    got: { kind: 'neither' },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'no answer',
    answer: 'offline',
    toasts: ['服务器请求异常'],
    got: { kind: 'neither' },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'code 200, truthy result',
    answer: envelope({ id: 9, status: 'PAID' }),
    toasts: [],
    got: { kind: 'ok', value: { id: 9, status: 'PAID' } },
    session: 'kept',
    loginOpened: null,
  },
  ...([0, false, '', null, undefined] as const).map((result): Row => ({
    situation: `code 200, result ${JSON.stringify(result) ?? 'absent'}`,
    answer: { status: 200, data: result === undefined ? { code: 200, message: '' } : env(200, '', result) },
    toasts: [],
    got: { kind: 'fail', error: env(200, '', result) },
    session: 'kept',
    loginOpened: null,
  })),
  {
    situation: 'code 500 with a message',
    answer: envelope(null, 500, '该时段已被预约'),
    toasts: ['该时段已被预约'],
    got: { kind: 'fail', error: env(500, '该时段已被预约', null) },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'code 405 with a message',
    answer: envelope(false, 405, '操作不允许'),
    toasts: ['操作不允许'],
    got: { kind: 'fail', error: env(405, '操作不允许', false) },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'code 500 with an empty message',
    answer: envelope(null, 500, ''),
    toasts: [],
    got: { kind: 'fail', error: env(500, '', null) },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'code 401, log-in shown, on another screen',
    answer: envelope(null, 401, '登录已过期'),
    route: '/pages/order/index',
    toasts: ['登录已过期'],
    got: { kind: 'neither' },
    session: 'removed',
    loginOpened: '/pages/order/index',
  },
  {
    situation: 'code 401, log-in shown, route given without leading slash',
    answer: envelope(null, 401, '登录已过期'),
    route: 'pages/my/index',
    toasts: ['登录已过期'],
    got: { kind: 'neither' },
    session: 'removed',
    loginOpened: '/pages/my/index',
  },
  {
    situation: 'code 401, log-in shown, already on the log-in screen',
    answer: envelope(null, 401, '登录已过期'),
    route: '/pages/login/index',
    toasts: ['登录已过期'],
    got: { kind: 'neither' },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'code 401, silent',
    answer: envelope(null, 401, '登录已过期'),
    loginOn401: false,
    route: '/pages/order/index',
    toasts: [],
    got: { kind: 'neither' },
    session: 'removed',
    loginOpened: null,
  },
  {
    situation: 'code 403 with a message',
    answer: envelope({ any: 1 }, 403, '无权访问'),
    toasts: ['无权访问'],
    got: { kind: 'fail', error: '无权访问' },
    session: 'kept',
    loginOpened: null,
  },
  {
    situation: 'code 0 without a message',
    answer: { status: 200, data: { code: 0, result: 'x' } },
    toasts: [],
    got: { kind: 'fail', error: '' },
    session: 'kept',
    loginOpened: null,
  },
]

describe('answers and what the caller gets', () => {
  it.each(rows)('$situation', async (row) => {
    // Fake timers let the log-in delay be stepped by hand below; promises still settle as usual,
    // so the call can be awaited.
    vi.useFakeTimers()
    if (row.route) vi.mocked(currentRoute).mockReturnValue(row.route)
    // Both entries are filled so that a removed session can be told from one that was never there.
    storage.set('token', 'tok-1')
    storage.set('userInfo', { id: 7 })
    fb.showLoading()

    const { settled, seen } = await call(row.answer, row.loginOn401)

    // The client passes no duration itself; the 1500 is added behind the feedback interface.
    expect(fb.toasts).toEqual(row.toasts.map((title) => ({ title, icon: 'none', duration: 1500 })))
    // The loading indicator goes first, on every kind of answer.
    expect(fb.loading).toBe(false)
    // Index 1 leaves room for one earlier event, the showLoading above, so a toast shown before
    // the indicator is hidden would fail here.
    expect(fb.events.findIndex((e) => e.kind === 'hideLoading')).toBe(1)
    expect(settled).toEqual(row.got)
    expect(seen.ok).toEqual(row.got.kind === 'ok' ? [row.got.value] : [])
    expect(seen.fail).toEqual(row.got.kind === 'fail' ? [row.got.error] : [])

    const session = [storage.get('token'), storage.get('userInfo')]
    // Reading a removed key gives '', which is why an ended session appears as two empty texts.
    expect(session).toEqual(row.session === 'kept' ? ['tok-1', { id: 7 }] : ['', ''])

    // 499 ms plus 1 ms meets the 500 ms of LOGIN_DELAY_MS exactly, so both an earlier and a later
    // opening are caught.
    vi.advanceTimersByTime(499)
    expect(push).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    if (row.loginOpened) {
      expect(push).toHaveBeenCalledTimes(1)
      expect(push).toHaveBeenCalledWith('/pages/login/index', { url: row.loginOpened })
    } else {
      vi.advanceTimersByTime(5000)
      expect(push).not.toHaveBeenCalled()
    }
  })
})

describe('hostile answers end in the failure path', () => {
  const isOrder = (r: unknown) =>
    typeof r === 'object' && r !== null && typeof (r as { id: unknown }).id === 'number'
  // Bodies that are no usable envelope give the error '', because there is no message to pass on.
  // Where the envelope is sound but the decoder turns its result down, the caller gets the whole
  // envelope, code 200 included.
  const cases: { name: string; data: unknown; decode?: (r: unknown) => boolean; error: BackendError }[] = [
    { name: 'non-JSON text', data: '<html>维护中</html>', error: '' },
    { name: 'an array body', data: [{ code: 200, result: 1 }], error: '' },
    { name: 'a null body', data: null, error: '' },
    { name: 'a number body', data: 200, error: '' },
    { name: 'code as a string', data: { code: '200', message: '', result: { id: 1 } }, error: '' },
    { name: 'code missing', data: { message: '好', result: { id: 1 } }, error: '' },
    { name: 'message not a text', data: { code: 500, message: { zh: '错' }, result: null }, error: '' },
    {
      name: 'result of the wrong type',
      data: { code: 200, message: '', result: 'order-9' },
      decode: isOrder,
      error: env(200, '', 'order-9'),
    },
    {
      name: 'a decoder that throws',
      data: { code: 200, message: '', result: { id: 'x' } },
      // request catches this and treats it like a decoder that returned false, so a careless
      // decoder cannot leave the call unsettled.
      decode: () => {
        throw new TypeError('bad shape')
      },
      error: env(200, '', { id: 'x' }),
    },
  ]

  it.each(cases)('$name', async ({ data, decode, error }) => {
    net.on(PATH, { status: 200, data })
    const okSeen = vi.fn()
    const settled = await request(PATH, undefined, 'GET', true, decode).ok(okSeen).settled()
    expect(settled).toEqual({ kind: 'fail', error })
    expect(okSeen).not.toHaveBeenCalled()
    // These calls are GETs, and a read that fails without a message shows no toast.
    expect(fb.toasts).toEqual([])
  })

  it('a result that passes the decoder succeeds', async () => {
    net.on(PATH, envelope({ id: 3 }))
    const settled = await request(PATH, undefined, 'GET', true, isOrder).settled()
    expect(settled).toEqual({ kind: 'ok', value: { id: 3 } })
  })

  it('a transport that throws at once is a transport failure', async () => {
    // Throws synchronously instead of returning a rejected promise. request turns the throw into a
    // rejection, so both kinds of failure end in the same "no answer" handling.
    const broken: Transport = {
      request: () => {
        throw new Error('no socket')
      },
      upload: () => Promise.reject(new Error('no')),
      download: () => Promise.reject(new Error('no')),
    }
    useTransportForTests(broken)
    fb.showLoading()
    const settled = await request(PATH).settled()
    expect(settled).toEqual({ kind: 'neither' })
    expect(fb.toastTitles()).toEqual(['服务器请求异常'])
    expect(fb.loading).toBe(false)
  })

  it('a throwing continuation neither stops the others nor becomes an unhandled rejection', async () => {
    const rejections: unknown[] = []
    const onRejection = (reason: unknown) => rejections.push(reason)
    process.on('unhandledRejection', onRejection)
    const rethrown: unknown[] = []
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation((cb) => {
      void Promise.resolve().then(() => {
        try {
          cb()
        } catch (err) {
          rethrown.push(err)
        }
      })
    })
    try {
      net.on(PATH, envelope({ id: 1 }))
      const later = vi.fn()
      const settled = await request(PATH)
        .ok(() => {
          throw new Error('screen bug')
        })
        .ok(later)
        .settled()
      // Waiting for a timer turn lets pending microtasks finish and gives Node the chance to
      // report an unhandled rejection before the lists are compared.
      await new Promise((r) => setTimeout(r, 0))
      expect(settled.kind).toBe('ok')
      expect(later).toHaveBeenCalledWith({ id: 1 })
      expect(rethrown).toEqual([new Error('screen bug')])
      expect(rejections).toEqual([])
    } finally {
      // The listener sits on the process, so it would outlive this test if an expectation failed
      // and it were not removed here.
      process.off('unhandledRejection', onRejection)
    }
  })
})

describe('sending', () => {
  // The city is expected percent-encoded in full, "&" and "/" included, while a plain location
  // keeps its comma. A missing value still produces its header, with empty text, and a number such
  // as 430100 is sent as text.
  it.each([
    {
      stored: { token: 'tok-abc', city: '长沙市', cityCode: '430100', location: '112.938814,28.228209' },
      headers: {
        'X-Access-Token': 'tok-abc',
        city: '%E9%95%BF%E6%B2%99%E5%B8%82',
        cityCode: '430100',
        location: '112.938814,28.228209',
      },
    },
    { stored: {}, headers: { 'X-Access-Token': '', city: '', cityCode: '', location: '' } },
    {
      stored: { city: 'A&B 市/区', cityCode: 430100 },
      headers: {
        'X-Access-Token': '',
        city: 'A%26B%20%E5%B8%82%2F%E5%8C%BA',
        cityCode: '430100',
        location: '',
      },
    },
  ])('headers from LocalStore: $stored', async ({ stored, headers }) => {
    for (const [key, value] of Object.entries(stored)) storage.set(key, value)
    net.on(PATH, envelope(true))
    await request(PATH).settled()
    expect(net.lastCall(PATH).headers).toEqual({
      'content-type': 'application/json',
      type: 'customer',
      ...headers,
    })
  })

  // Guards against headers being computed once and reused: after a log-in or a change of city, the
  // very next call has to carry the new values.
  it('reads the headers at each call', async () => {
    net.on(PATH, envelope(true))
    await request(PATH).settled()
    storage.set('token', 'new-token')
    storage.set('city', '杭州市')
    await request(PATH).settled()
    expect(net.callsTo(PATH).map((c) => [c.headers['X-Access-Token'], c.headers.city])).toEqual([
      ['', ''],
      ['new-token', encodeURIComponent('杭州市')],
    ])
  })

  // The headers expected from the four values that the test below stores; they must be changed
  // together.
  const session = {
    'X-Access-Token': 'tok-1',
    city: encodeURIComponent('长沙市'),
    cityCode: '430100',
    location: '1,2',
  }
  // Session headers go along when the address has the backend's own origin, whether given as a
  // path or in full. The last address starts with the same characters as the base but names
  // another host, so a plain prefix comparison would wrongly send the token there.
  it.each([
    { path: PATH, url: `${BASE}${PATH}`, withSession: true },
    {
      path: `${BASE}/kiv/api/notify/orderWx?no=1`,
      url: `${BASE}/kiv/api/notify/orderWx?no=1`,
      withSession: true,
    },
    {
      path: 'https://pay.example.com/notify?no=1',
      url: 'https://pay.example.com/notify?no=1',
      withSession: false,
    },
    {
      path: 'https://api.morvane.test.evil.cn/kiv/x',
      url: 'https://api.morvane.test.evil.cn/kiv/x',
      withSession: false,
    },
  ])('address of $path; session headers: $withSession', async ({ path, url, withSession }) => {
    storage.set('token', 'tok-1')
    storage.set('city', '长沙市')
    storage.set('cityCode', '430100')
    storage.set('location', '1,2')
    // The answer is registered under origin plus path, without the query, while the sent address
    // is compared in full, query included.
    net.on(new URL(url).origin + new URL(url).pathname, envelope(true))
    await request(path, { a: 1 }, 'POST').settled()
    const sent = net.calls[0]
    expect(sent.url).toBe(url)
    // toEqual compares the whole set, so a session header that slipped into a call to another host
    // would fail even though the test does not name it.
    expect(sent.headers).toEqual({
      'content-type': 'application/json',
      type: 'customer',
      ...(withSession ? session : {}),
    })
  })

  it('api() looks the key up and passes method, fields and the 60000 ms time-out', async () => {
    // The method in front of the path ties the answer to POST, so a call sent with the default GET
    // would not find it.
    net.on('POST /kiv/portal/order/calculateFee', envelope({ fee: 12 }))
    // Typed field records (interfaces) are accepted as they are.
    interface FeeFields {
      address: number
      startTime: number
      amount: number
      commuteType: 'BUS' | 'TAXI'
      productId: number
      workerId: number
    }
    // An interface has no implicit index signature and would not compile against Record<string,
    // unknown>; this typed constant also checks that Params stays as wide as object.
    const fields: FeeFields = {
      address: 3,
      startTime: 1767225600000,
      amount: 1,
      commuteType: 'TAXI',
      productId: 5,
      workerId: 7,
    }
    const settled = await api('orderCalculateFee', fields, 'POST').settled()
    expect(settled).toEqual({ kind: 'ok', value: { fee: 12 } })
    const sent = net.lastCall('/kiv/portal/order/calculateFee')
    expect([sent.url, sent.method, sent.params, sent.timeoutMs]).toEqual([
      `${BASE}/kiv/portal/order/calculateFee`,
      'POST',
      fields,
      60000,
    ])
  })
})

describe('addresses that leave the backend', () => {
  // Whatever the transport underneath: each is handed what the client decided to send.
  interface Sent {
    url: string
    headers: Record<string, string>
  }
  // Each factory builds a real transport on a stub that first notes the address and headers, then
  // answers with success. An empty sent list therefore means that nothing reached the network
  // layer.
  const transports: [string, (sent: Sent[]) => Transport][] = [
    [
      'fetch',
      (sent) =>
        createFetchTransport({
          fetch: (input, init) => {
            sent.push({ url: String(input), headers: { ...(init?.headers as Record<string, string>) } })
            return Promise.resolve(new Response('{"code":200,"message":"","result":true}'))
          },
        }),
    ],
    [
      'the native HTTP plugin',
      (sent) =>
        createCapacitorHttpTransport({
          http: {
            request: (o) => {
              sent.push({ url: o.url, headers: { ...o.headers } })
              return Promise.resolve({
                status: 200,
                data: { code: 200, result: true },
                headers: {},
                url: o.url,
              })
            },
          },
        }),
    ],
  ]

  describe.each(transports)('over %s', (_name, make) => {
    let sent: Sent[]
    // Runs after the outer beforeEach, so this transport takes the place of the fake one while
    // storage and feedback stay fresh.
    beforeEach(() => {
      sent = []
      useTransportForTests(make(sent))
      storage.set('token', 'tok-1')
    })

    it.each([
      '.evil.example/notify',
      '@evil.example/notify',
      'evil.example/notify',
      '//evil.example/notify',
      '/\\evil.example/notify',
      'https://api.morvane.test@evil.example/notify',
      'http://api.morvane.test/kiv/x',
      'javascript:alert(1)',
      'https://api.morvane.test/a b',
      '',
    ])('%j is never requested', async (path) => {
      const settled = await request(path, { no: 1 }, 'POST').settled()
      expect(sent).toEqual([])
      // Unlike a lost connection, a refused address settles as a failure, so the caller's fail
      // continuation runs. The toast is expected once, even though the call is a POST.
      expect(settled).toEqual({ kind: 'fail', error: '' })
      expect(fb.toastTitles()).toEqual([SERVICE_FAULT])
    })

    // The origin decides, port included: the same host on 8443 is still requested, but without the
    // token.
    it.each([
      ['/kiv/api/notify/orderWx', `${BASE}/kiv/api/notify/orderWx`, true],
      [`${BASE}/kiv/api/notify/orderWx`, `${BASE}/kiv/api/notify/orderWx`, true],
      ['https://pay.example.com/notify', 'https://pay.example.com/notify', false],
      ['https://api.morvane.test.evil.example/notify', 'https://api.morvane.test.evil.example/notify', false],
      ['https://api.morvane.test:8443/notify', 'https://api.morvane.test:8443/notify', false],
    ])('%s goes to %s; the token goes with it: %s', async (path, url, withToken) => {
      await request(path, { no: 1 }, 'POST').settled()
      expect(sent.map((s) => s.url)).toEqual([url])
      expect(sent[0].headers['X-Access-Token']).toBe(withToken ? 'tok-1' : undefined)
    })
  })
})

describe('stored values that cannot go into a header', () => {
  // Printable ASCII from space to tilde, which leaves out line breaks and characters such as
  // Chinese ones.
  const sendable = /^[\u0020-\u007e]*$/
  // A value with characters outside that range is percent-encoded as a whole, so even the commas
  // of the location become %2C. A value that is too long, or that cannot be encoded, such as a
  // lone surrogate, is sent as empty text rather than cut or left to make the call fail.
  it.each([
    ['a city code in Chinese', 'cityCode', '北京', { cityCode: encodeURIComponent('北京') }],
    [
      'a place with a line break',
      'location',
      '116.4,39.9\r\nX-Evil: 1',
      { location: '116.4%2C39.9%0D%0AX-Evil%3A%201' },
    ],
    ['a token with a line break', 'token', 'tok\nen', { 'X-Access-Token': 'tok%0Aen' }],
    ['a token of 0.9 MB', 'token', 'x'.repeat(900_000), { 'X-Access-Token': '' }],
    ['a city with a lone surrogate', 'city', '长沙\ud800', { city: '' }],
  ])('%s: the call still goes out, every header sendable', async (_name, key, value, expected) => {
    storage.set(key, value)
    net.on(PATH, envelope({ id: 1 }))
    const settled = await request(PATH).settled()
    expect(settled.kind).toBe('ok')
    const headers = net.lastCall(PATH).headers
    expect(headers).toMatchObject(expected)
    // The row names just the header it affects; this loop holds the remaining ones to the same
    // limits.
    for (const v of Object.values(headers)) {
      expect(v).toMatch(sendable)
      expect(v.length).toBeLessThanOrEqual(MAX_HEADER_LENGTH)
    }
  })
})

describe('one session end, one log-in screen', () => {
  it('five calls refused together open the log-in screen once, checked when it is about to open', async () => {
    vi.useFakeTimers()
    let top = '/pages/home/index'
    vi.mocked(currentRoute).mockImplementation(() => top)
    // Moves the pretended route as a real push would, so later route checks see the log-in screen
    // on top.
    vi.mocked(push).mockImplementation((route: string) => {
      top = route
      return undefined as never
    })
    storage.set('token', 'tok-1')
    net.on(PATH, envelope(null, 401, '登录已过期'))
    // The calls leave with the same token. The first refusal removes it, and the others then find
    // a stored token that differs from the one they sent and settle without a toast or a timer.
    await Promise.all([1, 2, 3, 4, 5].map(() => request(PATH).settled()))
    vi.advanceTimersByTime(500)
    expect(push).toHaveBeenCalledTimes(1)
    expect(push).toHaveBeenCalledWith('/pages/login/index', { url: '/pages/home/index' })

    // a refusal after that, on the log-in screen itself, opens nothing more
    await request(PATH).settled()
    // The token is already gone, so this call was sent without one and the "already ended" rule
    // does not apply; the route check is what stops a second screen.
    vi.advanceTimersByTime(5000)
    expect(push).toHaveBeenCalledTimes(1)
  })

  it('a session that another answer already ended is not ended again, silently or not', async () => {
    vi.useFakeTimers()
    storage.set('token', 'tok-1')
    // Deferred answers let both calls leave with tok-1 before either is refused, and fix the order
    // in which the refusals arrive.
    const probe = deferred()
    const notice = deferred()
    net.on('/probe', () => probe.promise).on('/notice', () => notice.promise)
    const probed = request('/probe', undefined, 'GET', false).settled()
    const noticed = request('/notice').settled()
    probe.resolve(envelope(null, 401, '登录已过期'))
    await probed
    // The silent probe has emptied the token by now, so the notice's refusal is ignored although
    // its own call allows the log-in screen.
    notice.resolve(envelope(null, 401, '登录已过期'))
    await noticed
    vi.advanceTimersByTime(5000)
    expect(push).not.toHaveBeenCalled()
    expect(fb.toastTitles()).toEqual([])
    expect(storage.get('token')).toBe('')
  })

  it('a refusal of the old session after a new log-in leaves the new session alone', async () => {
    vi.useFakeTimers()
    storage.set('token', 'old')
    const answer = deferred()
    net.on(PATH, () => answer.promise)
    const settled = request(PATH).settled()
    // The request above has already taken "old" as its token. When its 401 arrives, "old" no
    // longer matches the stored "new", and neither the session nor the screen is touched.
    storage.set('token', 'new')
    storage.set('userInfo', { id: 7 })
    answer.resolve(envelope(null, 401, '登录已过期'))
    await settled
    vi.advanceTimersByTime(5000)
    expect([storage.get('token'), storage.get('userInfo')]).toEqual(['new', { id: 7 }])
    expect(push).not.toHaveBeenCalled()
  })

  it('log-in opened some other way in the meantime is not stacked upon', async () => {
    vi.useFakeTimers()
    let top = '/pages/order/index'
    vi.mocked(currentRoute).mockImplementation(() => top)
    net.on(PATH, envelope(null, 401, ''))
    await request(PATH).settled()
    // Changed after the answer has started the timer and before it fires, so it is the check
    // inside the timer that has to notice the log-in screen.
    top = '/pages/login/index'
    vi.advanceTimersByTime(500)
    expect(push).not.toHaveBeenCalled()
  })
})

describe('writes never fail in silence', () => {
  // Answers that leave the customer without a text. The writes and the reads below share this
  // list, so a new entry must hold for both.
  const silent: [string, FakeAnswer][] = [
    ['non-JSON text', { status: 200, data: '<html>维护中</html>' }],
    ['an empty body', { status: 200, data: '' }],
    ['an array', { status: 200, data: [{ code: 200 }] }],
    ['code "200" as text', { status: 200, data: { code: '200', message: '', result: { id: 1 } } }],
    ['an empty result', envelope(null)],
    ['a refusal without a message', envelope(null, 500, '')],
    ['an unknown code without a message', envelope(null, 403, '')],
  ]

  it.each(silent)('a write answered with %s says "服务异常，请稍后再试"', async (_name, answer) => {
    net.on(PATH, answer)
    fb.showLoading()
    const settled = await request(PATH, { a: 1 }, 'POST').settled()
    expect(settled.kind).toBe('fail')
    // Exactly one toast: an empty backend message shows none, and the service fault follows once.
    expect(fb.toastTitles()).toEqual([SERVICE_FAULT])
    expect(fb.loading).toBe(false)
  })

  // "order-9" is truthy and would count as success without the decoder; its refusal leaves an
  // envelope with code 200, which counts as having said nothing.
  it('a write whose result has the wrong shape says it too', async () => {
    net.on(PATH, envelope('order-9'))
    await request(PATH, {}, 'POST', true, (r: unknown) => typeof r === 'object').settled()
    expect(fb.toastTitles()).toEqual([SERVICE_FAULT])
  })

  it.each(silent)('a read answered with %s stays quiet', async (_name, answer) => {
    net.on(PATH, answer)
    await request(PATH).settled()
    expect(fb.toastTitles()).toEqual([])
  })

  // The message has been shown before the failure is passed on, and a refusal with a text does not
  // count as silent, so no second toast covers it.
  it("a write refused with the backend's message shows that message only", async () => {
    net.on(PATH, envelope(null, 500, '该时段已被预约'))
    await request(PATH, {}, 'POST').settled()
    expect(fb.toastTitles()).toEqual(['该时段已被预约'])
  })
})
