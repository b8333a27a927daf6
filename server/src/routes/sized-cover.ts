import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ShippedCoverParams, SizedQuery } from '@talvo/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { coverFormatFor, coverWidthFor } from '../domain/cover-sizer.js'
import { fail } from '../http/envelope.js'
import { FILE_TEXTS } from '../texts/files.js'

interface Source {
  /** The picture's bytes, or the path of a local file, for making a size not kept yet. */
  read(): Promise<Buffer | string>
  /** The picture as it is, for when it cannot be sized; undefined when it is gone. */
  original(): Promise<{ body: Readable } | undefined>
  /** Where its sizes are kept; a name without separators. */
  key: string
  /** The source's own type, for when it goes out as it is. */
  contentType: string
  cacheControl: string
}

/** What the client asked for: the width it draws at and its `Accept` header. */
export interface Wanted {
  width: number
  accept: string | undefined
}

/**
 * Sends the picture sized for `w` in the format the client takes. The answer depends on `Accept`, so caches are
 * told. A picture that cannot be sized (damaged, or the server too busy to encode it now) goes out as it is.
 */
export async function sendSizedCover(app: FastifyInstance, reply: FastifyReply, source: Source, wanted: Wanted) {
  const { key, contentType, cacheControl } = source
  reply.header('vary', 'Accept').header('x-content-type-options', 'nosniff').header('cache-control', cacheControl)
  try {
    const sized = await app.coverSizer.sized(source.read, key, coverWidthFor(wanted.width), coverFormatFor(wanted.accept))
    return reply.type(sized.contentType).send(createReadStream(sized.path))
  } catch (err) {
    reply.log.warn({ err, key }, 'cover not sized; sending it as stored')
    const original = await source.original()
    if (!original) return reply.code(404).send(fail(FILE_TEXTS.notFound))
    return reply.type(contentType).send(original.body)
  }
}

const SHIPPED_COVER = /^[a-z0-9-]+\.png$/
const SHIPPED_CACHE = 'public, max-age=86400'

/**
 * The covers and banners shipped with the client (the demo providers' covers, the demo home banners and the
 * placeholder every card without a cover shows), sized like stored pictures. Without `w` they go out as they
 * are, as the client's other static files do.
 */
export const shippedCoverRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const staticDir = join(app.config.clientDir, 'static')

  async function send(request: FastifyRequest, reply: FastifyReply, width: number | undefined, file: string, key: string) {
    const found = await stat(file).then((s) => s.isFile(), () => false)
    if (!found) return reply.code(404).send(fail(FILE_TEXTS.notFound))
    if (width !== undefined) {
      const source = {
        read: async () => file,
        original: async () => ({ body: createReadStream(file) }),
        key,
        contentType: 'image/png',
        cacheControl: SHIPPED_CACHE,
      }
      return sendSizedCover(app, reply, source, { width, accept: request.headers.accept })
    }
    return reply.type('image/png').header('cache-control', 'no-cache').send(createReadStream(file))
  }

  // Folder, and the prefix its sizes are kept under.
  for (const [folder, kept] of [['covers', 'shipped-cover'], ['banners', 'shipped-banner']] as const) {
    app.get(`/static/${folder}/:name`, { schema: { params: ShippedCoverParams, querystring: SizedQuery } }, async (request, reply) => {
      const { name } = request.params
      // Only plain names reach the file system, so nothing outside the folder can be named.
      if (!SHIPPED_COVER.test(name)) return reply.code(404).send(fail(FILE_TEXTS.notFound))
      return send(request, reply, request.query.w, join(staticDir, folder, name), `${kept}-${name}`)
    })
  }

  app.get('/static/placeholder-image.png', { schema: { querystring: SizedQuery } }, async (request, reply) =>
    send(request, reply, request.query.w, join(staticDir, 'placeholder-image.png'), 'shipped-placeholder-image.png'),
  )
}
