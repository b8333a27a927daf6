import { randomBytes } from 'node:crypto'
import { hostname } from 'node:os'

/**
 * What instances of the server tell each other: a push for a user's connections, a session or a user whose
 * connections are to be unbound, one connection of an instance to be unbound, a user coming online or going offline on the sender, the sender leaving.
 */
export type BusMessage =
  | { kind: 'push'; uid: number; message: unknown; session?: string }
  | { kind: 'unbindSession'; session: string }
  | { kind: 'unbindUser'; uid: number }
  | { kind: 'unbindConnection'; instance: string; id: number; uid: number }
  | { kind: 'presence'; uid: number; online: boolean }
  | { kind: 'left' }

export type BusHandler = (message: BusMessage, from: string) => void

/**
 * Carries messages to the other instances of the server, never back to the one that sent them (it has acted on
 * them already). Messages from one instance arrive in the order it sent them, so a notice pushed before an unbind
 * reaches the phone before the unbind.
 */
export interface MessageBus {
  readonly instanceId: string
  publish(message: BusMessage): void
  /**
   * Publishes a push whose frame is serialised already, as `publish({ kind: 'push', uid, message, session })`
   * would with `message` that frame: the other instances receive the same, and the frame is not serialised again.
   */
  publishPush(uid: number, frame: string, session?: string): void
  subscribe(handler: BusHandler): void
  close(): Promise<void>
}

/** A name for this process that tells an operator which machine and process it is. */
export const newInstanceId = () => `${hostname()}-${process.pid}-${randomBytes(4).toString('hex')}`

/**
 * The JSON of `{ kind: 'push', uid, message, session }` with `message` given as its JSON already: the same text,
 * field for field, as serialising the whole.
 */
export const pushText = (uid: number, frame: string, session?: string): string =>
  `{"kind":"push","uid":${uid},"message":${frame}${session === undefined ? '' : `,"session":${JSON.stringify(session)}`}}`

/** Instances in one process that hear each other: one server alone, or several side by side in a test. */
export interface InProcessBroker {
  bus(instanceId?: string): MessageBus
}

export function createInProcessBroker(): InProcessBroker {
  const members = new Map<string, BusHandler[]>()
  return {
    bus(instanceId = newInstanceId()) {
      const handlers: BusHandler[] = []
      members.set(instanceId, handlers)
      // A copy per receiver, as over a wire: nobody can change what another instance was sent.
      function send(text: () => string): void {
        const others = [...members].filter(([id, receivers]) => id !== instanceId && receivers.length > 0)
        // A server running alone has nobody to tell; it does not serialise for nobody.
        if (others.length === 0) return
        const sent = text()
        for (const [, receivers] of others) for (const handler of receivers) handler(JSON.parse(sent) as BusMessage, instanceId)
      }
      return {
        instanceId,
        publish: (message) => send(() => JSON.stringify(message)),
        publishPush: (uid, frame, session) => send(() => pushText(uid, frame, session)),
        subscribe: (handler) => void handlers.push(handler),
        close: async () => void members.delete(instanceId),
      }
    },
  }
}

/** The bus of a server that runs alone: nothing it publishes has anyone to reach. */
export const createInProcessBus = (instanceId?: string): MessageBus => createInProcessBroker().bus(instanceId)
