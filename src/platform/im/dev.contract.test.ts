// @vitest-environment node
import { afterAll, beforeAll, expect } from 'vitest'
import WebSocket from 'ws'
import { createDemoServer, type DemoServer } from '../../../demo-backend/server'
import { DEMO_CUSTOMER_ID } from '../../../demo-backend/seed'
import { createDevConnection, type SocketLike } from './devConnection'
import type { ServerFrame } from './devProtocol'
import { describeImContract, type Received } from './testing/contract'

let server: DemoServer
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only once the server is up.
  server = await createDemoServer({ port: 0, testMode: true, quiet: true })
})
afterAll(() => server.close())

/**
 * A function because `server` is unset until beforeAll has run. Replacing just the leading `http`
 * turns http into ws and https into wss.
 */
const relayUrl = () => server.url.replace(/^http/, 'ws') + '/im'

/** The shop's side: a plain socket signed in as shop 101. */
async function shopClient() {
  const frames: ServerFrame[] = []
  const ws = new WebSocket(relayUrl())
  await new Promise((resolve) => ws.once('open', resolve))
  // Attached before the login frame goes out, so the log-in reply lands in `frames` too. The first
  // message to arrive ends the wait below.
  ws.on('message', (data) => frames.push(JSON.parse(String(data)) as ServerFrame))
  ws.send(JSON.stringify({ op: 'login', user: '101', pwd: 'shop-101' }))
  await new Promise((resolve) => ws.once('message', resolve))
  return { frames, close: () => ws.close() }
}

describeImContract('demo relay', async () => {
  // One server serves the whole file, so it is reset before either side of a case connects.
  await fetch(server.url + '/__test/reset', { method: 'POST' })
  const shop = await shopClient()
  const connection = createDevConnection({
    url: relayUrl(),
    socket: (url) => new WebSocket(url) as unknown as SocketLike,
  })
  return {
    connection,
    account: { user: DEMO_CUSTOMER_ID, pwd: 'demo-im-0001' },
    shop: '101',
    async deliverText(text) {
      // The text enters over HTTP rather than through the shop's socket; it is addressed to the
      // customer, whose connection is the one under test.
      const res = await fetch(server.url + '/__test/im/inject', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ from: '101', to: DEMO_CUSTOMER_ID, text }),
      })
      expect((await res.json()) as { code: number }).toMatchObject({ code: 200 })
      // The relay attaches the contact card of both sides.
      return {
        [DEMO_CUSTOMER_ID]: expect.objectContaining({ id: DEMO_CUSTOMER_ID, name: '演示用户' }),
        '101': expect.objectContaining({ id: '101', name: '静享推拿·国贸店', phone: '13911110101' }),
      }
    },
    // flatMap lets a frame yield nothing: log-in replies, acks and messages other than text drop
    // out, leaving texts and read receipts in arrival order.
    received: () =>
      shop.frames.flatMap((frame): Received[] => {
        if (frame.op === 'message' && frame.message.type === 'txt')
          return [{ kind: 'txt', to: frame.message.to, text: frame.message.msg, ext: frame.message.ext }]
        if (frame.op === 'read') return [{ kind: 'read', mid: frame.mid }]
        return []
      }),
    async dispose() {
      connection.close()
      shop.close()
    },
  }
})
