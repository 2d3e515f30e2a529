// Tests: a socket client of the demo backend that collects the JSON frames it receives.
import WebSocket from 'ws'

export interface TestSocket<F> {
  ws: WebSocket
  frames: F[]
  send(frame: unknown): void
  /** the next frame not yet taken (the next one that `accept`s, when given) */
  next(accept?: (frame: F) => boolean): Promise<F>
  closed: Promise<void>
}

export async function openTestSocket<F>(url: string, opened: WebSocket[]): Promise<TestSocket<F>> {
  const ws = new WebSocket(url)
  opened.push(ws)
  const frames: F[] = []
  let taken = 0
  const waiting: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)) as F)
    waiting.splice(0).forEach((wake) => wake())
  })
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()))
  await new Promise((resolve, reject) => {
    ws.once('open', resolve)
    ws.once('error', reject)
  })
  return {
    ws,
    frames,
    closed,
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    async next(accept) {
      for (;;) {
        while (frames.length <= taken) await new Promise<void>((resolve) => waiting.push(resolve))
        const frame = frames[taken++]
        if (!accept || accept(frame)) return frame
      }
    },
  }
}
