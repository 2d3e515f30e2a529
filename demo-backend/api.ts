// Endpoints are registered by their registry key, so the demo's paths are the app's paths.
import { ApiRegistry, type ApiKey } from '../src/core/net/apiRegistry'
import type { DemoApp, DemoCtx } from './context'

export type ApiHandler = (c: DemoCtx) => Response | Promise<Response>

// Two keys may share a path (getServerCity / orderqueryServerCity): register such a path once.
export function apiGet(app: DemoApp, key: ApiKey, handler: ApiHandler): void {
  app.get(ApiRegistry[key], handler)
}

export function apiPost(app: DemoApp, key: ApiKey, handler: ApiHandler): void {
  app.post(ApiRegistry[key], handler)
}

/** A query field, trimmed; the empty text when absent. */
export function queryText(c: DemoCtx, name: string): string {
  return (c.req.query(name) ?? '').trim()
}

/** A JSON request body. */
export type Body = Record<string, unknown>

/** The request's JSON body when it is an object; null for anything else (not JSON, an array, nothing). */
export async function readBody(c: DemoCtx): Promise<Body | null> {
  try {
    const body: unknown = await c.req.json()
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Body) : null
  } catch {
    return null
  }
}
