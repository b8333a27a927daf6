import { CODE_SESSION_EXPIRED } from '@talvo/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { fail } from '../http/envelope.js'
import { globalPlugin } from '../http/global-plugin.js'
import type { SessionsRepository } from '../repositories/sessions.js'
import type { UserRow } from '../repositories/users.js'
import { CODE_TEXTS } from '../texts/codes.js'

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionsRepository
  }
  interface FastifyRequest {
    /** The user of the request's session; set by `requireUser`, null on public routes. */
    user: UserRow | null
  }
}

/** The session token of a request: the `token` header, "" when absent. */
export function tokenOf(request: FastifyRequest): string {
  const value = request.headers.token
  const token = Array.isArray(value) ? value[0] : value
  return token?.trim() ?? ''
}

/**
 * Hook for protected routes, used as `onRequest: requireUser`: a missing, unknown, revoked or expired token
 * ends the request with code -2 before its body is even read, so the client logs out rather than reading a
 * validation message.
 */
export async function requireUser(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const user = await request.server.sessions.findUser(tokenOf(request))
  if (!user) return reply.code(200).send(fail(CODE_TEXTS.sessionExpired, CODE_SESSION_EXPIRED))
  request.user = user
  return undefined
}

/**
 * The user of a public route that reads the session when one is given: a missing, expired or revoked token
 * makes an anonymous viewer, never a -2, since nothing here needs a login.
 */
export function viewerOf(request: FastifyRequest): Promise<UserRow | undefined> {
  return request.server.sessions.findUser(tokenOf(request))
}

/** The user of a route protected by `requireUser`. */
export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new Error(`route ${request.url} reads the user without requireUser`)
  return request.user
}

export const authPlugin = globalPlugin('talvo-auth', async (app) => {
  app.decorate('sessions', app.repositories.sessions)
  app.decorateRequest('user', null)
})
