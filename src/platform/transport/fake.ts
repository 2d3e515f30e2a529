// A transport for tests: answers per path and records every call.
import type {
  DownloadRequest,
  DownloadResponse,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  Transport,
  UploadRequest,
} from './types'
import { TransportError } from './types'

export type FakeCallKind = 'request' | 'upload' | 'download'

export interface FakeCall {
  kind: FakeCallKind
  method: HttpMethod
  /** The full address as sent (GET fields not yet appended). */
  url: string
  /** Pathname of the address, e.g. "/kiv/portal/login". */
  path: string
  /** Fields written in the address itself. */
  query: Record<string, string>
  /** GET fields or POST body (requests); the text fields (uploads). */
  params: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
  /** Uploads only. */
  field?: string
  file?: Blob | string
  fileName?: string
}

export type FakeAnswer = HttpResponse | 'offline'
export type FakeHandler = FakeAnswer | ((call: FakeCall) => FakeAnswer | Promise<FakeAnswer>)

/**
 * Keys: a pathname ("/kiv/portal/login"), a method and pathname ("POST /kiv/portal/login"),
 * or a full address without its query ("https://pay.example.com/notify").
 */
export type FakeHandlers = Record<string, FakeHandler>

export interface FakeTransport extends Transport {
  readonly calls: FakeCall[]
  /** Calls for which no handler matched; each was rejected as a transport failure. */
  readonly unmatched: FakeCall[]
  /** Calls whose pathname (or full address) is `key`, optionally "METHOD key". */
  callsTo(key: string): FakeCall[]
  /** The latest call to `key`; throws when there was none, so a test reads as an assertion. */
  lastCall(key: string): FakeCall
  /** Adds or replaces a handler. */
  on(key: string, handler: FakeHandler): FakeTransport
  reset(): void
}

/** The service's envelope in an HTTP 200 answer. */
export function envelope(result: unknown, code = 200, message = ''): HttpResponse {
  return { status: 200, data: { code, message, result } }
}

/** A bare HTTP answer, e.g. `httpStatus(502)`. */
export function httpStatus(status: number, data: unknown = ''): HttpResponse {
  return { status, data }
}

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(err: unknown): void
}

/** An answer the test releases later: `const d = deferred<FakeAnswer>(); fake.on(path, () => d.promise)`. */
export function deferred<T = FakeAnswer>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (err: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function splitUrl(url: string): { bare: string; path: string; query: Record<string, string> } {
  const hashless = url.split('#')[0]
  const at = hashless.indexOf('?')
  const bare = at >= 0 ? hashless.slice(0, at) : hashless
  const query = Object.fromEntries(new URLSearchParams(at >= 0 ? hashless.slice(at + 1) : ''))
  const path = /^https?:\/\//i.test(bare) ? new URL(bare).pathname : bare
  return { bare, path, query }
}

function matches(call: FakeCall, key: string): boolean {
  const space = key.indexOf(' ')
  const method = space > 0 ? key.slice(0, space) : ''
  const target = space > 0 ? key.slice(space + 1) : key
  if (method && method !== call.method) return false
  return target === call.path || target === splitUrl(call.url).bare
}

function toBlob(data: unknown): Blob {
  if (data instanceof Blob) return data
  return new Blob([typeof data === 'string' ? data : JSON.stringify(data ?? '')])
}

export function fakeTransport(handlers: FakeHandlers = {}): FakeTransport {
  const table = new Map(Object.entries(handlers))
  const calls: FakeCall[] = []
  const unmatched: FakeCall[] = []

  function find(call: FakeCall): FakeHandler | undefined {
    // "METHOD path" beats a bare path.
    const keys = [...table.keys()].sort((a, b) => Number(b.includes(' ')) - Number(a.includes(' ')))
    const key = keys.find((k) => matches(call, k))
    return key === undefined ? undefined : table.get(key)
  }

  async function answer(call: FakeCall): Promise<HttpResponse> {
    calls.push(call)
    const handler = find(call)
    if (handler === undefined) {
      unmatched.push(call)
      throw new TransportError(`fakeTransport: no handler for ${call.method} ${call.path}`, 'network')
    }
    const result = typeof handler === 'function' ? await handler(call) : handler
    if (result === 'offline') throw new TransportError('fakeTransport: offline', 'network')
    return result
  }

  function base(
    kind: FakeCallKind,
    method: HttpMethod,
    url: string,
    headers: Record<string, string> | undefined,
  ) {
    const { path, query } = splitUrl(url)
    return { kind, method, url, path, query, headers: { ...(headers ?? {}) } }
  }

  const fake: FakeTransport = {
    calls,
    unmatched,
    request(req: HttpRequest) {
      return answer({
        ...base('request', req.method, req.url, req.headers),
        // As it goes on the wire (also unwraps reactive proxies).
        params: JSON.parse(JSON.stringify(req.params ?? {})) as Record<string, unknown>,
        timeoutMs: req.timeoutMs,
      })
    },
    upload(req: UploadRequest) {
      return answer({
        ...base('upload', 'POST', req.url, req.headers),
        params: { ...(req.fields ?? {}) },
        timeoutMs: req.timeoutMs,
        field: req.field,
        file: req.file,
        fileName: req.fileName,
      })
    },
    async download(req: DownloadRequest): Promise<DownloadResponse> {
      const res = await answer({
        ...base('download', 'GET', req.url, {}),
        params: {},
        timeoutMs: req.timeoutMs,
      })
      req.onProgress?.(100)
      return { status: res.status, blob: toBlob(res.data) }
    },
    callsTo(key) {
      return calls.filter((c) => matches(c, key))
    },
    lastCall(key) {
      const list = fake.callsTo(key)
      if (!list.length) throw new Error(`fakeTransport: no call to ${key}`)
      return list[list.length - 1]
    },
    on(key, handler) {
      table.set(key, handler)
      return fake
    },
    reset() {
      calls.length = 0
      unmatched.length = 0
    },
  }
  return fake
}
