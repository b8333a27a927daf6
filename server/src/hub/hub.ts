import { SOCKET_FRAME_ALLOWANCE, type SocketMessage } from '@talvo/contract'
import type { TSchema, Static } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyBaseLogger } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { Clock } from '../clock.js'
import type { BusMessage, MessageBus } from '../cluster/bus.js'
import { createLocalGreeted, greetedMember, parseGreetedMember, type GreetedConnections } from '../cluster/greeted.js'
import { createLocalPresence, type Presence } from '../cluster/presence.js'
import { createAddressSlots, type AddressSlots, type Release } from '../lib/address-slots.js'
import { parseFrame, serverFrame, type IncomingFrame } from './frames.js'

export interface Connection {
  readonly id: number
  /** The greeted user; 0 while no greeting has named a live session. */
  readonly uid: number
  /** The digest of the session the connection greeted with; "" while unbound. */
  readonly session: string
  send(message: SocketMessage): void
}

/** The addressing of a frame as the client sent it, unchecked: a handler that relays validates `to` itself. */
export interface FrameEnvelope {
  from?: unknown
  to?: unknown
}

export type FrameHandler<D> = (conn: Connection, data: D, envelope: FrameEnvelope) => void | Promise<void>

export interface FrameOptions {
  /**
   * Handlers run only for connections bound to a session that is still live, unless this is set: a frame that
   * stores or reads someone's state must never act for a session that has ended or for nobody.
   */
  anonymous?: boolean
  /**
   * Told of a frame of this type dropped before its handler: its `data` failed the schema, or no live session
   * stands behind the connection. A type whose senders wait for an answer says so here.
   */
  onDropped?: (conn: Connection, data: unknown, why: DropReason) => void
}

export type DropReason = 'malformed' | 'no-session'

export interface HubStats {
  connections: number
  pings: number
}

/** The bounds a connection lives within; the defaults are what a phone does with room to spare. */
export interface HubLimits {
  /** A connection that sends nothing (no heartbeat, no frame, no answer to the server's ping) this long is ended. */
  silenceMs: number
  /** Connections from one address that have not greeted with a live session, when no `slots` are given. */
  ungreetedPerAddress: number
  /** Frames one connection may send in `frameWindowMs`; a client sending more is closed. */
  framesPerWindow: number
  frameWindowMs: number
  /** Connections one user may have greeted, over every instance; a greeting beyond it unbinds their oldest. */
  greetedPerUser: number
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  silenceMs: 60_000,
  ungreetedPerAddress: 50,
  framesPerWindow: SOCKET_FRAME_ALLOWANCE.count,
  frameWindowMs: SOCKET_FRAME_ALLOWANCE.ms,
  // A user may have several sessions and tabs; no more is held against an address (many phones share one).
  greetedPerUser: 8,
}

/** Close codes: 1008 policy violation, for a client over a limit; 1001 going away, for a silent one. */
export const CLOSE_POLICY = 1008
export const CLOSE_SILENT = 1001

/** Which of a user's connections a push is for: all of them, or those greeted with one session. */
export interface PushTarget {
  /** The digest of the session. */
  session?: string
}

export interface HubOptions {
  clock: Clock
  /** Whether the session of that digest is still live; asked before every frame that needs a session. */
  isSessionLive(session: string): boolean | Promise<boolean>
  /**
   * Which of these session digests are still live; asked on every sweep, so a session that ended where no
   * message reached this instance (revoked in the database, a bus message lost) leaves its connections too.
   */
  liveSessions?(sessions: readonly string[]): Promise<Set<string>>
  limits?: Partial<HubLimits>
  /** Reaches the other instances of the server; without it the hub is the only one. */
  bus?: MessageBus
  /** Who is online on the other instances. */
  presence?: Presence
  /**
   * What each address may hold of unfinished things; an ungreeted connection holds a slot of its address until
   * it greets. Without it the hub counts ungreeted connections alone, up to `ungreetedPerAddress`.
   */
  slots?: AddressSlots
  /** Each user's greeted connections over every instance; without it, this instance's. */
  greeted?: GreetedConnections
}

