import type { IncomingMessage } from 'node:http'
import type { Socket } from 'node:net'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { HTTP_TEXTS } from '../texts/http.js'
import type { AddressSlots, Release } from '../lib/address-slots.js'
import { fail } from './envelope.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** What each client address holds of unfinished requests and ungreeted real-time connections. */
    addressSlots: AddressSlots
  }
}

export interface SlowClientLimits {
  /** A body that is not an upload arrives whole within this long of its headers. */
  bodyTimeoutMs: number
  /** An upload is ended once less than `UPLOAD_LEAST_BYTES` of it arrive in this long; its length never counts. */
  uploadStallMs: number
}

/** An upload stalls when less than this arrives in a whole `uploadStallMs`. */
export const UPLOAD_LEAST_BYTES = 1024

const isUpload = (request: FastifyRequest) => /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '')

// The slot of a connection that has not yet sent a request's headers, and that of each request until it is answered.
const connectionSlots = new WeakMap<Socket, Release>()
const requestSlots = new WeakMap<IncomingMessage, Release>()

/**
 * Gives back the request's slot now: an upgraded request becomes a real-time connection, which holds a slot of
 * its own until it greets.
 */
export function releaseRequestSlot(request: FastifyRequest): void {
  requestSlots.get(request.raw)?.()
}

/** Answers 408 to a request whose body stopped coming, then closes its connection: the rest will never be read. */
function timedOut(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket
  request.log.info({ url: request.url }, 'request body too slow; answered 408')
  if (reply.sent || reply.raw.headersSent) {
    socket.destroy()
    return
  }
  reply.raw.once('finish', () => socket.destroy())
  void reply.code(408).header('connection', 'close').send(fail(HTTP_TEXTS.tooSlow, 1))
}

function watchBody(request: FastifyRequest, reply: FastifyReply, limits: SlowClientLimits): void {
  const raw = request.raw
  const socket = raw.socket
  let timer: NodeJS.Timeout
  if (isUpload(request)) {
    // A phone on a slow line may take half an hour over a video; only a body that stops coming is ended.
    let seen = socket.bytesRead
    const check = () => {
      if (raw.complete) return
      if (socket.bytesRead - seen < UPLOAD_LEAST_BYTES) return timedOut(request, reply)
      seen = socket.bytesRead
      timer = setTimeout(check, limits.uploadStallMs).unref()
    }
    timer = setTimeout(check, limits.uploadStallMs).unref()
  } else {
    timer = setTimeout(() => void (raw.complete || timedOut(request, reply)), limits.bodyTimeoutMs).unref()
  }
  reply.raw.once('close', () => clearTimeout(timer))
}

/**
 * Bounds what a slow or half-sent request may hold. Headers are bounded by the server's `headersTimeout`; here,
 * each request's body is bounded in time, and every client address holds at most its share of requests not yet
 * answered, counting connections that have not sent their first headers by the peer's address (unless it is a
 * configured proxy) and requests by the address `TRUST_PROXY` yields.
 */
export function installSlowClientGuards(app: FastifyInstance, slots: AddressSlots, limits: SlowClientLimits): void {
  app.decorate('addressSlots', slots)

  app.server.on('connection', (socket: Socket) => {
    const release = slots.take(socket.remoteAddress ?? '')
    if (!release) return void socket.destroy()
    connectionSlots.set(socket, release)
    socket.once('close', release)
  })

  app.addHook('onRequest', async (request, reply) => {
    const socket = request.raw.socket
    connectionSlots.get(socket)?.()
    connectionSlots.delete(socket)
    const release = slots.take(request.ip)
    if (!release) return reply.code(429).header('connection', 'close').send(fail(HTTP_TEXTS.tooFrequent, 1))
    requestSlots.set(request.raw, release)
    reply.raw.once('close', release)
    // An upgrade has no body; the real-time connection it becomes has limits of its own.
    if (request.headers.upgrade === undefined && !request.raw.complete) watchBody(request, reply, limits)
    return undefined
  })
}
