import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url))

/** A real server process, started as `npm start` would run it, on a free loopback port. */
export interface ServerProcess {
  readonly url: string
  readonly pid: number
  /** Everything it has written to stdout and stderr so far. */
  output(): string
  /** Whether it is still running. */
  running(): boolean
  /** Resolves once it has exited, with its exit code or the signal that ended it. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
  /** Sends the signal (SIGTERM unless given) and waits for it to exit. */
  stop(signal?: NodeJS.Signals): Promise<void>
}

const LISTENING = /Talvo listening on (http:\/\/127\.0\.0\.1:\d+)/

/**
 * Starts `server/src/server.ts` in a process of its own with `env` on top of a loopback development setup, and
 * resolves once it listens. A process that exits first rejects with what it printed. With `script`, the process
 * is `npm run <script>` of the server's package, as an operator starts it, and `pid` is npm's.
 */
export function startServerProcess(
  env: Record<string, string> = {},
  options: { startMs?: number; onOutput?: (output: string) => void; script?: string } = {},
): Promise<ServerProcess> {
  const { startMs = 60_000, onOutput, script } = options
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-process-'))
  const [command, args] = script
    ? ['npm', ['run', script]]
    : [process.execPath, ['--import', 'tsx', join(SERVER_DIR, 'src/server.ts')]]
  const child: ChildProcess = spawn(command, args, {
    cwd: SERVER_DIR,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: process.env.HOME ?? tmpdir(),
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: '/nonexistent/talvo-client',
      DEV_TOOLS: '1',
      CODE_SENDS_PER_ADDRESS: '1000',
      LOGIN_TRIES_PER_ADDRESS: '1000',
      LOG_LEVEL: 'info',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const collect = (chunk: Buffer) => {
    output += chunk.toString()
    onOutput?.(output)
  }
  child.stdout!.on('data', collect)
  child.stderr!.on('data', collect)
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => {
      rmSync(dataDir, { recursive: true, force: true })
      resolve({ code, signal })
    }),
  )
  const running = () => child.exitCode === null && child.signalCode === null
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error(`server did not listen within ${startMs} ms:\n${output}`))
    }, startMs)
    const check = () => {
      const match = LISTENING.exec(output)
      if (!match) return
      clearTimeout(timer)
      child.stdout!.off('data', check)
      resolve({
        url: match[1]!,
        pid: child.pid!,
        output: () => output,
        running,
        exited,
        async stop(signal = 'SIGTERM') {
          if (running()) child.kill(signal)
          await exited
        },
      })
    }
    child.stdout!.on('data', check)
    void exited.then(({ code, signal }) => {
      clearTimeout(timer)
      reject(new Error(`server exited (${code ?? signal}) before listening:\n${output}`))
    })
  })
}

/** Polls `check` until it answers true, for something another process does on its own time. */
export async function eventually(check: () => Promise<boolean> | boolean, what: string, withinMs = 20_000): Promise<number> {
  const started = Date.now()
  for (;;) {
    if (await check()) return Date.now() - started
    if (Date.now() - started > withinMs) throw new Error(`gave up after ${withinMs} ms waiting: ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}
