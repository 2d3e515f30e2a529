/*
 * Runs the shared IM contract against the real vendor SDK, with WebSocket and XMLHttpRequest
 * replaced by a fake network. The factory registers the account, stubs the globals and then
 * creates the connection. The shop's texts enter through the network, and what the app sent is
 * read back from the frames it recorded.
 */
import EC from 'easemob-websdk'
import { afterEach, vi } from 'vitest'
import { createEasemobConnection } from './easemob'
import { describeImContract, type Received } from './testing/contract'
import { APP_KEY, createFakeEasemobNetwork } from './testing/fakeEasemobNetwork'

afterEach(() => vi.unstubAllGlobals())

describeImContract('vendor SDK over a stubbed network', async () => {
  const net = createFakeEasemobNetwork()
  net.accounts.set('1765000000000000001', 'demo-im-0001')
  vi.stubGlobal('WebSocket', net.WebSocket)
  vi.stubGlobal('XMLHttpRequest', net.XMLHttpRequest)
  const connection = createEasemobConnection({
    appKey: APP_KEY,
    url: 'wss://im.test/websocket',
    apiUrl: 'https://im-api.test',
  })
  EC.logger.setLevel('SILENT', false)
  return {
    connection,
    account: { user: '1765000000000000001', pwd: 'demo-im-0001' },
    shop: '101',
    async deliverText(text) {
      const ext = { '101': { id: '101', name: '静享推拿·国贸店' } }
      net.deliver('101', { kind: 'txt', text }, { ext })
      return ext
    },
    received: () =>
      net.sent.flatMap((body): Received[] => {
        // Other frame types are dropped, so the contract sees just chats and read receipts. A
        // chat's text is taken from its first content.
        if (body.type === 'CHAT')
          return [{ kind: 'txt', to: body.to, text: String(body.contents[0]?.text), ext: body.ext }]
        if (body.type === 'READ_ACK') return [{ kind: 'read', mid: body.ackMessageId }]
        return []
      }),
    async dispose() {
      // Let the SDK's own delivery receipts be answered first: it rejects them unhandled on close.
      await net.settle()
      connection.close()
      await net.settle()
    },
  }
})
