// Built beside the app (same plugins, same policy meta): opens an IM session through the vendor
// adapter over the in-page stand-in of the IM service, sends a text and reports what the service got.
import { APP_KEY, createFakeEasemobNetwork } from '../../src/platform/im/testing/fakeEasemobNetwork'

interface CheckResult {
  ok: boolean
  error?: string
  sent?: unknown[]
  violations: string[]
}

const violations: string[] = []
document.addEventListener('securitypolicyviolation', (e) =>
  violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
)

async function run(): Promise<CheckResult> {
  const net = createFakeEasemobNetwork()
  net.accounts.set('9001', 'im-pass')
  Object.assign(window, { WebSocket: net.WebSocket, XMLHttpRequest: net.XMLHttpRequest })
  const { createEasemobConnection } = await import('../../src/platform/im/easemob')
  const conn = createEasemobConnection({
    appKey: APP_KEY,
    url: 'wss://im-socket.invalid/websocket',
    apiUrl: 'https://im-api.invalid',
  })
  await conn.open({ user: '9001', pwd: 'im-pass' })
  await conn.send({
    type: 'txt',
    chatType: 'singleChat',
    to: 'shop-7',
    msg: '你好，在吗',
    ext: { orderId: '77' },
  })
  await net.settle()
  return { ok: true, sent: net.sent, violations }
}

run()
  .catch((err: unknown): CheckResult => ({ ok: false, error: String(err), violations }))
  .then((result) => Object.assign(window, { imCheck: result }))
