/*
 * Plays a socket connection in tests, without network or timers. connect() records a FakeSocket
 * for the test and returns the connection to the code under test; both share isOpen and the sent
 * list. The test drives the handlers synchronously and must call open() before a send is accepted.
 */
import type { SocketAdapter, SocketConnection, SocketHandlers } from './types'

/** One connection the fake handed out; the test plays the server's part. */
export interface FakeSocket {
  url: string
  sent: string[]
  closed: boolean
  /** false: the next sends are refused */
  accepting: boolean
  open(): void
  receive(data: unknown): void
  serverClose(): void
  fail(): void
  /** the frames sent, parsed */
  frames(): Record<string, unknown>[]
}

export function createFakeSocket(): SocketAdapter & { sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = []
  return {
    isSupported: true,
    sockets,
    last() {
      const s = sockets[sockets.length - 1]
      if (!s) throw new Error('no socket was opened')
      return s
    },
    connect(url: string, h: SocketHandlers): SocketConnection {
      let isOpen = false
      const s: FakeSocket = {
        url,
        sent: [],
        closed: false,
        accepting: true,
        open() {
          isOpen = true
          h.onOpen()
        },
        receive: (data) => h.onMessage(data),
        serverClose() {
          isOpen = false
          h.onClose()
        },
        // Reports only the error; a test that wants the close as well calls serverClose()
        // afterwards.
        fail() {
          isOpen = false
          h.onError()
        },
        frames: () => s.sent.map((t) => JSON.parse(t) as Record<string, unknown>),
      }
      sockets.push(s)
      return {
        send(text) {
          if (!isOpen || !s.accepting) return false
          s.sent.push(text)
          return true
        },
        close() {
          s.closed = true
          // onClose runs at once, inside close(), and only for an open connection; before open()
          // or after serverClose() just the flag is set.
          if (isOpen) {
            isOpen = false
            h.onClose()
          }
        },
      }
    },
  }
}
