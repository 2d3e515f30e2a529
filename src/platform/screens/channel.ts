// Screen results: a two-ended channel between an opener and the screen it opened. What arrives for a
// name nobody listens to yet is kept and handed to the first listener of that name, because the opened
// screen loads lazily and subscribes only in its onLoad.

export type ResultHandler = (data: unknown) => void

export interface ScreenChannel {
  /** Send a named result to the other end. */
  emit(name: string, data?: unknown): void
  /** Listen on this end; returns a function that stops listening. */
  on(name: string, handler: ResultHandler): () => void
  once(name: string, handler: ResultHandler): () => void
  off(name: string, handler?: ResultHandler): void
}

interface Listener {
  handler: ResultHandler
  once: boolean
}

function report(err: unknown) {
  // A failing handler must not stop the others; surface it like any uncaught error.
  queueMicrotask(() => {
    throw err
  })
}

class Endpoint {
  private listeners = new Map<string, Listener[]>()
  private kept = new Map<string, unknown[]>()

  deliver(name: string, data: unknown) {
    const list = this.listeners.get(name)
    if (!list?.length) {
      const queue = this.kept.get(name) ?? []
      queue.push(data)
      this.kept.set(name, queue)
      return
    }
    for (const l of [...list]) {
      if (l.once) this.remove(name, l.handler)
      try {
        l.handler(data)
      } catch (err) {
        report(err)
      }
    }
  }

  add(name: string, handler: ResultHandler, once: boolean): () => void {
    const list = this.listeners.get(name) ?? []
    list.push({ handler, once })
    this.listeners.set(name, list)
    const kept = this.kept.get(name)
    if (kept) {
      this.kept.delete(name)
      for (const data of kept) this.deliver(name, data)
    }
    return () => this.remove(name, handler)
  }

  remove(name: string, handler?: ResultHandler) {
    if (!handler) {
      this.listeners.delete(name)
      return
    }
    const list = this.listeners.get(name)
    if (!list) return
    const at = list.findIndex((l) => l.handler === handler)
    if (at >= 0) list.splice(at, 1)
  }
}

function side(mine: Endpoint, theirs: Endpoint): ScreenChannel {
  return {
    emit: (name, data) => theirs.deliver(name, data),
    on: (name, handler) => mine.add(name, handler, false),
    once: (name, handler) => mine.add(name, handler, true),
    off: (name, handler) => mine.remove(name, handler),
  }
}

/** The opener's end (with its `events` handlers already listening) and the opened screen's end. */
export function createChannelPair(openerHandlers: Record<string, ResultHandler> = {}): {
  opener: ScreenChannel
  opened: ScreenChannel
} {
  const openerEnd = new Endpoint()
  const openedEnd = new Endpoint()
  for (const [name, handler] of Object.entries(openerHandlers)) openerEnd.add(name, handler, false)
  return { opener: side(openerEnd, openedEnd), opened: side(openedEnd, openerEnd) }
}
