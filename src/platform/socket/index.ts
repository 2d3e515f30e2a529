import { createWebSocketAdapter } from './web'
import type { SocketAdapter } from './types'

export type { SocketAdapter, SocketConnection, SocketHandlers } from './types'
export { createWebSocketAdapter, CONNECT_TIMEOUT_MS } from './web'

let current: SocketAdapter | null = null
const real = () => (current ??= createWebSocketAdapter())

/** The chat socket's transport: WebSocket in the web edition and in the device's web view. */
export const socket: SocketAdapter = {
  get isSupported() {
    return real().isSupported
  },
  connect: (url, handlers) => real().connect(url, handlers),
}

export function useSocketForTests(fake: SocketAdapter | null): void {
  current = fake
}
