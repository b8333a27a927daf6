import { setTimeout as pause } from 'node:timers/promises'
import type { Redis } from 'ioredis'
import { createInProcessBus, type MessageBus } from '../cluster/bus.js'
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
  /** This instance's name: in the logs, the bus, presence and the leases of the periodic jobs. */
  instanceId: string
}

/** Between two tries to reach a Redis that is not there yet, at start. */
const RETRY_MS = 2_000

export const clusterPlugin = globalPlugin<ClusterOptions>('talvo-cluster', async (app, options) => {
  const { connect, keyPrefix, instanceId } = options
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
  // A Redis that is not there yet (starting with its machine, restarting) is waited for rather than given up on;
  // both connections keep trying by themselves meanwhile.
  for (let attempt = 1; ; attempt++) {
    try {
      await redis.ping()
      break
    } catch (err) {
      app.log.warn({ err, attempt, retryInMs: RETRY_MS }, 'waiting for Redis')
      await pause(RETRY_MS)
    }
  }
  let bus: MessageBus
  try {
    bus = await createRedisBus({ publisher: redis, subscriber, channel: `${keyPrefix}bus`, instanceId, log: app.log })
  } catch (err) {
    await quit()
    throw new Error(`cannot subscribe on Redis at REDIS_URL: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
  }
  // Every line already carries the instance's name.
  app.log.info('sharing pushes, presence and limits through Redis')
  app.decorate('cluster', { instanceId, bus, redis, keyPrefix })
  // Registered first, so this hook runs after those of the plugins that still use Redis while closing.
  app.addHook('onClose', async () => {
    await bus.close()
    await quit()
  })
})
