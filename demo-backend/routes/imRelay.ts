// The IM relay's socket "/im" and, in test mode, the hook that makes a shop write to a customer.
import { upgradeWebSocket } from '@hono/node-server'
import type { DemoApp, DemoOptions } from '../context'
import { fail, ok } from '../envelope'
import { relayFor, type RelaySession } from '../imRelay'
import { requestOrigin } from '../views'

export function registerImRelayRoutes(app: DemoApp, options: Pick<DemoOptions, 'testMode'>): void {
  app.get(
    '/im',
    upgradeWebSocket((c) => {
      const relay = relayFor(c.var.demo)
      const origin = requestOrigin(c).replace(/^ws/, 'http')
      let session: RelaySession | null = null
      return {
        onOpen: (_event, ws) => {
          session = relay.attach(
            { send: (frame) => ws.send(JSON.stringify(frame)), close: () => ws.close() },
            origin,
          )
        },
        onMessage: (event) => {
          if (typeof event.data === 'string') session?.receive(event.data)
        },
        onClose: () => session?.closed(),
      }
    }),
  )

  if (!options.testMode) return

  // A state reset also forgets the relay's queues and conversations (the reset route runs first).
  app.use('/__test/reset', async (c, next) => {
    await next()
    relayFor(c.var.demo).reset()
  })

  app.post('/__test/im/inject', async (c) => {
    const body = (await c.req.json().catch(() => null)) as {
      from?: unknown
      to?: unknown
      text?: unknown
    } | null
    const text = typeof body?.text === 'string' ? body.text : ''
    if (!text) return fail('消息内容不能为空')
    const message = relayFor(c.var.demo).injectFromShop(
      String(body?.from ?? ''),
      String(body?.to ?? ''),
      text,
      requestOrigin(c),
    )
    return message ? ok({ id: message.id }) : fail('店铺或用户不存在')
  })
}
