import type { Redis } from 'ioredis'

/** Connected and able to answer now (an in-process stand-in for Redis has no status: it is always there). */
export const redisReady = (redis: Redis) => {
  const status = redis.status as string | undefined
  return status === undefined || status === 'ready'
}
