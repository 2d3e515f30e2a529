// The backend's answer envelope. Business outcomes always travel as HTTP 200 with a `code` inside.

export interface Envelope<T> {
  code: number
  message: string
  result: T
}

export const SESSION_EXPIRED = '登录已失效，请重新登录'

function answer<T>(body: Envelope<T>): Response {
  const text = JSON.stringify(body)
  return new Response(text, {
    status: 200,
    // the length lets the compression step leave short answers as they are
    headers: {
      'content-type': 'application/json; charset=utf-8',
      'content-length': String(Buffer.byteLength(text)),
    },
  })
}

/**
 * A success. The app treats a falsy result as a failure, so a success must carry something truthy:
 * `true` for an action with nothing else to return; `nothing()` for "not found".
 */
export function ok<T>(result: T): Response {
  if (!result) throw new Error(`ok() needs a truthy result, got ${JSON.stringify(result)}`)
  return answer({ code: 200, message: '', result })
}

/** "Nothing found": code 200 with a null result, which the app reads as an empty answer. */
export function nothing(): Response {
  return answer({ code: 200, message: '', result: null })
}

export function fail(message: string, code = 500): Response {
  return answer({ code, message, result: null })
}

/** A session the backend no longer accepts: code 401 inside an HTTP 200 answer. */
export function unauthorized(): Response {
  return fail(SESSION_EXPIRED, 401)
}
