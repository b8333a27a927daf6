import websocket from '@fastify/websocket'
import { globalPlugin } from '../http/global-plugin.js'
import { MAX_FRAME_BYTES } from '../hub/frames.js'
import { createRedisGreeted } from '../cluster/greeted.js'
import { createLocalPresence, createRedisPresence, type Presence } from '../cluster/presence.js'
import { createHub, type Hub } from '../hub/hub.js'
import { createGreeter, type Greeter } from '../domain/greeting.js'

declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub
    /** Who is online on the other instances; started by the server process, tests call `heartbeat`. */
    presence: Presence
    /** Reads the session a "hello" frame names, and the counters its answer carries. */
    greeter: Greeter
  }
}

const OPEN = 1
const GOING_AWAY = 1001
const SWEEP_INTERVAL_MS = 20_000

export const realtimePlugin = globalPlugin('talvo-realtime', async (app) => {
  await app.register(websocket, {
    options: { maxPayload: MAX_FRAME_BYTES },
    // ws has already started closing a connection that broke the protocol (1009 for an oversized frame);
    // only a socket left open, after a handler threw, is cut here. Other connections are never touched.
    errorHandler(error, socket, request) {
      request.log.warn({ err: error }, 'websocket error')
      if (socket.readyState === OPEN) socket.terminate()
    },
    // Tell clients the server is going away (rather than closing without a code), so they reconnect to
    // the next process; closing does not wait for their answers.
    preClose(done) {
      for (const client of this.websocketServer.clients) client.close(GOING_AWAY, 'server shutting down')
      done()
    },
  })
  const { bus, redis, keyPrefix } = app.cluster
  const presence = redis
    ? createRedisPresence({ redis, bus, clock: app.clock, keyPrefix, localUsers: () => hub.localUsers(), log: app.log })
    : createLocalPresence()
  const hub = createHub(app.log, {
    clock: app.clock,
    isSessionLive: (digest) => app.sessions.isLiveDigest(digest),
    liveSessions: (digests) => app.sessions.liveAmong(digests),
    bus,
    presence,
    slots: app.addressSlots,
    ...(redis ? { greeted: createRedisGreeted({ redis, keyPrefix }) } : {}),
  })
  app.decorate('hub', hub)
  app.decorate('presence', presence)
  app.decorate('greeter', createGreeter(app))
  // This instance counts as alive from the start; the server process keeps it beating (`presence.start`).
  await presence.heartbeat()
  app.addHook('onClose', async () => presence.close())

  // Pings every connection a few times within the silence allowed, so that a live client (whose socket answers
  // pings by itself) never counts as silent and a vanished one is ended within about a minute; a session that
  // ended in any way leaves its connections within one interval.
  const sweeper = setInterval(
    () => void hub.sweep().catch((err: unknown) => app.log.error({ err }, 'realtime sweep failed')),
    SWEEP_INTERVAL_MS,
  )
  sweeper.unref()
  app.addHook('onClose', async () => clearInterval(sweeper))
})
