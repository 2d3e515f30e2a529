// Cross-origin access for the dev server and other local tools only.
import { cors } from 'hono/cors'

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::\d{1,5})?$/

export function isLoopbackOrigin(origin: string): boolean {
  return LOOPBACK_ORIGIN.test(origin)
}

/** The headers the app sends with every call (and the chat-file upload's session token). */
export const APP_HEADERS = [
  'X-Access-Token',
  'type',
  'city',
  'cityCode',
  'location',
  'content-type',
  'Authorization',
]

export const loopbackCors = () =>
  cors({
    origin: (origin) => (isLoopbackOrigin(origin) ? origin : null),
    allowMethods: ['GET', 'POST', 'OPTIONS'],
    allowHeaders: APP_HEADERS,
    maxAge: 600,
  })
