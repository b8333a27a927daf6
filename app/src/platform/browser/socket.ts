import type { SocketConnection, SocketConnector, SocketOptions } from '../socket'
import { whenPageLoaded } from './when-idle'

type Attach = (socket: WebSocket) => void

/**
 * Connections asked for while the page is still loading open once it has loaded (`whenReady`): opening a socket
 * then costs the page's main thread far more than on a loaded page, at the moment the first screen is being
 * built. Listeners given before the socket exists are attached when it opens; a connection closed before that
 * never opens.
 */
export function createWebSocketConnector(whenReady: (open: () => void) => void = whenPageLoaded): SocketConnector {
  return {
    connect(url: string, options: SocketOptions): SocketConnection {
      // An address no socket can use is refused at once, as the contract says, not when the page is ready.
      const { protocol } = new URL(url)
      if (protocol !== 'ws:' && protocol !== 'wss:') throw new SyntaxError(`not a socket address: ${url}`)
      let socket: WebSocket | undefined
      let closed = false
      const waiting: Attach[] = []
      const attach = (listener: Attach) => (socket ? listener(socket) : void waiting.push(listener))
      whenReady(() => {
        if (closed) return
        const opened = (socket = new WebSocket(url))
        // A handshake that hangs would otherwise leave the client waiting with no close event to reconnect on.
        const timer = setTimeout(() => {
          if (opened.readyState === WebSocket.CONNECTING) opened.close()
        }, options.connectTimeoutMs)
        opened.addEventListener('open', () => clearTimeout(timer))
        opened.addEventListener('close', () => clearTimeout(timer))
        for (const listener of waiting.splice(0)) listener(opened)
      })
      return {
        send: (text) => {
          if (!socket) throw new Error('the connection is not open yet')
          socket.send(text)
        },
        close: () => {
          closed = true
          socket?.close()
        },
        onOpen: (listener) => attach((s) => s.addEventListener('open', listener)),
        onClose: (listener) => attach((s) => s.addEventListener('close', (event) => listener({ code: event.code, reason: event.reason }))),
        onError: (listener) => attach((s) => s.addEventListener('error', listener)),
        onMessage: (listener) =>
          attach((s) =>
            s.addEventListener('message', (event: MessageEvent) => {
              // Only text frames belong to the protocol.
              if (typeof event.data === 'string') listener({ data: event.data })
            }),
          ),
      }
    },
  }
}
