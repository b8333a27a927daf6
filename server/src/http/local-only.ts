import type { FastifyReply, FastifyRequest } from 'fastify'
import { isLoopbackAddress } from '../lib/address.js'
import { HTTP_TEXTS } from '../texts/http.js'
import { fail } from './envelope.js'

/** Proxies name the client they forward for in one of these; a request that carries one came from elsewhere. */
const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const

/** Whether a proxy (or a client posing as one) says it forwards this request for someone else. */
export function isForwarded(request: FastifyRequest): boolean {
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined)
}

/**
 * Whether a request comes from this machine itself: the connection's own peer is loopback and no proxy forwarded
 * it. The forwarded address (`request.ip` under TRUST_PROXY) is never asked: a client writes that header itself,
 * and a proxy on this machine is loopback to us whoever it forwards for.
 */
export function isLocalRequest(request: FastifyRequest): boolean {
  const peer = request.socket.remoteAddress
  if (peer === undefined || !isLoopbackAddress(peer)) return false
  return !isForwarded(request)
}

/** An `onRequest` hook for routes that exist for this machine only: to anyone else they are unknown. */
export async function localOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!isLocalRequest(request)) await reply.code(404).send(fail(HTTP_TEXTS.noRoute))
}
