/** "click": the customer tapped a notice; "receive": a notice arrived while the app runs. */
export type PushEvent = 'click' | 'receive'

export interface PushPayload {
  title?: string
  body?: string
  data: Record<string, unknown>
}

/** The device's push identity, sent at log-in. */
export interface PushClientInfo {
  clientId: string
  token: string
}

export interface PushAdapter {
  readonly isSupported: boolean
  /** Listens for a push event (and registers the device with the push service). Returns a stop function. */
  on(event: PushEvent, cb: (payload: PushPayload) => void): () => void
  /** The registration; empty texts when there is none (web, permission refused, no answer in time). Never rejects. */
  getClientInfo(): Promise<PushClientInfo>
}

export const NO_PUSH_CLIENT: PushClientInfo = Object.freeze({ clientId: '', token: '' })
