import type { Plugin } from 'vite'

function origin(url: string | undefined): string | null {
  if (!url) return null
  try {
    const u = new URL(url)
    return `${u.protocol}//${u.host}`
  } catch {
    return null
  }
}

/** Beside https pages: the loopback or own-origin pages the customer-service settings name. */
function frameSources(env: Record<string, string>): string[] {
  const sources = new Set<string>()
  for (const key of ['VITE_CS_WEB_URL', 'VITE_ADDON_CS_URL']) {
    const url = env[key]?.trim() ?? ''
    // a path is a page of the backend: the page's own origin when the base is empty
    const page = url.startsWith('/') ? env.VITE_API_BASE_URL?.trim() || "'self'" : url
    if (page === "'self'") sources.add(page)
    else if (page.startsWith('http:')) {
      const o = origin(page)
      if (o) sources.add(o)
    }
  }
  return [...sources]
}

/** The Content-Security-Policy of index.html, from the build's settings. */
export function buildCsp(env: Record<string, string>): string {
  const hosts = new Set<string>(["'self'"])
  for (const key of [
    'VITE_API_BASE_URL',
    'VITE_CHAT_SOCKET_URL',
    'VITE_IM_SOCKET_URL',
    'VITE_IM_API_URL',
    'VITE_AMAP_REST_BASE',
    'VITE_CLOUD_BASE_URL',
  ]) {
    const o = origin(env[key])
    if (o) hosts.add(o)
  }
  const img = ["'self'", 'https:', 'data:', 'blob:']
  const tile = origin(env.VITE_MAP_TILE_URL?.replace(/[{}]/g, ''))
  if (tile && tile.startsWith('http:')) img.push(tile)
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    `connect-src ${[...hosts].join(' ')}`,
    "font-src 'self' data:",
    "media-src 'self' https: blob:",
    ['frame-src https:', ...frameSources(env)].join(' '),
    "object-src 'none'",
    "base-uri 'self'",
    // the app posts no forms; a form injected into the page cannot send its fields anywhere
    "form-action 'none'",
  ]
    .map((s) => s.trim())
    .join('; ')
}

export function cspPlugin(env: Record<string, string>): Plugin {
  return {
    name: 'morvane-csp',
    transformIndexHtml: {
      order: 'pre',
      handler(html, ctx) {
        // The dev server injects inline scripts for hot reload; the policy is for built apps.
        if (ctx.server) return html
        const meta = `<meta http-equiv="Content-Security-Policy" content="${buildCsp(env)}">`
        return html.replace('<head>', `<head>\n    ${meta}`)
      },
    },
  }
}
