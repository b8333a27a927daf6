import helmet from 'helmet'
import { globalPlugin } from '../http/global-plugin.js'

/** The origins besides the server's own that the client was built to reach: its API (and files) and WebSocket. */
export function buildOrigins(apiUrl: string | undefined): string[] {
  if (!apiUrl) return []
  const api = new URL(apiUrl)
  const ws = `${api.protocol === 'https:' ? 'wss:' : 'ws:'}//${api.host}`
  return [api.origin, ws]
}

/**
 * Security headers on every answer. The app's page may load only its own code, talk only to its server, show
 * pictures and media from it and from picked files (`blob:`, `data:`), and be framed by nobody. No
 * `upgrade-insecure-requests` and no HSTS: a phone opening the server on a LAN address uses plain http. Stored
 * files and the map page set their own stricter policies on top.
 */
export const securityHeadersPlugin = globalPlugin<{ apiUrl: string | undefined }>(
  'talvo-security-headers',
  async (app, { apiUrl }) => {
    const origins = buildOrigins(apiUrl)
    const httpOrigins = origins.filter((origin) => origin.startsWith('http'))
    // Built once: the Fastify wrapper builds the whole middleware again, policy text included, on every request.
    const setHeaders = helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          scriptSrc: ["'self'"],
          // Components set inline style attributes.
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'blob:', 'data:', ...httpOrigins],
          mediaSrc: ["'self'", 'blob:', 'data:', ...httpOrigins],
          fontSrc: ["'self'", 'data:'],
          connectSrc: ["'self'", ...origins],
          frameSrc: ["'self'", ...httpOrigins],
          workerSrc: ["'self'", 'blob:'],
          objectSrc: ["'none'"],
          baseUri: ["'self'"],
          formAction: ["'self'"],
          frameAncestors: ["'none'"],
        },
      },
      crossOriginEmbedderPolicy: false,
      crossOriginOpenerPolicy: { policy: 'same-origin' },
      crossOriginResourcePolicy: { policy: 'same-origin' },
      referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
      strictTransportSecurity: false,
      xFrameOptions: { action: 'deny' },
      xContentTypeOptions: true,
    })
    app.addHook('onRequest', (request, reply, done) => setHeaders(request.raw, reply.raw, (error) => done(error as Error | undefined)))
  },
)
