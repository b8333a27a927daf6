import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { SizedQuery, StoredFileParams } from '@talvo/contract'
import { FILES_PATH, STORED_NAME } from '../domain/stored-files.js'
import { fail } from '../http/envelope.js'
import { FILE_TEXTS } from '../texts/files.js'
import { sendSizedCover } from './sized-cover.js'

const IMMUTABLE = 'public, max-age=31536000, immutable'

async function readAll(body: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Buffer))
  return Buffer.concat(chunks)
}

/** Uploaded files, by the names the server gave them; their content never changes, so they may be cached for good. */
export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = app.storedFiles

  app.get(`${FILES_PATH}:name`, { schema: { params: StoredFileParams, querystring: SizedQuery } }, async (request, reply) => {
    const { name } = request.params
    // Only names the server made reach the store, and only those it recorded; whichever store holds the bytes,
    // the client gets them from here, the same way.
    const file = STORED_NAME.test(name) ? await files.find(FILES_PATH + name) : undefined
    if (!file) return reply.code(404).send(fail(FILE_TEXTS.notFound))
    // A picture asked for at a width comes sized and encoded for the card (its bytes are fetched only to make a
    // size not kept yet); anything else as it was stored.
    if (request.query.w !== undefined && file.kind === 'image') {
      reply
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('cross-origin-resource-policy', 'cross-origin')
      const original = () => files.bytes.open(name)
      const read = async () => {
        const stored = await original()
        if (!stored) throw new Error(`stored file ${name} is missing`)
        return readAll(stored.body)
      }
      return sendSizedCover(
        app,
        reply,
        { read, original, key: name, contentType: file.content_type, cacheControl: IMMUTABLE },
        { width: request.query.w, accept: request.headers.accept },
      )
    }
    const stored = await files.bytes.open(name)
    if (!stored) return reply.code(404).send(fail(FILE_TEXTS.notFound))

    return reply
      .type(file.content_type)
      .header('content-length', stored.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      // Pictures and voices may be shown by pages of other origins (a client built for another API address).
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', IMMUTABLE)
      .send(stored.body)
  })
}
