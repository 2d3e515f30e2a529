/*
 * Wraps a mitt bus so that each subscribed handler runs behind its own catch, and supplies the
 * readers that turn unknown values into a record, a string or a finite number. The readers fall
 * back to an empty record, an empty string or 0 instead of throwing, so callers can read nested
 * fields without checking first.
 */
import mitt from 'mitt'
import type { ImEvents } from './types'

export interface ImEmitter {
  on<K extends keyof ImEvents>(event: K, handler: (payload: ImEvents[K]) => void): () => void
  emit<K extends keyof ImEvents>(event: K, payload: ImEvents[K]): void
}

/** The event side of a connection. A throwing listener does not stop the others or the connection. */
export function createImEmitter(): ImEmitter {
  const bus = mitt<ImEvents>()
  return {
    on(event, handler) {
      const safe = (payload: Parameters<typeof handler>[0]) => {
        try {
          handler(payload)
        } catch (err) {
          console.error(`[im] ${event} listener failed`, err)
        }
      }
      // The bus holds the wrapper, not the handler, so only the returned function can unsubscribe
      // it.
      bus.on(event, safe)
      return () => bus.off(event, safe)
    },
    emit(event, payload) {
      bus.emit(event, payload)
    },
  }
}

/** Reading loosely typed records at the edge. */
export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {}
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

export function num(value: unknown): number {
  // "39.9" gives 39.9; "abc" becomes NaN and then 0.
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}
