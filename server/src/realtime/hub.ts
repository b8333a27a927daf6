import type { SocketMessage } from '@talvo/contract'
import type { TSchema, Static } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import type { FastifyBaseLogger } from 'fastify'
import type { RawData, WebSocket } from 'ws'
import { parseFrame, serverFrame, type IncomingFrame } from './frames.js'

export interface Connection {
  readonly id: number
  /** The greeted user; 0 while no greeting has named a live session. */
  readonly uid: number
  send(message: SocketMessage): void
}

/** The addressing of a frame as the client sent it, unchecked: a handler that relays validates `to` itself. */
export interface FrameEnvelope {
  from?: unknown
  to?: unknown
}

export type FrameHandler<D> = (conn: Connection, data: D, envelope: FrameEnvelope) => void | Promise<void>

export interface HubStats {
  connections: number
  pings: number
}

export interface Hub {
  /** Takes a freshly upgraded socket into the hub; the hub drops it again when it closes. */
  attach(socket: WebSocket): Connection
  bind(conn: Connection, uid: number): void
  unbind(conn: Connection): void
  /** Registers the handler of one frame type; frames whose `data` fails the schema are ignored. */
  on<S extends TSchema>(type: string, dataSchema: S, handler: FrameHandler<Static<S>>): void
  /** Sends to every live connection of the user; returns how many received it. */
  pushToUser(uid: number, message: SocketMessage): number
  connectionsOf(uid: number): readonly Connection[]
  /** Closes every live connection of the user (a session that ended must not keep hearing); answers how many. */
  disconnectUser(uid: number): number
  isOnline(uid: number): boolean
  connectionCount(): number
  stats(): HubStats
}

interface Entry {
  conn: Connection & { uid: number }
  socket: WebSocket
}

const OPEN = 1
/** Close code of a connection whose session ended on the server (application range 4000 to 4999). */
export const SESSION_ENDED_CLOSE = 4001

export function createHub(log: FastifyBaseLogger): Hub {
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
  }

  function sendRaw(socket: WebSocket, text: string): boolean {
    if (socket.readyState !== OPEN) return false
    socket.send(text)
    return true
  }

  async function receive(entry: Entry, raw: RawData, isBinary: boolean): Promise<void> {
    if (isBinary) return
    const text = raw.toString()
    const frame = parseFrame(text)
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

  return {
    attach(socket) {
      const id = nextId++
      const conn = {
        id,
        uid: 0,
        send: (message: SocketMessage) => void sendRaw(socket, JSON.stringify(message)),
      }
      const entry: Entry = { conn, socket }
      entries.set(id, entry)
      socket.on('message', (raw, isBinary) => void receive(entry, raw, isBinary))
      socket.on('close', () => {
        unbind(conn)
        entries.delete(id)
      })
      return conn
    },

    bind(conn, uid) {
      const entry = entryOf(conn)
      if (!entry) return
      unbind(conn)
      entry.conn.uid = uid
      let ids = byUser.get(uid)
      if (!ids) byUser.set(uid, (ids = new Set()))
      ids.add(conn.id)
    },

    unbind,

    on(type, dataSchema, handler) {
      if (type === 'ping' || handlers.has(type)) throw new Error(`a handler for "${type}" frames exists already`)
      const check = TypeCompiler.Compile(dataSchema)
      handlers.set(type, (conn, { data, from, to }) =>
        check.Check(data) ? handler(conn, data, { from, to }) : undefined,
      )
    },

    pushToUser(uid, message) {
      const text = JSON.stringify(message)
      let sent = 0
      for (const id of byUser.get(uid) ?? []) {
        const entry = entries.get(id)
        if (entry && sendRaw(entry.socket, text)) sent += 1
      }
      return sent
    },

    connectionsOf(uid) {
      return [...(byUser.get(uid) ?? [])].flatMap((id) => entries.get(id)?.conn ?? [])
    },

    disconnectUser(uid) {
      const ids = [...(byUser.get(uid) ?? [])]
      for (const id of ids) {
        const entry = entries.get(id)
        if (!entry) continue
        unbind(entry.conn)
        entry.socket.close(SESSION_ENDED_CLOSE, 'session ended')
      }
      return ids.length
    },

    isOnline: (uid) => (byUser.get(uid)?.size ?? 0) > 0,

    connectionCount: () => entries.size,

    stats: () => ({ connections: entries.size, pings }),
  }
}
