import type { SocketMessage } from '@talvo/contract'
import type { TSchema, Static } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyBaseLogger } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import type { Clock } from '../clock.js'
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
}

export interface HubStats {
  connections: number
  pings: number
}

/** The bounds a connection lives within; the defaults are what a phone does with room to spare. */
export interface HubLimits {
  /** A connection that sends nothing (no heartbeat, no frame, no answer to the server's ping) this long is ended. */
  silenceMs: number
  /** Connections from one address that have not greeted with a live session. */
  ungreetedPerAddress: number
  /** Frames one connection may send in `frameWindowMs`; a client sending more is closed. */
  framesPerWindow: number
  frameWindowMs: number
}

export const DEFAULT_HUB_LIMITS: HubLimits = {
  silenceMs: 60_000,
  ungreetedPerAddress: 50,
  framesPerWindow: 120,
  frameWindowMs: 10_000,
}

/** Close codes: 1008 policy violation, for a client over a limit; 1001 going away, for a silent one. */
export const CLOSE_POLICY = 1008
export const CLOSE_SILENT = 1001

export interface HubOptions {
  clock: Clock
  /** Whether the session of that digest is still live; asked before every frame that needs a session. */
  isSessionLive(session: string): boolean
  limits?: Partial<HubLimits>
}

export interface Hub {
  /** Takes a freshly upgraded socket from the address into the hub; the hub drops it again when it closes. */
  attach(socket: WebSocket, address: string): Connection | undefined
  bind(conn: Connection, uid: number, session: string): void
  unbind(conn: Connection): void
  /** Registers the handler of one frame type; frames whose `data` fails the schema are ignored. */
  on<S extends TSchema>(type: string, dataSchema: S, handler: FrameHandler<Static<S>>, options?: FrameOptions): void
  /** Sends to every live connection of the user (or those of them `only` keeps); returns how many received it. */
  pushToUser(uid: number, message: SocketMessage, only?: (conn: Connection) => boolean): number
  connectionsOf(uid: number): readonly Connection[]
  /** The connections that greeted with the session of that digest. */
  connectionsOfSession(session: string): readonly Connection[]
  isOnline(uid: number): boolean
  /** Every user with a live connection now. */
  onlineUsers(): Iterable<number>
  connectionCount(): number
  stats(): HubStats
  /** Ends connections silent for too long and pings the others, so that dead ones are found; run periodically. */
  sweep(): void
}

interface Entry {
  conn: Connection & { uid: number; session: string }
  socket: WebSocket
  address: string
  lastHeard: number
  windowStart: number
  framesInWindow: number
}

const OPEN = 1

export function createHub(log: FastifyBaseLogger, options: HubOptions): Hub {
  const { clock, isSessionLive } = options
  const limits = { ...DEFAULT_HUB_LIMITS, ...options.limits }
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
    if (ids?.size === 0) byUser.delete(entry.conn.uid)
    entry.conn.uid = 0
    entry.conn.session = ''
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
    log.warn({ connection: entry.conn.id }, 'realtime client over its frame rate; closed')
    entry.socket.close(CLOSE_POLICY, 'too many frames')
    return false
  }

  async function receive(entry: Entry, raw: RawData, isBinary: boolean): Promise<void> {
    if (!withinRate(entry) || isBinary) return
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

  const ungreetedFrom = (address: string) =>
    [...entries.values()].filter((entry) => entry.address === address && entry.conn.uid === 0).length

  return {
    attach(socket, address) {
      if (ungreetedFrom(address) >= limits.ungreetedPerAddress) {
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
      const entry: Entry = { conn, socket, address, lastHeard: now, windowStart: now, framesInWindow: 0 }
      entries.set(id, entry)
      socket.on('message', (raw, isBinary) => void receive(entry, raw, isBinary))
      socket.on('pong', () => (entry.lastHeard = clock.now()))
      socket.on('close', () => {
        unbind(conn)
        entries.delete(id)
      })
      return conn
    },

    bind(conn, uid, session) {
      const entry = entryOf(conn)
      if (!entry) return
      unbind(conn)
      entry.conn.uid = uid
      entry.conn.session = session
      let ids = byUser.get(uid)
      if (!ids) byUser.set(uid, (ids = new Set()))
      ids.add(conn.id)
    },

    unbind,

    on(type, dataSchema, handler, frameOptions = {}) {
      if (type === 'ping' || handlers.has(type)) throw new Error(`a handler for "${type}" frames exists already`)
      const check = TypeCompiler.Compile(dataSchema)
      handlers.set(type, (conn, { data, from, to }) => {
        if (!check.Check(data)) return undefined
        if (!frameOptions.anonymous) {
          if (conn.uid === 0) return undefined
          // A session can end without anyone telling this connection (it expired); then it is nobody's.
          if (!isSessionLive(conn.session)) return unbind(conn)
        }
        return handler(conn, data, { from, to })
      })
    },

    pushToUser(uid, message, only) {
      const text = JSON.stringify(message)
      let sent = 0
      for (const id of byUser.get(uid) ?? []) {
        const entry = entries.get(id)
        if (entry && (!only || only(entry.conn)) && sendRaw(entry.socket, text)) sent += 1
      }
      return sent
    },

    connectionsOf(uid) {
      return [...(byUser.get(uid) ?? [])].flatMap((id) => entries.get(id)?.conn ?? [])
    },

    connectionsOfSession(session) {
      if (session === '') return []
      return [...entries.values()].filter((entry) => entry.conn.session === session).map((entry) => entry.conn)
    },

    isOnline: (uid) => (byUser.get(uid)?.size ?? 0) > 0,

    // A user's entry goes when their last connection does, so the keys are exactly the users online.
    onlineUsers: () => byUser.keys(),

    connectionCount: () => entries.size,

    stats: () => ({ connections: entries.size, pings }),

    sweep() {
      const now = clock.now()
      for (const entry of entries.values()) {
        if (now - entry.lastHeard >= limits.silenceMs) {
          // A silent peer may be gone without a word; terminate does not wait for a closing handshake.
          entry.socket.terminate()
        } else if (entry.socket.readyState === OPEN) {
          entry.socket.ping()
        }
      }
    },
  }
}
