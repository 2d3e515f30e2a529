// Starts one demo backend with its own fresh state. Tests start it on port 0 (a free port).
import type { AddressInfo } from 'node:net'
import { serve, type ServerType } from '@hono/node-server'
import { WebSocketServer } from 'ws'
import { buildApp } from './app'
import type { DemoContext } from './context'
import { createState, type DemoState } from './state'

export interface DemoServerOptions {
  /** 0 picks a free port */
  port?: number
  host?: string
  /** registers the /__test/* hooks */
  testMode?: boolean
  /** directory of the built app */
  staticDir?: string
  /** path the built app is served under */
  publicBase?: string
  /** fixed log-in code */
  smsCode?: string
  /** no console lines (tests) */
  quiet?: boolean
}

export interface DemoServer {
  url: string
  port: number
  state: DemoState
  close(): Promise<void>
}

function normaliseBase(base: string): string {
  let b = base.trim() || '/'
  if (!b.startsWith('/')) b = '/' + b
  if (!b.endsWith('/')) b += '/'
  return b
}

export async function createDemoServer(opts: DemoServerOptions = {}): Promise<DemoServer> {
  const host = opts.host ?? '127.0.0.1'
  const quiet = opts.quiet ?? false
  const demo: DemoContext = {
    state: createState(),
    options: {
      testMode: opts.testMode ?? false,
      smsCode: opts.smsCode || undefined,
      staticDir: opts.staticDir || undefined,
      publicBase: normaliseBase(opts.publicBase ?? '/'),
      quiet,
    },
    log: (line) => {
      if (!quiet) console.log(`[demo-backend] ${line}`)
    },
  }
  const app = buildApp(demo)
  // Socket upgrades go through the app's routes (upgradeWebSocket), e.g. the IM relay at /im.
  const wss = new WebSocketServer({ noServer: true })

  const { server, port } = await new Promise<{ server: ServerType; port: number }>((resolve, reject) => {
    const server = serve(
      { fetch: app.fetch, port: opts.port ?? 8787, hostname: host, websocket: { server: wss } },
      (info: AddressInfo) => resolve({ server, port: info.port }),
    )
    server.once('error', reject)
  })

  return {
    url: `http://${host}:${port}`,
    port,
    state: demo.state,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()))
        // Keep-alive connections and open sockets would hold close() open.
        for (const socket of wss.clients) socket.terminate()
        if ('closeAllConnections' in server) server.closeAllConnections()
      }),
  }
}
