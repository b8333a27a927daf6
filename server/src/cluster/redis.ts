import { Redis } from 'ioredis'

/** Makes one new connection to the shared Redis; the server needs two (commands, and one held by its subscription). */
export type RedisConnector = () => Redis

/**
 * Commands fail after a short wait rather than queue without end while Redis is away: a request then gets an
 * answer (an error) instead of hanging, and pushes are logged as lost.
 */
export const redisConnector =
  (url: string): RedisConnector =>
  () =>
    new Redis(url, { connectTimeout: 5_000, maxRetriesPerRequest: 2 })