export interface Hub {
  /** Takes a freshly upgraded socket from the address into the hub; the hub drops it again when it closes. */
  attach(socket: WebSocket, address: string): Connection | undefined
  /** Binds the connection to the user's session until `expiresAt` (the session's end), or until it is unbound. */
  bind(conn: Connection, uid: number, session: string, expiresAt?: number): void
  unbind(conn: Connection): void
  /** Registers the handler of one frame type; frames whose `data` fails the schema are ignored. */
  on<S extends TSchema>(type: string, dataSchema: S, handler: FrameHandler<Static<S>>, options?: FrameOptions): void
  /**
   * Sends to every live connection of the user (or those of the target's session), on this instance and on every
   * other; returns how many connections of this instance received it.
   */
  pushToUser(uid: number, message: SocketMessage, target?: PushTarget): number
  /** `pushToUser` with the message serialised already (its JSON text), so that it is not serialised again. */
  pushTextToUser(uid: number, text: string, target?: PushTarget): number
  /** Unbinds, here and on every other instance, the connections that greeted with the session of that digest. */
  unbindSession(session: string): void
  /** Unbinds, here and on every other instance, every connection of the user. */
  unbindUser(uid: number): void
  /** This instance's connections of the user. */
  connectionsOf(uid: number): readonly Connection[]
  /** This instance's connections that greeted with the session of that digest. */
  connectionsOfSession(session: string): readonly Connection[]
  /** Whether the user has a bound connection on any live instance. */
  isOnline(uid: number): boolean
  /** The users with a bound connection on any live instance. */
  onlineUsers(): Set<number>
  /** The users with a bound connection on this instance. */
  localUsers(): number[]
  connectionCount(): number
  stats(): HubStats
  /**
   * Ends connections silent for too long and pings the others, so that dead ones are found; unbinds the
   * connections whose session has ended. Run periodically.
   */
  sweep(): Promise<void>
}

interface Entry {
  conn: Connection & { uid: number; session: string }
  socket: WebSocket
  address: string
  /** When the bound session expires; no push reaches the connection from then on. */
  sessionEnds: number
  /** The address's slot, held while the connection is not bound to a session. */
  slot: Release | undefined
  lastHeard: number
  windowStart: number
  framesInWindow: number
  /** Closed for its frame rate: the frames it still has queued are dropped without a word. */
  overRate: boolean
}

const OPEN = 1

