import { isNativePlatform, lazily } from '@/platform/native'
import { fetchTransport } from './fetchTransport'
import type { Transport } from './types'

export type {
  DownloadRequest,
  DownloadResponse,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  Transport,
  UploadRequest,
} from './types'
export { TransportError } from './types'
export { createFetchTransport, fetchTransport } from './fetchTransport'

let override: Transport | null = null

// The native transport is loaded only on devices, so the web edition never parses it.
const loadNative = lazily(() => import('./capacitorHttpTransport').then((m) => m.capacitorHttpTransport))

function withTransport<T>(use: (t: Transport) => Promise<T>): Promise<T> {
  if (override) return use(override)
  if (!isNativePlatform()) return use(fetchTransport)
  return loadNative().then(use)
}

/** The app's HTTP: native on devices, fetch in the web edition. */
export const transport: Transport = {
  request: (req) => withTransport((t) => t.request(req)),
  upload: (req) => withTransport((t) => t.upload(req)),
  download: (req) => withTransport((t) => t.download(req)),
}

/** Tests: route every call through `fake`; `null` restores the platform's transport. */
export function useTransportForTests(fake: Transport | null): void {
  override = fake
}
