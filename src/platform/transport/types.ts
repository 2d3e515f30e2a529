export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /**
   * GET: sent as the query string (undefined fields skipped, null as the empty text,
   * records and arrays as JSON text); POST: as a JSON body.
   */
  params?: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
  /** Aborting rejects the request like a transport failure. */
  signal?: AbortSignal
}

export interface HttpResponse {
  status: number
  /** The body parsed as JSON when it is JSON, else the raw text. */
  data: unknown
}

export interface UploadRequest {
  url: string
  /** Form field name of the file. */
  field: string
  /** A picture chosen on the device: a web path / blob URL, or a Blob. */
  file: Blob | string
  fileName?: string
  /** Extra text fields sent with the file. */
  fields?: Record<string, string>
  headers?: Record<string, string>
  timeoutMs: number
  signal?: AbortSignal
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
  /** 0–100; called as bytes arrive where the platform tells, and with 100 at the end. */
  onProgress?: (percent: number) => void
  signal?: AbortSignal
}

export interface DownloadResponse {
  status: number
  blob: Blob
}

/** HTTP for the app. Rejects only on transport failure (no answer, time-out, no network, abort). */
export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}

/** The rejection of a transport call. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly reason: 'network' | 'timeout' | 'aborted',
    options?: { cause?: unknown },
  ) {
    super(message, options)
    this.name = 'TransportError'
  }
}
