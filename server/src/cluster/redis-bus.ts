import type { FastifyBaseLogger } from 'fastify'
import type { Redis } from 'ioredis'
import { pushText, type BusHandler, type BusMessage, type MessageBus } from './bus.js'

interface Envelope {
  from: string
  message: BusMessage
}

const isEnvelope = (value: unknown): value is Envelope =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as Envelope).from === 'string' &&
  typeof (value as Envelope).message === 'object' &&
  (value as Envelope).message !== null

/**
 * The bus over one Redis pub/sub channel. Redis keeps the order of what one connection publishes, and each
 * instance publishes through one connection, so its messages arrive in the order it sent them.
 */
export async function createRedisBus(options: {
  publisher: Redis
  subscriber: Redis
  channel: string
  instanceId: string
  log: FastifyBaseLogger
}): Promise<MessageBus> {
  const { publisher, subscriber, channel, instanceId, log } = options
  const handlers: BusHandler[] = []

  subscriber.on('message', (from: string, text: string) => {
    if (from !== channel) return
    let envelope: unknown
    try {
      envelope = JSON.parse(text)
    } catch {
      envelope = undefined
    }
    if (!isEnvelope(envelope)) return void log.warn({ channel }, 'unreadable message on the instance bus; ignored')
    if (envelope.from === instanceId) return
    for (const handler of handlers) {
      try {
        handler(envelope.message, envelope.from)
      } catch (err) {
        log.error({ err, kind: envelope.message.kind }, 'instance bus handler failed')
      }
    }
  })
  // The connection must have finished its handshake first: a subscription sent during it turns the connection
  // into a subscriber before the client's own readiness check, which then fails and drops the connection with
  // its subscription, and everything published afterwards goes unheard. A ping waits for readiness.
  await subscriber.ping()
  // Subscribed before the server takes connections, so nothing sent to its phones is missed.
  await subscriber.subscribe(channel)

  const send = (text: string, kind: BusMessage['kind']) =>
    void publisher.publish(channel, text).catch((err: unknown) => log.error({ err, kind }, 'publishing to other instances failed'))
  // The envelope's JSON up to its message, which is spliced in as text: `{ from, message }` serialised whole.
  const head = `{"from":${JSON.stringify(instanceId)},"message":`

  return {
    instanceId,
    publish(message) {
      send(JSON.stringify({ from: instanceId, message } satisfies Envelope), message.kind)
    },
    publishPush(uid, frame, session) {
      send(`${head}${pushText(uid, frame, session)}}`, 'push')
    },
    subscribe: (handler) => void handlers.push(handler),
    async close() {
      await subscriber.unsubscribe(channel).catch(() => undefined)
    },
  }
}
