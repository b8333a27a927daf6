import type { SocketMessage } from '@talvo/contract'

export type MessageObserver = (message: SocketMessage) => void

/** Holds the last real-time message and tells every current observer about each new one, once, in order. */
export class MessageStore {
  message: SocketMessage | null = null
  private observers = new Set<MessageObserver>()

  updateMessage(message: SocketMessage): void {
    this.message = message
    // A copy: an observer that unsubscribes (or subscribes another) during delivery must not disturb this round.
    for (const observer of [...this.observers]) observer(message)
  }

  getMessage(): SocketMessage | null {
    return this.message
  }

  /** Observers see only messages published after they subscribe; returns the unsubscribe function. */
  subscribe(observer: MessageObserver): () => void {
    this.observers.add(observer)
    return () => this.observers.delete(observer)
  }
}
