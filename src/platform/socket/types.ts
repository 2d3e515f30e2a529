/** One connection to a socket server: text frames in and out. */
export interface SocketConnection {
  /** Hands the text to the connection; false when the connection is not open or refused it. */
  send(text: string): boolean
  close(): void
}

export interface SocketHandlers {
  onOpen(): void
  onMessage(data: unknown): void
  onClose(): void
  onError(): void
}

export interface SocketAdapter {
  readonly isSupported: boolean
  /** Starts connecting; a connection not open within the time-out fails with an error. */
  connect(url: string, handlers: SocketHandlers): SocketConnection
}
