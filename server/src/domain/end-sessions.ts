import type { Hub } from '../realtime/hub.js'
import type { SessionsRepository } from '../repositories/sessions.js'

/** Ends every session of the user everywhere: tokens revoked, live sockets unbound and closed. */
export function endEverySession(deps: { sessions: SessionsRepository; hub: Hub }, uid: number): void {
  deps.sessions.revokeAllOf(uid)
  deps.hub.disconnectUser(uid)
}
