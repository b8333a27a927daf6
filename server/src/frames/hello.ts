import { FLAG, HelloData } from '@talvo/contract'
import type { Greeter } from '../domain/greeting.js'
import { serverFrame } from '../hub/frames.js'
import type { Hub } from '../hub/hub.js'

/**
 * "hello" frames: a greeting ties the connection to the session's user; one that names no live session leaves it
 * unbound (also undoing an earlier greeting), so pushes for that user no longer reach it.
 */
export function handleHelloFrames(hub: Hub, greeter: Greeter): void {
  hub.on(
    'hello',
    HelloData,
    async (conn, data) => {
      const greeting = await greeter.session(data.token)
      if (!greeting) {
        hub.unbind(conn)
        conn.send(serverFrame('hello', { remind: null }, FLAG.no))
        return
      }
      // The session is remembered, so that ending it (logout, forced logout, its expiry) unbinds exactly its
      // connections.
      hub.bind(conn, greeting.uid, greeting.session, greeting.expiresAt)
      conn.send(serverFrame('hello', { remind: await greeter.remind(greeting.uid) }, FLAG.yes))
    },
    { anonymous: true },
  )
}
