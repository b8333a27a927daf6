import type { RemindCounters } from '@talvo/contract'
import type { Repositories } from '../repositories/all.js'
import { createRemindCounter } from './remind.js'

/** A greeting's live session: whose it is and until when. */
export interface GreetedSession {
  uid: number
  /** The session's digest, so that ending it reaches exactly its connections. */
  session: string
  expiresAt: number
}

export interface Greeter {
  /** The live session the token names, or undefined for none (no token, unknown, ended or expired). */
  session(token: string | undefined): Promise<GreetedSession | undefined>
  /**
   * The user's unread counters for the greeting's answer; asked once the connection is bound, so that whatever
   * arrives meanwhile is either counted or pushed to it.
   */
  remind(uid: number): Promise<RemindCounters>
}

export function createGreeter({
  repositories,
}: {
  repositories: Pick<Repositories, 'sessions' | 'notifications' | 'chat'>
}): Greeter {
  const { sessions } = repositories
  return {
    async session(token) {
      const found = token ? await sessions.findSession(token) : undefined
      return found && { uid: found.user.id, session: found.digest, expiresAt: found.expiresAt }
    },
    remind: createRemindCounter(repositories.notifications, repositories.chat),
  }
}
