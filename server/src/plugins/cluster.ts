import type { Redis } from 'ioredis'
import { createInProcessBus, newInstanceId, type MessageBus } from '../cluster/bus.js'
import { createRedisBus } from '../cluster/redis-bus.js'
import type { RedisConnector } from '../cluster/redis.js'
import { globalPlugin } from '../http/global-plugin.js'

/** What this instance shares with the other instances of the server. */
export interface Cluster {
  instanceId: string
  bus: MessageBus
  /** The connection for commands (presence, per-address limits); absent when the server runs alone. */
  redis?: Redis
  /** Put before every Redis key this server uses. */
  keyPrefix: string
}

declare module 'fastify' {
  interface FastifyInstance {
    cluster: Cluster
  }
}

export interface ClusterOptions extends Record<string, unknown> {
  /** Connects to the shared Redis; without it the server runs alone. */
  connect?: RedisConnector
  keyPrefix: string
}

export const clusterPlugin = globalPlugin<ClusterOptions>('talvo-cluster', async (app, options) => {
  const { connect, keyPrefix } = options
  const instanceId = newInstanceId()
  if (!connect) {
    app.decorate('cluster', { instanceId, bus: createInProcessBus(instanceId), keyPrefix })
    app.addHook('onClose', async () => app.cluster.bus.close())
    return
  }
  const redis = connect()
  // A subscribed connection can do nothing else, so the bus has one of its own.
  const subscriber = connect()
  // ioredis reconnects by itself; each failed attempt is worth a line (about one every two seconds at most).
  for (const connection of [redis, subscriber]) {
    connection.on('error', (err: unknown) => app.log.warn({ err }, 'Redis connection error'))
  }
  const quit = async () => {
    await Promise.allSettled([redis.quit(), subscriber.quit()])
  }
  let bus: MessageBus
  try {
    await redis.ping()
    bus = await createRedisBus({ publisher: redis, subscriber, channel: `${keyPrefix}bus`, instanceId, log: app.log })
  } catch (err) {
    await quit()
    throw new Error(`cannot reach Redis at REDIS_URL: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
  app.log.info({ instance: instanceId }, 'sharing pushes, presence and limits through Redis')
  app.decorate('cluster', { instanceId, bus, redis, keyPrefix })
  // Registered first, so this hook runs after those of the plugins that still use Redis while closing.
  app.addHook('onClose', async () => {
    await bus.close()
    await quit()
  })
})