export function createHub(log: FastifyBaseLogger, options: HubOptions): Hub {
  const { clock, isSessionLive, bus } = options
  const presence = options.presence ?? createLocalPresence()
  const greeted = options.greeted ?? createLocalGreeted()
  const instanceId = bus?.instanceId ?? 'local'
  const limits = { ...DEFAULT_HUB_LIMITS, ...options.limits }
  const slots = options.slots ?? createAddressSlots(limits.ungreetedPerAddress)
  const entries = new Map<number, Entry>()
  const byUser = new Map<number, Set<number>>()
  const handlers = new Map<string, (conn: Connection, frame: IncomingFrame) => void | Promise<void>>()
  // The answer never changes; built once, sent on every heartbeat of every client.
  const pingAnswer = JSON.stringify(serverFrame('ping', null, 1))
  let nextId = 1
  let pings = 0

  function entryOf(conn: Connection): Entry | undefined {
    const entry = entries.get(conn.id)
    return entry?.conn === conn ? entry : undefined
  }

  function unbind(conn: Connection): void {
    const entry = entryOf(conn)
    if (!entry || entry.conn.uid === 0) return
    const ids = byUser.get(entry.conn.uid)
    ids?.delete(conn.id)
    greeted.unbound(entry.conn.uid, greetedMember(instanceId, conn.id))
    if (ids?.size === 0) {
      byUser.delete(entry.conn.uid)
      presence.changed(entry.conn.uid, false)
    }
    entry.conn.uid = 0
    entry.conn.session = ''
    entry.sessionEnds = Infinity
    // Never closed for it (a close would spend one of the client's reconnections): it counts as ungreeted again.
    entry.slot = slots.take(entry.address, { force: true })
  }

  /** Unbinds the connection when its session's time is up; true when it was. */
  function expired(entry: Entry, now: number): boolean {
    if (entry.conn.uid === 0 || now < entry.sessionEnds) return false
    unbind(entry.conn)
    return true
  }

  function sendRaw(socket: WebSocket, text: string): boolean {
    if (socket.readyState !== OPEN) return false
    socket.send(text)
    return true
  }

  /** Counts the frame against the connection's allowance; false when it is over and has been closed. */
  function withinRate(entry: Entry): boolean {
    const now = clock.now()
    entry.lastHeard = now
    if (now - entry.windowStart >= limits.frameWindowMs) {
      entry.windowStart = now
      entry.framesInWindow = 0
    }
    entry.framesInWindow += 1
    if (entry.framesInWindow <= limits.framesPerWindow) return true
    if (entry.overRate) return false
    entry.overRate = true
    log.warn({ connection: entry.conn.id }, 'realtime client over its frame rate; closed')
    entry.socket.close(CLOSE_POLICY, 'too many frames')
    return false
  }

  async function receive(entry: Entry, raw: RawData, isBinary: boolean): Promise<void> {
    if (!withinRate(entry) || isBinary) return
    // A heartbeat keeps the connection open, never its session.
    expired(entry, clock.now())
    const frame = parseFrame(raw.toString())
    if (!frame) return
    if (frame.type === 'ping') {
      if (sendRaw(entry.socket, pingAnswer)) pings += 1
      return
    }
    const handler = handlers.get(frame.type)
    if (!handler) return
    try {
      await handler(entry.conn, frame)
    } catch (err) {
      log.error({ err, frame: frame.type }, 'realtime frame handler failed')
    }
  }

  /** Delivers to this instance's connections only; answers how many received it. */
  function deliver(uid: number, text: string, session?: string): number {
    let sent = 0
    const now = clock.now()
    for (const id of [...(byUser.get(uid) ?? [])]) {
      const entry = entries.get(id)
      if (!entry || (session !== undefined && entry.conn.session !== session) || expired(entry, now)) continue
      if (sendRaw(entry.socket, text)) sent += 1
    }
    return sent
  }

  /** Delivers here and tells the other instances, with the message serialised once for both. */
  function push(uid: number, text: string, session?: string): number {
    bus?.publishPush(uid, text, session)
    return deliver(uid, text, session)
  }

  function unbindSessionHere(session: string): void {
    if (session === '') return
    for (const entry of [...entries.values()]) if (entry.conn.session === session) unbind(entry.conn)
  }

  function unbindUserHere(uid: number): void {
    for (const id of [...(byUser.get(uid) ?? [])]) {
      const entry = entries.get(id)
      if (entry) unbind(entry.conn)
    }
  }

  function unbindConnectionHere(id: number, uid: number): void {
    const entry = entries.get(id)
    // Greeted again meanwhile, by someone else: no longer the user's.
    if (entry?.conn.uid === uid) unbind(entry.conn)
  }

  /** Records a greeting over every instance, and unbinds the user's oldest connections beyond the cap. */
  async function capGreeted(uid: number, id: number): Promise<void> {
    try {
      for (const member of await greeted.bound(uid, greetedMember(instanceId, id), limits.greetedPerUser)) {
        const oldest = parseGreetedMember(member)
        if (oldest.instanceId === instanceId) unbindConnectionHere(oldest.id, uid)
        else bus?.publish({ kind: 'unbindConnection', instance: oldest.instanceId, id: oldest.id, uid })
      }
    } catch (err) {
      log.warn({ err }, 'could not record a greeted connection')
    }
  }

  bus?.subscribe((message: BusMessage) => {
    if (message.kind === 'push') deliver(message.uid, JSON.stringify(message.message), message.session)
    else if (message.kind === 'unbindSession') unbindSessionHere(message.session)
    else if (message.kind === 'unbindUser') unbindUserHere(message.uid)
    else if (message.kind === 'unbindConnection' && message.instance === instanceId) unbindConnectionHere(message.id, message.uid)
  })

  return {
    attach(socket, address) {
      const slot = slots.take(address)
      if (!slot) {
        socket.close(CLOSE_POLICY, 'too many connections')
        return undefined
      }
      const id = nextId++
      const conn = {
        id,
        uid: 0,
        session: '',
        send: (message: SocketMessage) => void sendRaw(socket, JSON.stringify(message)),
      }
      const now = clock.now()
      const entry: Entry = {
        conn,
        socket,
        address,
        sessionEnds: Infinity,
        slot,
        lastHeard: now,
        windowStart: now,
        framesInWindow: 0,
        overRate: false,
      }
      entries.set(id, entry)
      // One frame at a time per connection: a handler waits on the database, and the next frame must not pass it.
      let previous = Promise.resolve()
      socket.on('message', (raw, isBinary) => {
        previous = previous.then(() => receive(entry, raw, isBinary))
      })
      socket.on('pong', () => (entry.lastHeard = clock.now()))
      socket.on('close', () => {
        unbind(conn)
        entry.slot?.()
        entries.delete(id)
      })
      return conn
    },

    bind(conn, uid, session, expiresAt = Infinity) {
      const entry = entryOf(conn)
      if (!entry) return
      unbind(conn)
      entry.conn.uid = uid
      entry.conn.session = session
      entry.sessionEnds = expiresAt
      entry.slot?.()
      entry.slot = undefined
      let ids = byUser.get(uid)
      if (!ids) byUser.set(uid, (ids = new Set()))
      ids.add(conn.id)
      if (ids.size === 1) presence.changed(uid, true)
      void capGreeted(uid, conn.id)
    },

    unbind,

    on(type, dataSchema, handler, frameOptions = {}) {
      if (type === 'ping' || handlers.has(type)) throw new Error(`a handler for "${type}" frames exists already`)
      const check = TypeCompiler.Compile(dataSchema)
      const dropped = frameOptions.onDropped ?? (() => undefined)
      handlers.set(type, async (conn, { data, from, to }) => {
        if (!check.Check(data)) return dropped(conn, data, 'malformed')
        if (!frameOptions.anonymous) {
          if (conn.uid === 0) return dropped(conn, data, 'no-session')
          // A session can end without anyone telling this connection (it expired); then it is nobody's.
          if (!(await isSessionLive(conn.session))) {
            unbind(conn)
            return dropped(conn, data, 'no-session')
          }
        }
        return handler(conn, data, { from, to })
      })
    },

    pushToUser: (uid, message, target = {}) => push(uid, JSON.stringify(message), target.session),

    pushTextToUser: (uid, text, target = {}) => push(uid, text, target.session),

    unbindSession(session) {
      if (session === '') return
      unbindSessionHere(session)
      bus?.publish({ kind: 'unbindSession', session })
    },

    unbindUser(uid) {
      unbindUserHere(uid)
      bus?.publish({ kind: 'unbindUser', uid })
    },

    connectionsOf(uid) {
      return [...(byUser.get(uid) ?? [])].flatMap((id) => entries.get(id)?.conn ?? [])
    },

    connectionsOfSession(session) {
      if (session === '') return []
      return [...entries.values()].filter((entry) => entry.conn.session === session).map((entry) => entry.conn)
    },

    isOnline: (uid) => (byUser.get(uid)?.size ?? 0) > 0 || presence.elsewhere(uid),

    // A user's entry goes when their last connection does, so the keys are exactly the users online here.
    onlineUsers() {
      const all = presence.usersElsewhere()
      for (const uid of byUser.keys()) all.add(uid)
      return all
    },

    localUsers: () => [...byUser.keys()],

    connectionCount: () => entries.size,

    stats: () => ({ connections: entries.size, pings }),

    async sweep() {
      const now = clock.now()
      const bound = new Set<string>()
      for (const entry of entries.values()) {
        if (now - entry.lastHeard >= limits.silenceMs) {
          // A silent peer may be gone without a word; terminate does not wait for a closing handshake.
          entry.socket.terminate()
          continue
        }
        if (entry.socket.readyState === OPEN) entry.socket.ping()
        if (!expired(entry, now) && entry.conn.uid !== 0) bound.add(entry.conn.session)
      }
      if (!options.liveSessions || bound.size === 0) return
      const live = await options.liveSessions([...bound])
      for (const session of bound) if (!live.has(session)) unbindSessionHere(session)
    },
  }
}
