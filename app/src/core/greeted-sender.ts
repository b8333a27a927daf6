import type { SocketMessage } from '@talvo/contract'
import type { SocketClient } from './socket-client'

/**
 * Frames that count only on a greeted connection (the server ignores what arrives on one no greeting has bound,
 * such as "viewed" reports): held until the server has answered this connection's greeting, then sent in order.
 * A notification tapped while the app starts is reported this way instead of being lost before the socket opens.
 */
export class GreetedSender {
  private greeted = false
  private readonly held: string[] = []

  constructor(private readonly socket: Pick<SocketClient, 'send' | 'isOpenSocket'>) {}

  /** A connection opened: nothing has been greeted on it yet. */
  opened(): void {
    this.greeted = false
  }

  /** Every received message passes here; the answer to the greeting releases what was held. */
  received(message: SocketMessage | null): void {
    if (message?.type !== 'hello' || message.reply !== 1) return
    this.greeted = true
    for (const frame of this.held.splice(0)) this.socket.send(frame)
  }

  send(frame: string): void {
    if (this.greeted && this.socket.isOpenSocket) this.socket.send(frame)
    else this.held.push(frame)
  }
}
