/*
 * Checks the WebSocket adapter against a hand-driven FakeWs under fake timers. connect() stores
 * the newest fake in ws, the tests set its readyState and fire its callbacks, and the handlers
 * append to the shared events list. That list is then compared as a whole, so order and repeats
 * count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebSocketAdapter } from './web'

class FakeWs {
  readyState: 0 | 1 | 2 | 3 = 0
  sent: string[] = []
  closed = false
  onopen: ((ev: Event) => unknown) | null = null
  onmessage: ((ev: MessageEvent) => unknown) | null = null
  onclose: ((ev: CloseEvent) => unknown) | null = null
  onerror: ((ev: Event) => unknown) | null = null
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * Only notes the call; no close event follows until a test fires onclose itself.
   */
  close() {
    this.closed = true
  }
}

let ws: FakeWs
const events: string[] = []
const handlers = {
  onOpen: () => events.push('open'),
  onMessage: (d: unknown) => events.push(`message ${String(d)}`),
  onClose: () => events.push('close'),
  onError: () => events.push('error'),
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'debug').mockImplementation(() => undefined)
  // Emptied in place because the handlers push to this same array.
  events.length = 0
})
afterEach(() => vi.useRealTimers())

function connect(timeoutMs = 60_000) {
  const adapter = createWebSocketAdapter({ create: () => (ws = new FakeWs()), timeoutMs })
  return adapter.connect('wss://chat.test/kivim', handlers)
}

describe('WebSocket adapter', () => {
  it('reports open, messages, and an error followed by a close as two endings', () => {
    const c = connect()
    expect(c.send('early')).toBe(false)
    ws.readyState = 1
    ws.onopen!(new Event('open'))
    expect(c.send('hi')).toBe(true)
    ws.onmessage!({ data: '{"type":"ping"}' } as MessageEvent)
    ws.onerror!(new Event('error'))
    ws.onclose!({} as CloseEvent)
    // The second close is swallowed: the first one marked the connection as ended.
    ws.onclose!({} as CloseEvent)
    expect(events).toEqual(['open', 'message {"type":"ping"}', 'error', 'close'])
    expect(ws.sent).toEqual(['hi'])
  })

  it('fails a connection not open within the time-out, once', () => {
    connect(60_000)
    vi.advanceTimersByTime(59_999)
    expect(events).toEqual([])
    // 59,999 + 1 reaches the 60,000 ms limit, so the timer reports the error and closes the
    // socket.
    vi.advanceTimersByTime(1)
    expect(events).toEqual(['error'])
    expect(ws.closed).toBe(true)
    ws.onclose!({} as CloseEvent)
    expect(events).toEqual(['error'])
  })

  it('answers false for a send the socket throws on, and reports a failed construction as an error', async () => {
    const c = connect()
    ws.readyState = 1
    ws.send = () => {
      throw new Error('closing')
    }
    expect(c.send('x')).toBe(false)
    const broken = createWebSocketAdapter({
      create: () => {
        throw new SyntaxError('bad url')
      },
    }).connect('not a url', handlers)
    expect(broken.send('x')).toBe(false)
    // A failed construction reports its error from a microtask, after connect() has returned, so
    // the test must yield once.
    await Promise.resolve()
    expect(events).toEqual(['error'])
  })
})
