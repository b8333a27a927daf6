import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { FILES_PATH, STORED_NAME } from '../domain/stored-files.js'
import { fail } from '../http/envelope.js'
import { FILE_TEXTS } from '../texts/files.js'

const FileParams = Type.Object({ name: Type.String({ maxLength: 64 }) })

/** Uploaded files, by the names the server gave them; their content never changes, so they may be cached for good. */
export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const files = app.storedFiles

  app.get(`${FILES_PATH}:name`, { schema: { params: FileParams } }, async (request, reply) => {
    const { name } = request.params
    // Only names the server made reach the store, and only those it recorded; whichever store holds the bytes,
    // the client gets them from here, the same way.
    const file = STORED_NAME.test(name) ? files.find(FILES_PATH + name) : undefined
    const stored = file && (await files.bytes.open(name))
    if (!file || !stored) return reply.code(404).send(fail(FILE_TEXTS.notFound))

    return reply
      .type(file.content_type)
      .header('content-length', stored.size)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox")
      // Pictures and voices may be shown by pages of other origins (a client built for another API address).
      .header('cross-origin-resource-policy', 'cross-origin')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(stored.body)
  })
}
