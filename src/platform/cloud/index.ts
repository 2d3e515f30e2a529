/*
 * Hands out one cloud object whose members forward to an HTTP client built at first use, or to the
 * fake a test has set.
 */
import { settings } from '@/core/net/settings'
import { createHttpCloud } from './web'
import type { CloudAdapter } from './types'

export type { CloudAdapter, CloudAnswer } from './types'
export { createHttpCloud } from './web'

let current: CloudAdapter | null = null
/**
 * The base address is read once, when the client is built; the client does not follow later
 * changes of the setting.
 */
const real = () => (current ??= createHttpCloud({ baseUrl: settings.cloudBaseUrl }))

/** The cloud functions "user" and "login" and the file store of the chat socket. */
export const cloud: CloudAdapter = {
  get isSupported() {
    return real().isSupported
  },
  callFunction: (name, payload) => real().callFunction(name, payload),
  uploadFile: (o) => real().uploadFile(o),
  getTempFileURL: (o) => real().getTempFileURL(o),
}

export function useCloudForTests(fake: CloudAdapter | null): void {
  current = fake
}
