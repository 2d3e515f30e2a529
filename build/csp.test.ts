// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildCsp, cspPlugin } from './csp'

const production: Record<string, string> = {
  VITE_API_BASE_URL: 'https://api.morvane.example',
  VITE_CHAT_SOCKET_URL: 'wss://chat.morvane.example/kivim',
  VITE_IM_MODE: 'easemob',
  VITE_IM_SOCKET_URL: 'wss://im-socket.example.com/websocket',
  VITE_IM_API_URL: 'https://im-api.example.com:8443/rest',
  VITE_AMAP_REST_BASE: 'https://restapi.maps.example',
  VITE_CLOUD_BASE_URL: 'https://cloud.example.cn/functions/',
  VITE_MAP_TILE_URL: 'https://tiles.maps.example/{z}/{x}/{y}.png',
  VITE_CS_WEB_URL: 'https://cs.example.com/chat',
  VITE_PAY_BRIDGE: 'native',
}

/**
 * One loopback host and port throughout, under two schemes. The many settings therefore collapse
 * to two origins, one for http and one for ws, which the policy has to list separately.
 */
const development: Record<string, string> = {
  VITE_API_BASE_URL: 'http://127.0.0.1:8787',
  VITE_CHAT_SOCKET_URL: 'ws://127.0.0.1:8787/kivim',
  VITE_IM_MODE: 'dev',
  VITE_IM_SOCKET_URL: 'ws://127.0.0.1:8787/im',
  VITE_IM_API_URL: 'http://127.0.0.1:8787/im-api',
  VITE_AMAP_REST_BASE: 'http://127.0.0.1:8787/amap',
  VITE_CLOUD_BASE_URL: 'http://127.0.0.1:8787/cloud',
  VITE_MAP_TILE_URL: 'http://127.0.0.1:8787/tiles/{z}/{x}/{y}.png',
  VITE_CS_WEB_URL: 'http://127.0.0.1:8787/demo/cs.html',
}

/** directive → sources; a directive given twice fails (browsers ignore the second one). */
function parse(policy: string): Map<string, string[]> {
  const directives = new Map<string, string[]>()
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/)
    // A trailing semicolon would leave an empty part, which names no directive.
    if (!name) continue
    expect(directives.has(name), `${name} appears twice`).toBe(false)
    directives.set(name, sources)
  }
  return directives
}

