import type {
  DownloadRequest,
  DownloadResponse,
  HttpRequest,
  HttpResponse,
  Transport,
  UploadRequest,
} from './types'
import { blobOf, guarded, parseBody, uploadFileName, withoutHeader, withQuery } from './wire'

export interface FetchTransportOptions {
  /** Defaults to the global fetch, looked up at each call. */
  fetch?: typeof fetch
}

async function readProgressively(res: Response, onProgress: (percent: number) => void): Promise<Blob> {
  const type = res.headers.get('content-type') ?? ''
  const total = Number(res.headers.get('content-length')) || 0
  if (!res.body || !total) return res.blob()
  const reader = res.body.getReader()
  const chunks: Uint8Array<ArrayBuffer>[] = []
  let received = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    chunks.push(value)
    received += value.byteLength
    onProgress(Math.min(100, Math.floor((received / total) * 100)))
  }
  return new Blob(chunks, { type })
}

/** An answer this long (characters) is read and handed on in tasks of its own. */
export const LONG_ANSWER = 64 * 1024

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

// Receiving, parsing and drawing a long answer (10 000 entries are megabytes) would be one long task
// that holds the screen still; apart, each is short enough for the frames in between.
async function readBody(res: Response): Promise<unknown> {
  const text = await res.text()
  if (text.length <= LONG_ANSWER) return parseBody(text)
  await nextTask()
  const data = parseBody(text)
  await nextTask()
  return data
}

/** The web edition's HTTP: the page is served from the backend's origin. */
export function createFetchTransport(opts: FetchTransportOptions = {}): Transport {
  const doFetch: typeof fetch = (input, init) => (opts.fetch ?? globalThis.fetch)(input, init)

  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET'
      const url = isGet ? withQuery(req.url, req.params) : req.url
      return guarded(req.timeoutMs, req.signal, async (signal) => {
        const res = await doFetch(url, {
          method: req.method,
          headers: req.headers,
          body: isGet ? undefined : JSON.stringify(req.params ?? {}),
          signal,
        })
        return { status: res.status, data: await readBody(res) }
      })
    },

    upload(req: UploadRequest): Promise<HttpResponse> {
      return guarded(req.timeoutMs, req.signal, async (signal) => {
        const blob = await blobOf(req.file, doFetch)
        const form = new FormData()
        for (const [key, value] of Object.entries(req.fields ?? {})) form.append(key, value)
        form.append(req.field, blob, uploadFileName(blob, req.fileName))
        // The browser writes the multipart content type with its boundary.
        const headers = withoutHeader(req.headers, 'content-type')
        const res = await doFetch(req.url, { method: 'POST', headers, body: form, signal })
        return { status: res.status, data: parseBody(await res.text()) }
      })
    },

    download(req: DownloadRequest): Promise<DownloadResponse> {
      return guarded(req.timeoutMs, req.signal, async (signal) => {
        const res = await doFetch(req.url, { method: 'GET', signal })
        const blob = req.onProgress ? await readProgressively(res, req.onProgress) : await res.blob()
        req.onProgress?.(100)
        return { status: res.status, blob }
      })
    },
  }
}

export const fetchTransport: Transport = createFetchTransport()
