// The built app, served under its public base with history-mode addresses falling back to index.html.
import { resolve } from 'node:path'
import { serveStatic } from '@hono/node-server/serve-static'
import type { DemoApp } from '../context'

export function registerWebApp(app: DemoApp, staticDir: string, publicBase: string): void {
  const root = resolve(staticDir)
  const base = publicBase
  // No page of another site may frame the app (its taps would be someone else's): the header for
  // browsers that read the policy, the older one for those that do not. A meta policy cannot say it.
  const served = (path: string, c: { header: (name: string, value: string) => void }) => {
    c.header('content-security-policy', "frame-ancestors 'none'")
    c.header('x-frame-options', 'DENY')
    if (path.endsWith('index.html')) c.header('cache-control', 'no-cache')
  }

  if (base !== '/') app.get(base.slice(0, -1), (c) => c.redirect(base, 301))

  app.get(
    `${base}*`,
    serveStatic({
      root,
      rewriteRequestPath: (path) => '/' + path.slice(base.length),
      onFound: served,
    }),
  )

  // A screen's address ("{base}pages/...") is a route of the app, not a file.
  app.get(`${base}pages/*`, serveStatic({ root, path: 'index.html', onFound: served }))
}
