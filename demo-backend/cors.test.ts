// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ApiRegistry } from '../src/core/net/apiRegistry'
import { APP_HEADERS } from './cors'
import { createDemoServer, type DemoServer } from './server'

/**
 * Sends preflights and plain requests with different `Origin` headers to a running demo server and
 * checks which origins are granted access. The tests only read, so one server serves them all
 * without a reset.
 */
let server: DemoServer

beforeAll(async () => {
  server = await createDemoServer({ port: 0, quiet: true })
})
afterAll(() => server.close())

/**
 * Imitates a browser's preflight, which lists the wanted headers in lower case, separated by
 * commas.
 */
function preflight(origin: string) {
  return fetch(server.url + ApiRegistry.getUserInfo, {
    method: 'OPTIONS',
    headers: {
      Origin: origin,
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': APP_HEADERS.join(',').toLowerCase(),
    },
  })
}

describe('cross-origin calls', () => {
  it.each(['http://127.0.0.1:5173', 'http://localhost:4173', 'http://localhost'])(
    'are allowed from the loopback origin %s, with the app headers',
    async (origin) => {
      const pre = await preflight(origin)
      expect(pre.status).toBe(204)
      expect(pre.headers.get('access-control-allow-origin')).toBe(origin)
      const allowed = (pre.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(',')
      for (const header of APP_HEADERS) expect(allowed).toContain(header.toLowerCase())
      expect(pre.headers.get('access-control-allow-methods')).toContain('POST')

      // The real answer needs the header as well, since a passing preflight alone does not let a
      // page read it.
      const res = await fetch(server.url + ApiRegistry.getUserInfo, { headers: { Origin: origin } })
      expect(res.headers.get('access-control-allow-origin')).toBe(origin)
    },
  )

  // The whole origin must match: a loopback name as a mere prefix, https, a LAN address and the
  // literal `null` all fail.
  it.each([
    'http://evil.example',
    'http://127.0.0.1.evil.example:5173',
    'http://localhost.evil.example',
    'https://127.0.0.1:5173',
    'http://192.168.1.20:5173',
    'null',
  ])('are refused from %s', async (origin) => {
    const pre = await preflight(origin)
    // Refusal means a missing header; the browser then withholds the answer.
    expect(pre.headers.get('access-control-allow-origin')).toBeNull()
    const res = await fetch(server.url + ApiRegistry.getUserInfo, { headers: { Origin: origin } })
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
  })
})
