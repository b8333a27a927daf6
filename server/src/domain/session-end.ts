import { NOTICE_NOTIFY, NOTIFY_TYPE } from '@talvo/contract'
import type { Pushes } from './pushes.js'
import type { Notifier } from './notify/notifier.js'
import { hashToken, type SessionsRepository } from '../repositories/sessions.js'
import { NOTIFY_TEXTS } from '../texts/notify.js'

/** What a client shows when the server ends its login: a dialog with `content`, then the login screen. */
export interface ForcedLogoutNotice {
  title?: string
  content: string
}

// The notification kind the client treats as "the server ends this login".
const FORCED_LOGOUT = { type: NOTIFY_TYPE.notice, type_id: NOTICE_NOTIFY.sessionEnded } as const

export interface SessionEnder {
  /**
   * Ends one session, by its token, everywhere: the token stops working and every connection that greeted with
   * it, on any instance, is unbound (left open, so the client keeps its reconnections), after receiving the notice when one is
   * given. True when the session was live.
   */
  endSession(token: string, notice?: ForcedLogoutNotice): Promise<boolean>
  /** Ends every session of the user the same way (account destruction, forced logout); returns how many were live. */
  endUserSessions(uid: number, notice?: ForcedLogoutNotice): Promise<number>
}

export function createSessionEnder(deps: { sessions: SessionsRepository; hub: Pushes; notifier: Notifier }): SessionEnder {
  const { sessions, hub, notifier } = deps

  async function tell(uid: number, notice: ForcedLogoutNotice, session?: string): Promise<void> {
    await notifier.notify(
      uid,
      { ...FORCED_LOGOUT, title: notice.title ?? NOTIFY_TEXTS.noticeTitle, content: notice.content },
      session === undefined ? undefined : { session },
    )
  }

  return {
    async endSession(token, notice) {
      const digest = hashToken(token)
      const user = token === '' ? undefined : await sessions.findUser(token)
      if (user && notice) await tell(user.id, notice, digest)
      const live = await sessions.revoke(token)
      hub.unbindSession(digest)
      return live
    },
    async endUserSessions(uid, notice) {
      if (notice) await tell(uid, notice)
      const ended = await sessions.revokeAllOf(uid)
      hub.unbindUser(uid)
      return ended
    },
  }
}
