import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { Redis } from 'ioredis'
import { buildApp } from '../server/src/app.ts'
import { loadConfig } from '../server/src/config.ts'

export const NO_REDIS = 'redis-server is not installed and TEST_REDIS_URL is not set'

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
    server.on('error', reject)
  })

/** The Redis at TEST_REDIS_URL, or a redis-server of the bench's own; undefined when neither can be had. */
export async function redisForBench(): Promise<{ url: string; stop(): void } | undefined> {
  const given = process.env.TEST_REDIS_URL
  if (given) return { url: given, stop: () => undefined }
  const port = await freePort()
  const child: ChildProcess = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
    stdio: 'ignore',
  })
  const started = await new Promise<boolean>((resolve) => {
    child.once('error', () => resolve(false))
    child.once('spawn', () => resolve(true))
  })
  if (!started) return undefined
  const url = `redis://127.0.0.1:${port}`
  const probe = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: 0, retryStrategy: () => null })
  // Refusals are expected until the server is up; each failed try is answered by `connect` itself.
  probe.on('error', () => undefined)
  for (let tries = 0; tries < 50; tries += 1) {
    if (await probe.connect().then(() => true, () => false)) break
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  probe.disconnect()
  return { url, stop: () => void child.kill() }
}

export interface InstancesOnRedis {
  instances: FastifyInstance[]
  /** Closes the instances, stops a Redis of the bench's own and removes the database. */
  close(): Promise<void>
}

/**
 * `count` instances of the server on one new database and one Redis with keys of their own, each listening on a
 * free loopback port; undefined when no Redis can be had.
 */
export async function instancesOnRedis(count: number, name: string): Promise<InstancesOnRedis | undefined> {
  const redis = await redisForBench()
  if (!redis) return undefined
  const dataDir = mkdtempSync(join(tmpdir(), `talvo-${name}-`))
  const config = loadConfig({
    DATA_DIR: dataDir,
    CLIENT_DIR: '/nonexistent/talvo-client',
    REDIS_URL: redis.url,
    REDIS_PREFIX: `bench-${randomBytes(4).toString('hex')}:`,
    LOG_LEVEL: 'silent',
  })
  const instances: FastifyInstance[] = []
  const close = async () => {
    for (const app of instances) await app.close()
    redis.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    for (let i = 0; i < count; i += 1) {
      const app = await buildApp({ config, logger: false })
      await app.listen({ port: 0, host: '127.0.0.1' })
      instances.push(app)
    }
  } catch (error) {
    await close()
    throw error
  }
  return { instances, close }
}
