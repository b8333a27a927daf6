import { checkExposure, checkSmsDelivery, loadConfig, type Config } from './config.js'
import { buildApp } from './app.js'
import { openAddress } from './lib/address.js'

// A stuck close (a client that never finishes its request) must not keep the process alive for ever.
const SHUTDOWN_GRACE_MS = 10_000

function configOrExit(): Config {
  try {
    const config = loadConfig(process.env)
    checkExposure(config)
    checkSmsDelivery(config)
    return config
  } catch (err) {
    process.stderr.write(`Talvo cannot start: ${err instanceof Error ? err.message : String(err)}\n`)
    process.exit(1)
  }
}

const config = configOrExit()
const app = await buildApp({ config })

try {
  await app.listen({ port: config.port, host: config.host })
} catch (err) {
  app.log.error({ err }, 'could not listen')
  await app.close()
  process.exit(1)
}

// Tests drive the order scheduler with their own clock; a running server drives it here.
app.orderScheduler.start()
app.fileSweeper.start()
app.presence.start()
app.tokenSweeper.start()

const address = app.server.address()
const port = typeof address === 'object' && address !== null ? address.port : config.port
process.stdout.write(`Talvo listening on ${openAddress(config.host, port)}\n`)

let closing = false
async function shutdown(signal: NodeJS.Signals): Promise<void> {
  if (closing) {
    process.exit(1)
  }
  closing = true
  // Not ready from now on, so a load balancer still asking sends nothing new here.
  app.lifecycle.draining = true
  app.log.info({ signal }, 'shutting down')
  setTimeout(() => process.exit(1), SHUTDOWN_GRACE_MS).unref()
  try {
    await app.close()
    process.exit(0)
  } catch (err) {
    app.log.error({ err }, 'shutdown failed')
    process.exit(1)
  }
}

process.on('SIGINT', (signal) => void shutdown(signal))
process.on('SIGTERM', (signal) => void shutdown(signal))
