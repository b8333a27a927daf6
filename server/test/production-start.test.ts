import { describe, expect, it } from 'vitest'
import { eventually, startServerProcess } from './processes.js'

const answers = (url: string) =>
  fetch(`${url}/health/live`, { signal: AbortSignal.timeout(1_000) }).then(
    () => true,
    () => false,
  )

describe('npm run start:production', () => {
  // A service manager or a container signals the process it started, which is npm: the server itself must get
  // the SIGTERM and drain, not be left running with nobody to stop it.
  it('passes a SIGTERM sent to npm on to the server, which shuts down', { timeout: 60_000 }, async () => {
    const server = await startServerProcess({ SMS_GATEWAY_URL: 'http://127.0.0.1:9/send' }, { script: 'start:production' })
    expect(await answers(server.url)).toBe(true)
    await server.stop('SIGTERM')
    await eventually(async () => !(await answers(server.url)), 'the server to stop answering', 15_000)
    expect(server.output()).toContain('"msg":"shutting down"')
  })
})
