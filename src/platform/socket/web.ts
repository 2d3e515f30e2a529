/*
 * Wraps a WebSocket so that its events reach the handlers and send() answers with a boolean
 * instead of throwing. connect() builds the socket, starts the time-out and attaches the
 * callbacks. The ended flag, set by a close or the time-out, silences later events; the timer is
 * cleared on open, error, close or the caller's own close().
 */
import type { SocketAdapter, SocketConnection, SocketHandlers } from './types'

/** The platform's connect time-out. */
export const CONNECT_TIMEOUT_MS = 60_000

type WebSocketLike = Pick<WebSocket, 'readyState' | 'send' | 'close'> & {
  onopen: ((ev: Event) => unknown) | null
  onmessage: ((ev: MessageEvent) => unknown) | null
  onclose: ((ev: CloseEvent) => unknown) | null
  onerror: ((ev: Event) => unknown) | null
}

export interface WebSocketOptions {
  create?: (url: string) => WebSocketLike
  timeoutMs?: number
}

const OPEN = 1

/** The browser's (and the web view's) WebSocket. */
export function createWebSocketAdapter(o: WebSocketOptions = {}): SocketAdapter {
  // Without an injected factory or a global WebSocket this is undefined: isSupported is false and
  // connect() takes the failure path.
  const create =
    o.create ?? (typeof WebSocket !== 'undefined' ? (url: string) => new WebSocket(url) : undefined)
  const timeoutMs = o.timeoutMs ?? CONNECT_TIMEOUT_MS
  return {
    isSupported: !!create,
    connect(url: string, h: SocketHandlers): SocketConnection {
      let ws: WebSocketLike
      let ended = false
      // One ending per connection: an error is followed by a close, and each is reported once.
      const end = (fn: () => void) => {
        clearTimeout(timer)
        fn()
      }
      try {
        if (!create) throw new Error('WebSocket is not available')
        ws = create(url)
      } catch (err) {
        console.debug('[socket] connect failed', err)
        // Deferred so that the caller holds the connection before onError runs.
        queueMicrotask(() => h.onError())
        return { send: () => false, close: () => undefined }
      }
      const timer = setTimeout(() => {
        if (ws.readyState !== OPEN && !ended) {
          // Set before ws.close(), so the close event caused here is not reported after the error.
          ended = true
          h.onError()
          ws.close()
        }
      }, timeoutMs)
      ws.onopen = () => {
        clearTimeout(timer)
        if (!ended) h.onOpen()
      }
      ws.onmessage = (ev) => {
        if (!ended) h.onMessage(ev.data)
      }
      ws.onerror = () => {
        if (!ended) end(h.onError)
      }
      ws.onclose = () => {
        if (ended) return
        ended = true
        end(h.onClose)
      }
      return {
        send(text) {
          if (ended || ws.readyState !== OPEN) return false
          try {
            ws.send(text)
            return true
          } catch (err) {
            console.debug('[socket] send failed', err)
            return false
          }
        },
        close() {
          clearTimeout(timer)
          // ended is not set here, so the socket's own close event still reaches onClose unless
          // the connection had already ended.
          ws.close()
        },
      }
    },
  }
}
