// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type WebSocket from 'ws'
import type { ServerFrame } from '../src/platform/im/devProtocol'
import { greetingText } from './imRelay'
import { DEMO_CUSTOMER_ID } from './seed'
import { createDemoServer, type DemoServer } from './server'
import { openTestSocket, type TestSocket } from './testSocket'

/**
 * Assigned in beforeAll, so code that runs while the tests are still being collected, such as a
 * describe body or an it.each table, must not read it.
 */
let server: DemoServer
/**
 * Handed to openTestSocket on each connect, so that afterEach can close whatever a test left open.
 */
const clients: WebSocket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from server.url and
  // not from a constant. testMode provides the /__test routes used below.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())
// One server serves the whole group of tests, and the relay remembers queues and begun
// conversations. Without a reset, whether a shop greets would depend on which test ran before.
beforeEach(() => post('/__test/reset'))
afterEach(() => {
  // splice(0) returns the sockets and empties the array in one step, so the next test starts with
  // an empty list.
  for (const ws of clients.splice(0)) ws.close()
})

/**
 * Gives back the parsed body without looking at the HTTP status, because the test routes report a
 * refusal in the body's code field, for example code 500 with a message.
 */
async function post(path: string, body?: unknown) {
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; result: unknown }
}

type Client = TestSocket<ServerFrame>

const connect = () => openTestSocket<ServerFrame>(server.url.replace(/^http/, 'ws') + '/im', clients)

async function signIn(user: string, pwd: string): Promise<Client> {
  const client = await connect()
  client.send({ op: 'login', user, pwd })
  // Takes the login.ok frame off the client, so a test's first next() yields what came after the
  // log-in. The frame stays in client.frames, where sessionToken finds it.
  expect(await client.next()).toMatchObject({ op: 'login.ok', token: expect.stringMatching(/\S/) })
  return client
}

const customer = () => signIn(DEMO_CUSTOMER_ID, 'demo-im-0001')
const shop = () => signIn('101', 'shop-101')
/**
 * localId comes back in the ack or nack, which lets a test tell its replies apart. The ext value
 * is there to show that the relay passes it on unchanged.
 */
const say = (to: string, msg: string, localId = 'l1') => ({
  op: 'send',
  localId,
  message: { type: 'txt', chatType: 'singleChat', to, msg, ext: { card: true } },
})

describe('IM relay log-in', () => {
  it.each([
    ['a customer with the IM password', DEMO_CUSTOMER_ID, 'demo-im-0001', 'login.ok'],
    ['a shop', '101', 'shop-101', 'login.ok'],
    ['a wrong password', DEMO_CUSTOMER_ID, 'wrong', 'login.error'],
    ['an unknown account', '999', 'x', 'login.error'],
  ])('%s → %s', async (_what, user, pwd, op) => {
    const client = await connect()
    client.send({ op: 'login', user, pwd })
    expect((await client.next()).op).toBe(op)
  })

  it('frames before log-in and frames that are not frames are refused', async () => {
    const client = await connect()
    // A well-formed frame, so it gets past parsing and is stopped by the sign-in check. The next
    // one already fails in parsing, which comes before that check, hence the two different
    // reasons.
    client.send(say('101', 'hi'))
    client.send('{not json')
    expect(await client.next()).toMatchObject({ op: 'login.error', reason: 'notSignedIn' })
    expect(await client.next()).toMatchObject({ op: 'login.error', reason: 'badFrame' })
  })

  it('a second log-in of the same account ends the first connection', async () => {
    const first = await customer()
    await customer()
    // The relay sends the kicked frame before it closes the old connection, so the frame can be
    // read first and the closing awaited after it.
    expect(await first.next()).toMatchObject({ op: 'kicked' })
    await first.closed
  })
})

