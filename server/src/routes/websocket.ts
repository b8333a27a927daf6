import { WEBSOCKET_PATH } from '@talvo/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { handleHelloFrames } from '../frames/hello.js'
import { handleLocationFrames } from '../frames/location.js'
import { fail } from '../http/envelope.js'
import { releaseRequestSlot } from '../http/slow-clients.js'
import { originAllowed } from '../http/ws-origin.js'
import { HTTP_TEXTS } from '../texts/http.js'

export const websocketRoutes: FastifyPluginAsyncTypebox = async (app) => {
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

  handleHelloFrames(app.hub, app.greeter)
  handleLocationFrames(app.hub, app.positions)
}
