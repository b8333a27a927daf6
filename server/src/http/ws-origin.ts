import type { FastifyRequest } from 'fastify'

export interface OriginRules {
  /** Any page may connect: a development server, whose client runs from other ports. */
  anyOrigin: boolean
  /** Exact origins allowed besides the server's own (`null` and custom schemes included). */
  allowed: readonly string[]
}

/**
 * Whether a WebSocket upgrade may come from the page that asked for it. Native sockets send no `Origin` and are
 * let in (a page cannot leave it out); a page must be the server's own origin as the client sees it (through
 * `TRUST_PROXY`, `X-Forwarded-Proto` and `X-Forwarded-Host`) or one that is listed.
 */
export function originAllowed(request: FastifyRequest, rules: OriginRules): boolean {
  const origin = request.headers.origin
  if (origin === undefined || rules.anyOrigin) return true
  return origin === `${request.protocol}://${request.host}` || rules.allowed.includes(origin)
}
