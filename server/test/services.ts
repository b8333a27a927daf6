import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// A PostgreSQL cluster and a Redis of a test's own, which it may stop and start again: the ones TEST_DATABASE_URL
// and TEST_REDIS_URL name are shared by every test file running beside it, so restarting them would cut the
// others' connections.

/** A free loopback port, for a service started next. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0))
    })
  })
}

/** The folder of PostgreSQL's own programs (initdb, pg_ctl): `PG_BIN`, else Debian's place for them. */
function postgresBin(): string | undefined {
  const candidates = [process.env.PG_BIN]
  if (existsSync('/usr/lib/postgresql')) {
    for (const version of readdirSync('/usr/lib/postgresql').sort().reverse()) candidates.push(`/usr/lib/postgresql/${version}/bin`)
  }
  return candidates.find((dir) => dir !== undefined && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl')))
}

function onPath(program: string): boolean {
  try {
    execFileSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

const PG_BIN = postgresBin()
const REDIS_SERVER = onPath('redis-server')

/** Why a test that needs a cluster of its own cannot have one here, or undefined when it can. */
export const noOwnPostgres: string | undefined = PG_BIN
  ? undefined
  : 'no PostgreSQL programs (initdb, pg_ctl) in /usr/lib/postgresql/*/bin or PG_BIN'
export const noOwnRedis: string | undefined = REDIS_SERVER ? undefined : 'no redis-server on PATH'

export interface OwnPostgres {
  url: string
  stop(): Promise<void>
  start(): Promise<void>
  /** Stops it for good and removes its files. */
  dispose(): Promise<void>
}

// initdb refuses to run as root; the cluster then belongs to the postgres user Debian's package makes.
const asPostgres = (command: string, args: string[]): [string, string[]] =>
  process.getuid?.() === 0 ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]

function run(command: string, args: string[]): Promise<void> {
  const [program, argv] = asPostgres(command, args)
  return new Promise((resolve, reject) => {
    const child = spawn(program, argv, { stdio: ['ignore', 'ignore', 'pipe'] })
    let errors = ''
    child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()))
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${code}): ${errors}`))))
  })
}

/** A fresh PostgreSQL cluster on a free loopback port; the database `postgres`, user `talvo`, no password. */
export async function startOwnPostgres(): Promise<OwnPostgres> {
  if (!PG_BIN) throw new Error(noOwnPostgres)
  const dir = mkdtempSync(join(tmpdir(), 'talvo-pg-'))
  chmodSync(dir, 0o777)
  const data = join(dir, 'data')
  const port = await freePort()
  await run(join(PG_BIN, 'initdb'), ['-D', data, '-U', 'talvo', '-A', 'trust', '-E', 'UTF8', '--locale=C.UTF-8'])
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`
  const start = () => run(join(PG_BIN, 'pg_ctl'), ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', options, 'start'])
  const stop = () => run(join(PG_BIN, 'pg_ctl'), ['-D', data, '-m', 'fast', '-w', 'stop'])
  await start()
  return {
    url: `postgres://talvo@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async dispose() {
      await stop().catch(() => undefined)
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

export interface OwnRedis {
  url: string
  /** Ends the process (SIGTERM), and with it everything Redis held. */
  stop(): Promise<void>
  start(): Promise<void>
}

/** A Redis with nothing kept on disk, on a free loopback port. */
export async function startOwnRedis(): Promise<OwnRedis> {
  if (!REDIS_SERVER) throw new Error(noOwnRedis)
  const port = await freePort()
  let child: ChildProcess | undefined
  const start = () =>
    new Promise<void>((resolve, reject) => {
      const started = spawn('redis-server', ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
        stdio: ['ignore', 'pipe', 'ignore'],
      })
      child = started
      let output = ''
      started.stdout!.on('data', (chunk: Buffer) => {
        output += chunk.toString()
        if (output.includes('Ready to accept connections')) resolve()
      })
      started.once('exit', (code) => reject(new Error(`redis-server exited (${code}): ${output}`)))
    })
  const stop = () =>
    new Promise<void>((resolve) => {
      const running = child
      if (!running || running.exitCode !== null || running.signalCode !== null) return resolve()
      running.once('exit', () => resolve())
      running.kill('SIGTERM')
    })
  await start()
  return { url: `redis://127.0.0.1:${port}`, start, stop }
}
