import type { SocketConnection, SocketConnector, SocketOptions } from '../socket'

export function createWebSocketConnector(): SocketConnector {
  return {
    connect(url: string, options: SocketOptions): SocketConnection {
      const socket = new WebSocket(url)
      // A handshake that hangs would otherwise leave the client waiting with no close event to reconnect on.
      const timer = setTimeout(() => {
        if (socket.readyState === WebSocket.CONNECTING) socket.close()
      }, options.connectTimeoutMs)
      socket.addEventListener('open', () => clearTimeout(timer))
      socket.addEventListener('close', () => clearTimeout(timer))
      return {
        send: (text) => socket.send(text),
        close: () => socket.close(),
        onOpen: (listener) => socket.addEventListener('open', listener),
        onClose: (listener) => socket.addEventListener('close', (event) => listener({ code: event.code, reason: event.reason })),
        onError: (listener) => socket.addEventListener('error', listener),
        onMessage: (listener) =>
          socket.addEventListener('message', (event: MessageEvent) => {
            // Only text frames belong to the protocol.
            if (typeof event.data === 'string') listener({ data: event.data })
          }),
      }
    },
  }
}
