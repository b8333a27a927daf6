import type { SocketMessage } from '@talvo/contract'

/** Which of a user's connections a push is for: all of them, or those greeted with one session. */
export interface PushTarget {
  /** The digest of the session. */
  session?: string
}

/**
 * What the rules need of the live connections, on every instance: pushes to a user, the end of a session's
 * or a user's connections, and who is online. The connection hub provides it; the rules never see a socket.
 */
export interface Pushes {
  /** Sends to every live connection of the user (or of the target's session); answers how many of this instance received it. */
  pushToUser(uid: number, message: SocketMessage, target?: PushTarget): number
  /** `pushToUser` with the message serialised already. */
  pushTextToUser(uid: number, text: string, target?: PushTarget): number
  /** Unbinds every connection that greeted with the session of that digest. */
  unbindSession(session: string): void
  /** Unbinds every connection of the user. */
  unbindUser(uid: number): void
  /** Whether the user has a bound connection on any live instance. */
  isOnline(uid: number): boolean
}
