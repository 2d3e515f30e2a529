// Route texts: "/pages/a/b?x=1&y=2", relative forms ("../c/d?z=3") and query parsing.

export type QueryFields = Record<string, string>

export interface ResolvedUrl {
  /** Absolute route with a leading "/", no query. */
  route: string
  /** "?..." as given, or ''. */
  search: string
  /** route + search: what the address bar shows for the screen. */
  url: string
  query: QueryFields
}

export function splitUrl(url: string): { path: string; search: string } {
  const noHash = url.split('#')[0]
  const at = noHash.indexOf('?')
  return at < 0 ? { path: noHash, search: '' } : { path: noHash.slice(0, at), search: noHash.slice(at) }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** "?a=1&b=%E6%9D%AD" → { a: '1', b: '杭' }. A field without "=" has the empty value; the last of a name wins. */
export function parseQuery(search: string): QueryFields {
  const query: QueryFields = {}
  const body = search.startsWith('?') ? search.slice(1) : search
  for (const part of body.split('&')) {
    if (!part) continue
    const eq = part.indexOf('=')
    const name = safeDecode(eq < 0 ? part : part.slice(0, eq))
    if (!name) continue
    query[name] = eq < 0 ? '' : safeDecode(part.slice(eq + 1))
  }
  return query
}

/**
 * Resolve a route against the current one: a leading "/" is absolute, anything else is relative to the
 * current route's folder ("../webview/webview" from "/pages/home/index" is "/pages/webview/webview").
 */
export function resolveRoute(target: string, currentRoute: string): string {
  const absolute = target.startsWith('/')
  const base = absolute ? [] : currentRoute.split('/').filter(Boolean).slice(0, -1)
  const out = base
  for (const seg of target.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return '/' + out.join('/')
}

export function resolveUrl(url: string, currentRoute: string): ResolvedUrl {
  const { path, search } = splitUrl(url.trim())
  const route = resolveRoute(path, currentRoute)
  const cleanSearch = search === '?' ? '' : search
  return { route, search: cleanSearch, url: route + search, query: parseQuery(cleanSearch) }
}