describe('buildCsp', () => {
  // The same checks run with no settings at all, since these directives must not depend on what
  // the build was configured with.
  describe.each([
    ['production', production],
    ['development', development],
    ['empty', {}],
  ])('%s settings', (_name, env) => {
    const csp = parse(buildCsp(env))

    it('runs only the app’s own scripts and no plugins', () => {
      expect(csp.get('script-src')).toEqual(["'self'"])
      expect(csp.get('object-src')).toEqual(["'none'"])
      expect(csp.get('default-src')).toEqual(["'self'"])
      expect(csp.get('base-uri')).toEqual(["'self'"])
      expect(csp.get('form-action')).toEqual(["'none'"])
    })

    it('never allows eval', () => {
      // Eval is refused in every directive, but inline is checked for scripts alone because
      // style-src does allow 'unsafe-inline'.
      for (const [name, sources] of csp) expect(sources, name).not.toContain("'unsafe-eval'")
      expect(csp.get('script-src')).not.toContain("'unsafe-inline'")
    })

    it('shows https, data and blob pictures and frames https pages', () => {
      // A subset check, because development settings add the http tile origin to these sources.
      expect(csp.get('img-src')).toEqual(expect.arrayContaining(['https:', 'data:', 'blob:']))
      expect(csp.get('frame-src')).toContain('https:')
    })
  })

  it('lets the app talk to the backend, IM, maps, chat socket and cloud origins', () => {
    const connect = parse(buildCsp(production)).get('connect-src')
    expect(connect).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://api.morvane.example',
        'wss://chat.morvane.example',
        'wss://im-socket.example.com',
        'https://im-api.example.com:8443',
        'https://restapi.maps.example',
        'https://cloud.example.cn',
      ]),
    )
    // Origins only: a path in a source would narrow it to that one path.
    for (const source of connect ?? []) expect(source).not.toMatch(/^[a-z]+:\/\/[^/]+\/./)
    expect(connect).not.toContain('https:')
    expect(connect).not.toContain('*')
  })

  it('admits the loopback demo backend in development', () => {
    const csp = parse(buildCsp(development))
    expect(csp.get('connect-src')).toEqual(
      expect.arrayContaining(["'self'", 'http://127.0.0.1:8787', 'ws://127.0.0.1:8787']),
    )
    expect(csp.get('connect-src')).not.toContain('wss:')
    // The braces are taken out of the tile address before it is parsed, and its origin is listed
    // only for http, as 'https:' already covers the other tile servers.
    expect(csp.get('img-src')).toContain('http://127.0.0.1:8787')
    expect(csp.get('frame-src')).toContain('http://127.0.0.1:8787')
  })

  // Both settings are paths, so the API base decides the frame source: an empty base gives the
  // page's own origin, an http one gives its origin, and an https one adds nothing because
  // 'https:' already admits it.
  it.each([
    ['on the page’s own backend', { VITE_API_BASE_URL: '' }, ["'self'"]],
    ['on a loopback backend', { VITE_API_BASE_URL: 'http://127.0.0.1:8787' }, ['http://127.0.0.1:8787']],
    ['on an https backend', { VITE_API_BASE_URL: 'https://api.morvane.example' }, []],
  ])('frames the customer-service pages given as paths %s', (_, base, extra) => {
    const frame = parse(
      buildCsp({ ...base, VITE_CS_WEB_URL: '/demo/cs.html', VITE_ADDON_CS_URL: '/addons/kefu/index/mobile' }),
    ).get('frame-src')
    // An exact match: the two settings resolve to the same source, which must be listed once.
    expect(frame).toEqual(['https:', ...extra])
  })

  // Each value fails in its own way: the empty one is skipped, while '/im-api' and 'not a url'
  // throw in the URL parser, which has no base to resolve them against. All end up adding no host.
  it('relies on its own origin when the settings are relative or unusable', () => {
    const csp = parse(
      buildCsp({
        VITE_API_BASE_URL: '',
        VITE_IM_API_URL: '/im-api',
        VITE_AMAP_REST_BASE: 'not a url',
        VITE_IM_MODE: 'dev',
      }),
    )
    expect(csp.get('connect-src')).toEqual(["'self'"])
  })
})

describe('cspPlugin', () => {
  const html =
    '<!doctype html>\n<html>\n  <head>\n    <script type="module" src="/src/main.ts"></script>\n  </head>\n</html>'
  type Handler = (html: string, ctx: { server?: unknown }) => string
  // The handler is taken out of the plugin and called by hand. A context without a server stands
  // for a build.
  const handler = (cspPlugin(production).transformIndexHtml as { handler: Handler }).handler

  it('puts the policy first in the head of a built page, before any script', () => {
    const out = handler(html, {})
    const meta = out.indexOf('<meta http-equiv="Content-Security-Policy"')
    expect(meta).toBeGreaterThan(out.indexOf('<head>'))
    // A policy in a meta tag governs only what comes after it in the page, so a script ahead of it
    // would escape it.
    expect(meta).toBeLessThan(out.indexOf('<script'))
    // Reading up to the next double quote gets the whole policy only because its keywords use
    // single quotes; a double quote inside it would cut the attribute short.
    const content = /content="([^"]*)"/.exec(out)?.[1]
    expect(content).toBe(buildCsp(production))
  })

  it('leaves the dev server’s page alone (hot reload injects inline scripts)', () => {
    expect(handler(html, { server: {} })).toBe(html)
  })
})
