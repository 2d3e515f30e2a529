import { CapacitorHttp } from '@capacitor/core'
import type { HttpOptions, HttpResponse as NativeResponse } from '@capacitor/core'
import type {
  DownloadRequest,
  DownloadResponse,
  HttpRequest,
  HttpResponse,
  Transport,
  UploadRequest,
} from './types'
import {
  base64ToBlob,
  blobOf,
  blobToBase64,
  guarded,
  headerValue,
  parseBody,
  uploadFileName,
  withoutHeader,
  withQuery,
} from './wire'

/** The part of CapacitorHttp we use; injected so tests pass a fake. */
export interface NativeHttp {
  request(options: HttpOptions): Promise<NativeResponse>
}

export interface CapacitorHttpTransportOptions {
  http?: NativeHttp
  /** Reads chosen pictures (web paths inside the web view); defaults to the global fetch. */
  fetch?: typeof fetch
  toBase64?: (blob: Blob) => Promise<string>
}

// Native answers arrive parsed when the server says JSON, as text otherwise.
function dataOf(res: NativeResponse): unknown {
  return typeof res.data === 'string' ? parseBody(res.data) : (res.data as unknown)
}

/**
 * Devices' HTTP through the native stack, called explicitly (fetch is not patched): the web view's
 * origin gets no CORS answers from the backend. Uploads go the same way as multipart "formData"
 * entries (the file as base64), so they carry no CORS burden either. Downloads come back whole
 * (base64) with a single 100 % progress report; large packages belong to the file-transfer plugin.
 */
export function createCapacitorHttpTransport(opts: CapacitorHttpTransportOptions = {}): Transport {
  const http = opts.http ?? CapacitorHttp
  const toBase64 = opts.toBase64 ?? blobToBase64
  const timeouts = (ms: number) => ({ connectTimeout: ms, readTimeout: ms })

  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET'
      return guarded(req.timeoutMs, req.signal, async () => {
        const res = await http.request({
          url: isGet ? withQuery(req.url, req.params) : req.url,
          method: req.method,
          headers: req.headers,
          data: isGet ? undefined : (req.params ?? {}),
          responseType: 'text',
          ...timeouts(req.timeoutMs),
        })
        return { status: res.status, data: dataOf(res) }
      })
    },

    upload(req: UploadRequest): Promise<HttpResponse> {
      return guarded(req.timeoutMs, req.signal, async () => {
        const blob = await blobOf(req.file, opts.fetch ?? globalThis.fetch)
        const entries = [
          ...Object.entries(req.fields ?? {}).map(([key, value]) => ({ key, value, type: 'string' })),
          {
            key: req.field,
            value: await toBase64(blob),
            type: 'base64File',
            contentType: blob.type || 'application/octet-stream',
            fileName: uploadFileName(blob, req.fileName),
          },
        ]
        const res = await http.request({
          url: req.url,
          method: 'POST',
          // The native side writes the body only when a content type is set; it adds the boundary.
          headers: { ...withoutHeader(req.headers, 'content-type'), 'Content-Type': 'multipart/form-data' },
          data: entries,
          dataType: 'formData',
          responseType: 'text',
          ...timeouts(req.timeoutMs),
        })
        return { status: res.status, data: dataOf(res) }
      })
    },

    download(req: DownloadRequest): Promise<DownloadResponse> {
      return guarded(req.timeoutMs, req.signal, async () => {
        const res = await http.request({
          url: req.url,
          method: 'GET',
          responseType: 'blob',
          ...timeouts(req.timeoutMs),
        })
        const type = headerValue(res.headers, 'content-type')
        const blob =
          typeof res.data === 'string' && res.status >= 200 && res.status < 300
            ? base64ToBlob(res.data, type)
            : new Blob([typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '')], { type })
        req.onProgress?.(100)
        return { status: res.status, blob }
      })
    },
  }
}

export const capacitorHttpTransport: Transport = createCapacitorHttpTransport()
