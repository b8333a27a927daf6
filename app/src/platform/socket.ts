/** One WebSocket connection carrying text frames. */
export interface SocketConnection {
  send(text: string): void
  close(): void
  onOpen(listener: (event: unknown) => void): void
  onClose(listener: (event: { code?: number; reason?: string }) => void): void
  onError(listener: (event: unknown) => void): void
  onMessage(listener: (event: { data: string }) => void): void
}

export interface SocketOptions {
  /** A connection that has not opened within this time is given up (reported as closed). */
  connectTimeoutMs: number
}

export interface SocketConnector {
  /** Starts a connection; may throw at once when the address cannot be used. */
  connect(url: string, options: SocketOptions): SocketConnection
}
