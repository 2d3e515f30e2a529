export type HttpMethod = 'GET' | 'POST'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** GET: sent as the query string; POST: as a JSON body. */
  params?: Record<string, unknown>
  headers: Record<string, string>
  timeoutMs: number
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
  headers?: Record<string, string>
  timeoutMs: number
}

export interface DownloadRequest {
  url: string
  timeoutMs: number
  onProgress?: (percent: number) => void
}

export interface DownloadResponse {
  status: number
  blob: Blob
}

/** HTTP for the app. Rejects only on transport failure (no answer, time-out, no network). */
export interface Transport {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  download(req: DownloadRequest): Promise<DownloadResponse>
}
