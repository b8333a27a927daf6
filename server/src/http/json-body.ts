import type { FastifyInstance } from 'fastify'

/**
 * A POST without parameters may arrive with a JSON content type and no body; it reads as `{}` rather than
 * a format error. Anything else goes through Fastify's own parser, which refuses prototype poisoning.
 */
export function installJsonBodyParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString()
    if (text.trim() === '') return done(null, {})
    // The default parser answers through `done`; what it returns is nothing to wait for.
    void parseJson(request, text, done)
  })
}