describe('IM relay messages', () => {
  it("a customer's first message reaches the shop, and the shop greets once with its contact card", async () => {
    const shopSide = await shop()
    const me = await customer()
    // One send leads to three frames in a fixed order: the ack to the customer, the message to the
    // shop, then the greeting to the customer.
    me.send(say('101', '你好', 'a'))
    expect(await me.next()).toMatchObject({ op: 'ack', localId: 'a', id: expect.stringMatching(/\S/) })
    expect(await shopSide.next()).toMatchObject({
      op: 'message',
      message: { type: 'txt', from: DEMO_CUSTOMER_ID, to: '101', msg: '你好', ext: { card: true } },
    })
    const greeting = await me.next()
    expect(greeting).toMatchObject({
      op: 'message',
      message: {
        type: 'txt',
        chatType: 'singleChat',
        from: '101',
        to: DEMO_CUSTOMER_ID,
        msg: greetingText({ name: '静享推拿·国贸店' }),
        ext: {
          [DEMO_CUSTOMER_ID]: { id: DEMO_CUSTOMER_ID, name: '演示用户', phone: '13800138000' },
          '101': { id: '101', name: '静享推拿·国贸店', phone: '13911110101' },
        },
      },
    })
    // The pair "101|customer" is already noted as begun, so this message must bring an ack and
    // nothing more.
    me.send(say('101', '还在吗', 'b'))
    expect(await me.next()).toMatchObject({ op: 'ack', localId: 'b' })
    expect(await shopSide.next()).toMatchObject({ message: { msg: '还在吗' } })
    // A frame that should not come cannot be awaited, so the test gives a stray greeting 50 ms to
    // show up before it counts.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // frames also keeps what next() has already handed out, so the single match is the greeting to
    // the first message.
    expect(me.frames.filter((f) => f.op === 'message')).toHaveLength(1)
  })

  it('messages to an account that is not connected wait for its log-in', async () => {
    const me = await customer()
    me.send(say('102', '明天有空吗'))
    // Waiting for the ack proves that the relay has handled the message. It acks and queues in the
    // same synchronous call, so the message is in the queue before shop 102 logs in.
    await me.next()
    const shopSide = await signIn('102', 'shop-102')
    expect(await shopSide.next()).toMatchObject({ op: 'message', message: { msg: '明天有空吗' } })
  })

  it('a message to an unknown account is refused', async () => {
    const me = await customer()
    me.send(say('nobody', 'x', 'z'))
    // toEqual and not toMatchObject: a nack carries exactly these fields, with no id or time,
    // since no message was made.
    expect(await me.next()).toEqual({ op: 'nack', localId: 'z', message: '对方不存在' })
  })

  it('a read receipt is taken and passed to the connected sender', async () => {
    const shopSide = await shop()
    const me = await customer()
    // No message "m-42" exists. The relay does not look the mid up but passes it on as given.
    me.send({ op: 'read', localId: 'r', to: '101', mid: 'm-42' })
    expect(await me.next()).toMatchObject({ op: 'ack', localId: 'r' })
    expect(await shopSide.next()).toMatchObject({
      op: 'read',
      from: DEMO_CUSTOMER_ID,
      to: '101',
      mid: 'm-42',
    })
  })
})

describe('IM relay test hook', () => {
  it('injects a shop message, queued until the customer signs in; a reset forgets the queue', async () => {
    expect(
      await post('/__test/im/inject', { from: '101', to: DEMO_CUSTOMER_ID, text: '您的技师已出发' }),
    ).toMatchObject({
      code: 200,
      result: { id: expect.any(String) },
    })
    // signIn takes login.ok, which is sent ahead of the waiting messages, so the injected text is
    // the very next frame.
    const me = await customer()
    expect(await me.next()).toMatchObject({ op: 'message', message: { from: '101', msg: '您的技师已出发' } })
    me.send(say('101', '好的'))
    expect(await me.next()).toMatchObject({ op: 'ack' })
    await new Promise((resolve) => setTimeout(resolve, 50))
    // The shop began this conversation: no greeting follows.
    expect(me.frames.filter((f) => f.op === 'message')).toHaveLength(1)

    await post('/__test/im/inject', { from: '101', to: DEMO_CUSTOMER_ID, text: '稍后到' })
    await post('/__test/reset')
    // A reset ends every connection. Waiting for that keeps the old session from overlapping with
    // the new log-in.
    await me.closed
    const again = await customer()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(again.frames.filter((f) => f.op === 'message')).toEqual([])
  })

  it.each([
    [{ from: '999', to: DEMO_CUSTOMER_ID, text: 'x' }, '店铺或用户不存在'],
    [{ from: '101', to: 'nobody', text: 'x' }, '店铺或用户不存在'],
    [{ from: '101', to: DEMO_CUSTOMER_ID, text: '' }, '消息内容不能为空'],
  ])('refuses %o', async (body, message) => {
    expect(await post('/__test/im/inject', body)).toMatchObject({ code: 500, message })
  })

  it('exists only in test mode', async () => {
    // A second server without testMode, closed in the finally block so that a failed expectation
    // does not leave it listening.
    const plain = await createDemoServer({ port: 0, quiet: true })
    try {
      const res = await fetch(plain.url + '/__test/im/inject', { method: 'POST', body: '{}' })
      expect(res.status).toBe(404)
    } finally {
      await plain.close()
    }
  })
})

