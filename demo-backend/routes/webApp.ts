// The built app, served under its public base with history-mode addresses falling back to index.html.
// Scripts and styles go out as the build's precompressed copies (brotli, else gzip) when the browser
// takes them; hashed assets may be cached for good, index.html is asked for again every time.
import { resolve } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import type { DemoApp } from '../context'

type HeaderSink = { header: (name: string, value: string) => void }

/** Cache rule of a served file (`path` may carry the precompressed copy's ".br" / ".gz"). */
export function cacheControlOf(path: string): string {
  const file = path.replace(/\.(br|gz)$/, '')
  if (/[\\/]assets[\\/]/.test(file) && !file.endsWith('.html')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

export function registerWebApp(app: DemoApp, staticDir: string, publicBase: string): void {
  const root = resolve(staticDir)
  const base = publicBase
  // No page of another site may frame the app (its taps would be someone else's): the header for
  // browsers that read the policy, the older one for those that do not. A meta policy cannot say it.
  const served = (path: string, c: HeaderSink) => {
    c.header('content-security-policy', "frame-ancestors 'none'")
    c.header('x-frame-options', 'DENY')
    c.header('cache-control', cacheControlOf(path))
  }

  if (base !== '/') app.get(base.slice(0, -1), (c) => c.redirect(base, 301))

  app.get(
    `${base}*`,
    serveStatic({
      root,
      precompressed: true,
      rewriteRequestPath: (path) => '/' + path.slice(base.length),
      onFound: served,
    }),
  )

  // A screen's address ("{base}pages/...") is a route of the app, not a file.
  app.get(`${base}pages/*`, serveStatic({ root, path: 'index.html', precompressed: true, onFound: served }))
}
