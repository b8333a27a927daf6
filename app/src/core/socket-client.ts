import { PING_FRAME, SOCKET_FRAME_MAX_BYTES, frameBytes } from '@talvo/contract/api'
import type { SocketConnection, SocketConnector } from '@/platform/socket'
import type { DialogFacility } from '@/platform/ui'
import type { AppExit } from '@/platform/exit'
import { systemTimers, type TimerHandle, type Timers } from '@/platform/timers'

export const SOCKET_CONNECT_TIMEOUT_MS = 60_000
export const GAVE_UP_TEXT = '网络连接失败，请尝试重启应用。'

export type SocketState = 'built' | 'connecting' | 'open' | 'waiting' | 'closed' | 'gaveUp'
export type FrameHandler = (event: { data: string }) => void

export interface SocketClientDeps {
  socket: SocketConnector
  dialog: DialogFacility
  exit: AppExit
  timers?: Timers
  random?: () => number
}

/** What the client knows about one connection it created. */
interface Line {
  connection: SocketConnection
  handler?: FrameHandler
  /** Closed or failed: its loss has been dealt with once. */
  ended: boolean
  /** A newer connection took its place; whatever it reports no longer concerns the client. */
  superseded: boolean
}

/** Keeps the app's one WebSocket connection: heartbeat, silence detection and bounded reconnection. */
export class SocketClient {
  url = ''
  isOpenSocket = false
  isCloseSocket = false
  hearbeat = false
  pingInteval = 25_000
  lastMessageTimeout = 120_000
  lastMessageTime = 0
  reconnectIntaval = 10_000
  maxReconnectCount = 30
  reconnectCount = 0
  heartbeatInterval: TimerHandle | undefined
  onOpen: ((event: unknown) => void) | undefined
  socketTask: SocketConnection | undefined

  private line: Line | undefined
  private readonly lostListeners = new Set<() => void>()
  private reconnectTimer: TimerHandle | undefined
  private gaveUp = false
  private readonly timers: Timers
  private readonly random: () => number

  constructor(private readonly deps: SocketClientDeps) {
    this.timers = deps.timers ?? systemTimers
    this.random = deps.random ?? Math.random
  }

  get state(): SocketState {
    if (this.gaveUp && this.isCloseSocket) return 'gaveUp'
    if (this.isOpenSocket) return 'open'
    if (this.reconnectTimer !== undefined) return 'waiting'
    if (this.isCloseSocket) return 'closed'
    return this.line ? 'connecting' : 'built'
  }

  connect(onOpen: (event: unknown) => void): void {
    this.onOpen = onOpen
    this.openSafely()
  }

  connectSocketInit(): void {
    this.cancelReconnect()
    const previous = this.line
    if (previous && !previous.ended) {
      // Never two live connections: the one being replaced is let go without triggering a reconnection.
      previous.superseded = true
      previous.connection.close()
      // Whatever waited for an answer on it will not get one there.
      this.tellLost()
    }
    // Opening a line means the client wants to be connected again (a login after a logout): should this line fail
    // before it opens, the loss must be reconnected, not taken for the end a `close` asked for.
    this.isCloseSocket = false
    const connection = this.deps.socket.connect(this.url, { connectTimeoutMs: SOCKET_CONNECT_TIMEOUT_MS })
    const line: Line = { connection, ended: false, superseded: false }
    this.line = line
    this.socketTask = connection
    connection.onOpen((event) => {
      if (line.superseded) return
      this.isOpenSocket = true
      this.isCloseSocket = false
      this.gaveUp = false
      if (this.hearbeat) this.startHeartbeat()
      this.onOpen?.(event)
    })
    connection.onClose(() => this.lost(line))
    // Runtimes report an error and then a close for the same loss; the line's `ended` flag makes that one loss.
    connection.onError(() => this.lost(line))
    connection.onMessage((event) => {
      if (line.superseded) return
      this.lastMessageTime = this.timers.now()
      line.handler?.(event)
    })
  }

  send(text: string): void {
    // The server would end the connection over such a frame, and the loss would cost a reconnection.
    if (text.length * 3 > SOCKET_FRAME_MAX_BYTES && frameBytes(text) > SOCKET_FRAME_MAX_BYTES) return
    try {
      this.socketTask?.send(text)
    } catch {
      // A frame sent while the line is down is lost; no caller retries.
    }
  }

  /** Gives the current connection its handler; a connection has at most one, so a second call replaces it. */
  getMessage(handler: FrameHandler): void {
    if (this.line) this.line.handler = handler
  }

  close(): void {
    this.stopHeartbeat()
    this.isCloseSocket = true
    this.cancelReconnect()
    const line = this.line
    if (line && !line.ended) {
      line.ended = true
      this.isOpenSocket = false
      line.connection.close()
      this.tellLost()
    }
  }

  /** Told each time the current connection is lost or closed; returns the unsubscribe function. */
  onConnectionLost(listener: () => void): () => void {
    this.lostListeners.add(listener)
    return () => this.lostListeners.delete(listener)
  }

  startHeartbeat(): void {
    this.stopHeartbeat()
    this.lastMessageTime = this.timers.now()
    this.heartbeatInterval = this.timers.setInterval(() => {
      if (this.timers.now() - this.lastMessageTime > this.lastMessageTimeout) {
        // Closing a silent line can take long (the peer is gone), so it counts as lost at once.
        const line = this.line
        if (line) {
          this.lost(line)
          line.connection.close()
        }
        return
      }
      this.send(PING_FRAME)
    }, this.pingInteval)
  }

  stopHeartbeat(): void {
    if (this.hearbeat && this.heartbeatInterval !== undefined) {
      this.timers.clearInterval(this.heartbeatInterval)
      this.heartbeatInterval = undefined
    }
  }

  reconnect(): void {
    // Never reset: this bounds reconnections over the life of the process, not per outage.
    this.reconnectCount += 1
    this.stopHeartbeat()
    if (this.reconnectCount >= this.maxReconnectCount) {
      this.isCloseSocket = true
      this.gaveUp = true
      void this.deps.dialog
        .show({ title: '提示', content: GAVE_UP_TEXT, showCancel: false })
        .then(() => this.deps.exit.exit())
      return
    }
    const delay = Math.floor(this.random() * this.reconnectIntaval) + 1000
    this.reconnectTimer = this.timers.setTimeout(() => {
      this.reconnectTimer = undefined
      this.openSafely()
    }, delay)
  }

  private lost(line: Line): void {
    if (line.ended || line.superseded) return
    line.ended = true
    this.isOpenSocket = false
    this.tellLost()
    if (!this.isCloseSocket) this.reconnect()
  }

  private tellLost(): void {
    for (const listener of [...this.lostListeners]) listener()
  }

  private openSafely(): void {
    try {
      this.connectSocketInit()
    } catch {
      this.isOpenSocket = false
      this.line = undefined
      this.socketTask = undefined
      this.reconnect()
    }
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== undefined) {
      this.timers.clearTimeout(this.reconnectTimer)
      this.reconnectTimer = undefined
    }
  }
}
