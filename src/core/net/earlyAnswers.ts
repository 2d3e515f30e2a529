// Reads sent before the app's code has arrived: the page's first script sends the first screen's
// calls, and the client takes an answer over when the app makes the very same call (same address,
// fields and headers), once, while it is fresh. Anything else is asked again.
import { transport, type HttpRequest, type HttpResponse } from '@/platform/transport'
import { outgoing, type StoreReader } from './outgoing'

/** An answer older than this is not taken over. */
export const EARLY_ANSWER_MAX_AGE_MS = 10_000

interface Sent {
  at: number
  answer: Promise<HttpResponse>
}

const sent = new Map<string, Sent>()

const keyOf = (req: HttpRequest) => JSON.stringify([req.url, req.method, req.params ?? null, req.headers])

/**
 * Sends the read `path` now, with headers from `store`; its answer waits for the app's same call.
 * Answers it too (null when it was not sent), for a look of the page's own.
 */
export function sendEarly(
  path: string,
  params: object | undefined,
  store: StoreReader,
  now = Date.now(),
): Promise<HttpResponse> | null {
  const out = outgoing(path, params, 'GET', store)
  if (!out) return null
  let answer: Promise<HttpResponse>
  try {
    answer = transport.request(out.request)
  } catch (err) {
    answer = Promise.reject(err)
  }
  // handled when taken over; one that is never taken must not be an unhandled rejection
  answer.catch(() => undefined)
  sent.set(keyOf(out.request), { at: now, answer })
  return answer
}

/** The early answer to `req`, once; null when none was sent, it is stale, or `req` is not a read. */
export function takeEarly(req: HttpRequest, now = Date.now()): Promise<HttpResponse> | null {
  if (sent.size === 0 || req.method !== 'GET') return null
  const key = keyOf(req)
  const hit = sent.get(key)
  sent.delete(key)
  for (const [k, s] of sent) if (now - s.at > EARLY_ANSWER_MAX_AGE_MS) sent.delete(k)
  return hit && now - hit.at <= EARLY_ANSWER_MAX_AGE_MS ? hit.answer : null
}

/** Tests: forget every early answer. */
export function dropEarlyAnswers(): void {
  sent.clear()
}