describe('IM relay message kinds', () => {
  it.each([
    [
      'a picture',
      { type: 'img', url: 'https://f.test/p.png', width: 640, height: 480, filename: 'IMG_1.PNG' },
    ],
    ['a place', { type: 'loc', addr: '建国门外大街1号', lat: 39.909, lng: 116.458 }],
    ['a voice message', { type: 'audio', url: 'https://f.test/v.webm', filename: 'voice.webm', length: 3 }],
  ])('%s goes from the customer to the shop and back as it was sent', async (_what, body) => {
    const shopSide = await shop()
    const me = await customer()
    me.send({
      op: 'send',
      localId: 'a',
      message: { ...body, chatType: 'singleChat', to: '101', ext: { c: 1 } },
    })
    // Every field of the body must arrive as sent, while from is filled in by the relay from the
    // signed-in account.
    expect(await shopSide.next()).toMatchObject({
      op: 'message',
      message: { ...body, from: DEMO_CUSTOMER_ID },
    })
    shopSide.send({
      op: 'send',
      localId: 'b',
      message: { ...body, chatType: 'singleChat', to: DEMO_CUSTOMER_ID, ext: {} },
    })
    const frames: ServerFrame[] = []
    // The customer's ack and the shop's text greeting arrive before the returned message. The loop
    // reads past them until a message from 101 has the type that was sent; the greeting is a txt,
    // so it cannot match.
    while (
      !frames.some((f) => f.op === 'message' && f.message.from === '101' && f.message.type === body.type)
    )
      frames.push(await me.next())
  })

  it('a voice message without its length is refused as a bad frame', async () => {
    const me = await customer()
    me.send({
      op: 'send',
      localId: 'a',
      message: { type: 'audio', chatType: 'singleChat', to: '101', url: 'x', filename: 'v', ext: {} },
    })
    // The client is signed in, yet the answer is a login.error: the relay refuses any unreadable
    // frame with that op and tells the cases apart by reason.
    expect(await me.next()).toMatchObject({ op: 'login.error', reason: 'badFrame' })
  })
})

describe('chat files', () => {
  // Declared in the describe body because the it.each table below uses it at collection time.
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
  const WEBM = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 1, 2, 3])
  // A function, because server has no value yet when the describe body runs.
  const url = () => `${server.url}/im-api/demo/morvane/chatfiles`

  // The default name ends in .PNG for the recording too, so the audio/webm expected below cannot
  // come from the file name.
  async function upload(bytes: Uint8Array<ArrayBuffer>, token: string | null, name = 'IMG_1.PNG') {
    const form = new FormData()
    form.set('file', new Blob([bytes]), name)
    return fetch(url(), {
      method: 'POST',
      body: form,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    })
  }

  // The token is valid only while its connection is open, so the client is deliberately left
  // connected; afterEach closes it once the upload is done.
  async function sessionToken(): Promise<string> {
    const me = await customer()
    const ok = me.frames[0]
    return ok.op === 'login.ok' ? ok.token : ''
  }

  it('keeps a picture or a recording for an open session and serves it back by its uuid', async () => {
    const token = await sessionToken()
    for (const [bytes, type] of [
      [PNG, 'image/png'],
      [WEBM, 'audio/webm'],
    ] as const) {
      const res = await upload(bytes, token)
      expect(res.status).toBe(200)
      const body = (await res.json()) as { uri: string; entities: { uuid: string }[] }
      expect(body.uri).toBe(url())
      const file = await fetch(`${body.uri}/${body.entities[0].uuid}`)
      expect(file.headers.get('content-type')).toBe(type)
      // nosniff tells a browser to keep to the declared content type and not to guess another from
      // the bytes.
      expect(file.headers.get('x-content-type-options')).toBe('nosniff')
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes)
    }
  })

  it.each([
    ['no session token', null, PNG, 401],
    ['a token no session holds', 'made-up', PNG, 401],
    [
      'a file that is neither picture nor recording, whatever its name',
      'session',
      new TextEncoder().encode('<svg onload=alert(1)>'),
      400,
    ],
  ])('refuses %s', async (_what, token, bytes, status) => {
    // "session" in the table is a marker swapped for a real token here, since none can exist when
    // the table is built. null and "made-up" go through unchanged.
    const real = token === 'session' ? await sessionToken() : token
    expect((await upload(bytes, real, 'x.png')).status).toBe(status)
  })

  it('an unknown uuid is not found', async () => {
    expect((await fetch(`${url()}/00000000-0000-0000-0000-000000000000`)).status).toBe(404)
  })
})
