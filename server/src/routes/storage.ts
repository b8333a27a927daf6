import multipart from '@fastify/multipart'
import { CHAT_PATHS } from '@talvo/contract'
import { reply, StoredMedia, UploadInfo, UploadInfoQuery } from '@talvo/contract'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { currentUser, requireUser } from '../plugins/auth.js'
import { STORAGE_UPLOAD_PATH } from '../domain/chat-storage.js'
import { ApiError } from '../lib/errors.js'
import { ok } from '../http/envelope.js'
import { readFileForm } from '../http/file-form.js'
import { CHAT_TEXTS } from '../texts/chat.js'

/**
 * Chat media storage: `/upload/info` gives a logged-in user one token for one upload and the key it is kept
 * under; the storage route takes the file with them and no session, as an object store would.
 */
export const storageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const storage = app.chatStorage

  await app.register(multipart)

  app.get(CHAT_PATHS.uploadInfo, { onRequest: requireUser, schema: { querystring: UploadInfoQuery, response: reply(UploadInfo) } }, async (request) => {
    const user = currentUser(request)
    return ok(await storage.issue(user.id, `${request.protocol}://${request.host}`))
  })

  app.post(STORAGE_UPLOAD_PATH, { schema: { response: reply(StoredMedia) } }, async (request) => {
    // The token is judged as of the body's start: a video over a slow line may take far longer than its life.
    const startedAt = app.clock.now()
    const limits = await storage.limits()
    const { fields, content } = await readFileForm(request, {
      maxBytes: Math.max(limits.image, limits.video, limits.voice),
      // Nothing of a file is read for a token that cannot store it.
      async beforeFile(fields) {
        if ((await storage.holderOf(fields.token ?? '', fields.key ?? '', startedAt)) === undefined) {
          throw new ApiError(CHAT_TEXTS.badToken)
        }
      },
    })
    return ok(await storage.acceptUpload(fields.token ?? '', fields.key ?? '', content, startedAt))
  })
}
