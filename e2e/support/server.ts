import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = fileURLToPath(new URL('../..', import.meta.url))

export interface RunningServer {
  url: string
  port: number
  dataDir: string
  /** Stops the process and waits for it to exit. */
  stop(): Promise<void>
  /** Starts it again on the same port and database. */
  restart(): Promise<void>
  /** Stops it and removes its database. */
  dispose(): Promise<void>
}

function launch(port: number, dataDir: string, env: Record<string, string>): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'server/src/server.ts')], {
    cwd: join(repo, 'server'),
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEV_TOOLS: '1',
      // Every flow logs in from this machine, many phones in a row.
      CODE_SENDS_PER_ADDRESS: '1000',
      LOGIN_TRIES_PER_ADDRESS: '1000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    const collect = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Talvo listening on http:\/\/[^:\s]+:(\d+)/.exec(output)
      if (match) {
        child.stdout?.off('data', collect)
        resolve({ child, port: Number(match[1]) })
      }
    }
    child.stdout?.on('data', collect)
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    child.once('exit', (code) => reject(new Error(`server exited with ${code} before listening:\n${output}`)))
  })
}

/** A fresh server on a free port with a temporary database; `env` adds to or overrides its settings. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvo-e2e-'))
  let { child, port } = await launch(0, dataDir, env)
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve()
      child.once('exit', () => resolve())
      child.kill('SIGTERM')
    })
  return {
    get url() {
      return `http://127.0.0.1:${port}`
    },
    get port() {
      return port
    },
    dataDir,
    stop,
    async restart() {
      await stop()
      ;({ child, port } = await launch(port, dataDir, env))
    },
    async dispose() {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
