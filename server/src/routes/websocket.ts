import { WEBSOCKET_PATH } from '@talvo/contract'
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { remindCounterOf } from '../domain/remind.js'
import { fail } from '../http/envelope.js'
import { releaseRequestSlot } from '../http/slow-clients.js'
import { originAllowed } from '../http/ws-origin.js'
import { serverFrame } from '../hub/frames.js'
import { HTTP_TEXTS } from '../texts/http.js'

const HelloData = Type.Object({
  token: Type.Optional(Type.String({ maxLength: 512 })),
  tag: Type.Optional(Type.String()),
  platform: Type.Optional(Type.String()),
})

export const websocketRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const remind = remindCounterOf(app.db, app.clock)
  const origins = { anyOrigin: app.config.devTools, allowed: app.config.allowedOrigins }

  app.route({
    method: 'GET',
    url: WEBSOCKET_PATH,
    // Another site's page must not act in the user's name over a socket the browser opens for it.
    onRequest: async (request, reply) => {
      if (!originAllowed(request, origins)) return reply.code(403).send(fail(HTTP_TEXTS.foreignOrigin))
      return undefined
    },
    // A plain request to the channel's address still gets the envelope.
    handler: async (_request, reply) => reply.code(426).send(fail(HTTP_TEXTS.socketOnly)),
    // The upgraded request's slot passes to the connection, which holds one until it greets.
    wsHandler: (socket, request) => {
      releaseRequestSlot(request)
      app.hub.attach(socket, request.ip)
    },
  })

  // A greeting ties the connection to the session's user; one that names no live session leaves it
  // unbound (also undoing an earlier greeting), so pushes for that user no longer reach it.
  app.hub.on(
    'hello',
    HelloData,
    async (conn, data) => {
      const session = data.token ? await app.sessions.findSession(data.token) : undefined
      if (!session) {
        app.hub.unbind(conn)
        conn.send(serverFrame('hello', { remind: null }, 0))
        return
      }
      // The session is remembered, so that ending it (logout, forced logout, its expiry) unbinds exactly its
      // connections.
      app.hub.bind(conn, session.user.id, session.digest, session.expiresAt)
      conn.send(serverFrame('hello', { remind: await remind(session.user.id) }, 1))
    },
    { anonymous: true },
  )
}
