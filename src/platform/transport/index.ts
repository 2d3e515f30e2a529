import { Capacitor } from '@capacitor/core'
import { capacitorHttpTransport } from './capacitorHttpTransport'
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
export { createCapacitorHttpTransport, capacitorHttpTransport } from './capacitorHttpTransport'

let override: Transport | null = null
let platform: Transport | null = null

function current(): Transport {
  if (override) return override
  platform ??= Capacitor.isNativePlatform() ? capacitorHttpTransport : fetchTransport
  return platform
}

/** The app's HTTP: native on devices, fetch in the web edition. */
export const transport: Transport = {
  request: (req) => current().request(req),
  upload: (req) => current().upload(req),
  download: (req) => current().download(req),
}

/** Tests: route every call through `fake`; `null` restores the platform's transport. */
export function useTransportForTests(fake: Transport | null): void {
  override = fake
}
