import { existsSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyPluginAsync, FastifyReply } from 'fastify'

export const NOT_BUILT_TEXT =
  'The Talvo client has not been built yet: run `npm run build -w app`, then restart the server.\n'

const LONG_CACHE = 'public, max-age=31536000, immutable'
const NO_CACHE = 'no-cache'
const INDEX = 'index.html'

/**
 * The built client at `/`. Screens live at `/pages/<area>/<screen>`, which only the client's router knows,
 * so those addresses answer with index.html. API routes are matched before the static wildcard.
 */
export const clientRoutes: FastifyPluginAsync<{ clientDir: string }> = async (app, { clientDir }) => {
  if (!existsSync(join(clientDir, INDEX))) {
    const notBuilt = async (_request: unknown, reply: FastifyReply) =>
      reply.type('text/plain; charset=utf-8').header('cache-control', NO_CACHE).send(NOT_BUILT_TEXT)
    app.get('/', notBuilt)
    app.get('/pages/*', notBuilt)
    return
  }

  const assetsDir = `assets${sep}`
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: '/',
    index: false,
    cacheControl: false,
    // The build writes .br and .gz copies beside each text file; the one the phone accepts is sent as it is.
    preCompressed: true,
    // Built asset names carry a content hash, so they may be kept for good; everything else, index.html
    // above all, is revalidated on every load, or a phone would keep running an old client.
    setHeaders(reply, path) {
      reply.header('cache-control', relative(clientDir, path).startsWith(assetsDir) ? LONG_CACHE : NO_CACHE)
    },
  })

  const sendIndex = async (_request: unknown, reply: FastifyReply) => reply.sendFile(INDEX)
  app.get('/', sendIndex)
  app.get('/pages/*', sendIndex)
}
